/*
 * Checks that contactRows keeps the answer's order, tolerates null or absent fields and entries,
 * and says SI for nothing but the value true.
 */
import { describe, expect, it } from 'vitest';
import { contactRows } from './contatti.model';

describe('contact rows', () => {
  it('gives each contact its number and SI only for true, in the answer order', () => {
    expect(
      contactRows({
        contacts: [
          { number: '+39 347 555 0182', ivr: true, sms: false },
          { number: null, ivr: null, sms: true },
          { number: '010 555 0143' },
          null,
        ],
      }),
    ).toEqual([
      { number: '+39 347 555 0182', ivr: 'SI', sms: 'NO' },
      { number: '', ivr: 'NO', sms: 'SI' },
      { number: '010 555 0143', ivr: 'NO', sms: 'NO' },
      { number: '', ivr: 'NO', sms: 'NO' },
    ]);
  });

  // The casts get text and a number past the declared types, as an answer at run time could hold
  // them.
  it('reads "true" as text as no: only the value true says yes', () => {
    expect(
      contactRows({ contacts: [{ number: '1', ivr: 'true' as never, sms: 1 as never }] })[0],
    ).toMatchObject({ ivr: 'NO', sms: 'NO' });
  });

  // An empty list, an absent one and a null answer all end as no rows.
  it.each([[{ contacts: [] }], [{}], [null]])('has no rows for %j', (answer) => {
    expect(contactRows(answer)).toEqual([]);
  });
});
