// The notice board's list: the rows and the quick search.
import type { NoticeBoardAnswer } from '../../wire/operations';
import { matches } from '../../frame/text';
import { BLANK, dateForm, messagesOf, type Kind } from '../../notices/messages';

/** The first letter of every blank-separated word as a capital, the rest as received. */
export function subjectForm(subject: string | null | undefined): string {
  if (subject === null || subject === undefined) return BLANK;
  return String(subject).replace(
    /(^|\s)([^\p{L}\p{N}\s]*)(\p{L})/gu,
    (_, space: string, lead: string, letter: string) =>
      space + lead + letter.toLocaleUpperCase('it-IT'),
  );
}

export interface NoticeRow {
  /** The message's identifier as decimal text, as it travels between screens. */
  id: string;
  subject: string;
  date: string;
  /** Regulations only: not yet acknowledged by this volunteer. */
  unread: boolean;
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
