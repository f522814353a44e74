// What the notice board's list and both details screens share about its messages:
// the two kinds and how a message's fields are read.
import { formattedDate } from '../frame/millisecondsToDate';
import type { NoticeBoardAnswer, NoticeBoardMessage } from '../wire/operations';

export type Kind = 'avvisi' | 'regolamenti';

export interface KindInfo {
  kind: Kind;
  tipology: '1' | '3';
  header: 'AVVISI' | 'REGOLAMENTI';
}

export const AVVISI: KindInfo = { kind: 'avvisi', tipology: '1', header: 'AVVISI' };
export const REGOLAMENTI: KindInfo = { kind: 'regolamenti', tipology: '3', header: 'REGOLAMENTI' };

/** What a null or absent text field shows, so the row keeps its height. */
export const BLANK = ' ';

export function dateForm(date: number | null | undefined): string {
  const text = typeof date === 'number' ? formattedDate(date) : '';
  return text === '' ? BLANK : text;
}

export function messagesOf(answer: NoticeBoardAnswer | null | undefined): NoticeBoardMessage[] {
  const list = answer?.noticeBoardMessages;
  return Array.isArray(list)
    ? list.filter((m): m is NoticeBoardMessage => typeof m === 'object' && m !== null)
    : [];
}
