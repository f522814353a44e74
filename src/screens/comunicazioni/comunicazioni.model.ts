// The notice board's list: which kind "selezione" asks for, the rows and the quick search.
import type { NoticeBoardAnswer, NoticeBoardMessage } from '../../frame/operations';
import { formattedDate } from '../../frame/millisecondsToDate';
import { matches } from '../../frame/text';

export type Kind = 'avvisi' | 'regolamenti';

export interface KindInfo {
  kind: Kind;
  tipology: '1' | '3';
  header: 'AVVISI' | 'REGOLAMENTI';
}

export const AVVISI: KindInfo = { kind: 'avvisi', tipology: '1', header: 'AVVISI' };
export const REGOLAMENTI: KindInfo = { kind: 'regolamenti', tipology: '3', header: 'REGOLAMENTI' };

/** Only the exact text "avvisi" means notices; anything else, or nothing, means regulations. */
export function kindOf(selezione: string | null): KindInfo {
  return selezione === 'avvisi' ? AVVISI : REGOLAMENTI;
}

/** What a null or absent text field shows, so the row keeps its height. */
export const BLANK = ' ';

/** The first letter of every blank-separated word as a capital, the rest as received. */
export function subjectForm(subject: string | null | undefined): string {
  if (subject === null || subject === undefined) return BLANK;
  return String(subject).replace(
    /(^|\s)([^\p{L}\p{N}\s]*)(\p{L})/gu,
    (_, space: string, lead: string, letter: string) =>
      space + lead + letter.toLocaleUpperCase('it-IT'),
  );
}

export function dateForm(date: number | null | undefined): string {
  const text = typeof date === 'number' ? formattedDate(date) : '';
  return text === '' ? BLANK : text;
}

export interface NoticeRow {
  /** The message's identifier as decimal text, as it travels between screens. */
  id: string;
  subject: string;
  date: string;
  /** Regulations only: not yet acknowledged by this volunteer. */
  unread: boolean;
}

export function messagesOf(answer: NoticeBoardAnswer | null | undefined): NoticeBoardMessage[] {
  const list = answer?.noticeBoardMessages;
  return Array.isArray(list)
    ? list.filter((m): m is NoticeBoardMessage => typeof m === 'object' && m !== null)
    : [];
}

export function rowsFrom(answer: NoticeBoardAnswer | null | undefined, kind: Kind): NoticeRow[] {
  return messagesOf(answer).map((m) => ({
    id: String(m.id),
    subject: subjectForm(m.subject),
    date: dateForm(m.messageDate),
    unread: kind === 'regolamenti' && m.acknowledgment !== true,
  }));
}

/** A row stays visible when its shown text, subject and date together, contains the typed text. */
export const rowMatches = (row: NoticeRow, typed: string) =>
  matches(`${row.subject} ${row.date}`, typed);
