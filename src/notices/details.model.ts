// What the two details screens share: the message picked out of the whole list and its fields.
import type { NoticeBoardAnswer, NoticeBoardMessage } from '../wire/operations';
import { textOf, toWholeNumber } from '../wire/values';
import { BLANK, dateForm, messagesOf } from './messages';

/** The message with the chosen identifier; when several match, the last of them. */
export function pickMessage(
  answer: NoticeBoardAnswer | null | undefined,
  id: number | null,
): NoticeBoardMessage | null {
  let found: NoticeBoardMessage | null = null;
  if (id === null) return found;
  for (const message of messagesOf(answer)) if (toWholeNumber(message.id) === id) found = message;
  return found;
}

/** The fields "Data", "Oggetto", "Messaggio" and "Allegati" of one message. */
export interface Details {
  date: string;
  subject: string;
  /** The body as received, still to be sanitised; null shows a blank. */
  body: string | null;
  attachments: string[];
  acknowledged: boolean;
}

export function detailsOf(message: NoticeBoardMessage): Details {
  const attachments = Array.isArray(message.attachments) ? message.attachments : [];
  return {
    date: dateForm(message.messageDate),
    subject: textOf(message.subject, BLANK),
    body: message.body === null || message.body === undefined ? null : String(message.body),
    attachments: attachments
      .filter((a) => typeof a === 'object' && a !== null && a.name !== null && a.name !== undefined)
      .map((a) => String(a.name)),
    acknowledged: message.acknowledgment === true,
  };
}
