// The contacts table: three rows per number.
import type { ContactsAnswer } from '../../wire/operations';
import { yesNo, type YesNo } from '../../profile/yesNo';
import { textOf } from '../../wire/values';

export interface ContactRows {
  number: string;
  ivr: YesNo;
  sms: YesNo;
}

/**
 * A missing answer or a contacts value that is not an array gives no rows; a null entry still
 * gives one, because its fields are read with optional chaining.
 */
export function contactRows(answer: ContactsAnswer | null | undefined): ContactRows[] {
  const list = Array.isArray(answer?.contacts) ? answer.contacts : [];
  return list.map((c) => ({
    number: textOf(c?.number),
    ivr: yesNo(c?.ivr),
    sms: yesNo(c?.sms),
  }));
}
