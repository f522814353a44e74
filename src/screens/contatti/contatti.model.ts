// The contacts table: three rows per number.
import type { ContactsAnswer } from '../../frame/operations';
import { yesNo, type YesNo } from '../../profile/yesNo';

export interface ContactRows {
  number: string;
  ivr: YesNo;
  sms: YesNo;
}

export function contactRows(answer: ContactsAnswer | null | undefined): ContactRows[] {
  const list = Array.isArray(answer?.contacts) ? answer.contacts : [];
  return list.map((c) => ({
    number: c?.number === null || c?.number === undefined ? '' : String(c.number),
    ivr: yesNo(c?.ivr),
    sms: yesNo(c?.sms),
  }));
}
