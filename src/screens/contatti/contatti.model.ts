// The contacts table: three rows per number.
import type { ContactsAnswer } from '../../frame/operations';

export interface ContactRows {
  number: string;
  ivr: 'SI' | 'NO';
  sms: 'SI' | 'NO';
}

/** Only the value true says yes. */
export const yesNo = (value: unknown): 'SI' | 'NO' => (value === true ? 'SI' : 'NO');

export function contactRows(answer: ContactsAnswer | null | undefined): ContactRows[] {
  const list = Array.isArray(answer?.contacts) ? answer.contacts : [];
  return list.map((c) => ({
    number: c?.number === null || c?.number === undefined ? '' : String(c.number),
    ivr: yesNo(c?.ivr),
    sms: yesNo(c?.sms),
  }));
}
