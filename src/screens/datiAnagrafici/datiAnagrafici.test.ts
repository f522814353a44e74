/*
 * Checks the two conversions behind the personal data page: a user record becomes labelled rows in
 * a fixed order, and a registrations answer becomes start and end texts. Absent records, null
 * fields and missing dates must turn into empty strings, never into dropped rows.
 */
import { describe, expect, it } from 'vitest';
import { personalRows, registrationRows } from './datiAnagrafici.model';

/**
 * Repeats the expected labels independently of the model, so a label renamed, moved or removed
 * there makes these tests fail.
 */
const labels = [
  'Nome',
  'Cognome',
  'Via',
  'Civico',
  'Cap',
  'Comune',
  'Provincia',
  'Luogo di nascita',
  'Data di nascita',
  'Occupazione',
  'Codice fiscale',
  'E-mail',
  'Fax',
  'Tessera',
];
// 12 March 1985, midnight in Rome (UTC+1).
const birth = Date.UTC(1985, 2, 11, 23);

describe('personal rows', () => {
  it('puts each field under its label, the birth date in the date form and nothing under "Occupazione"', () => {
    const rows = personalRows({
      id: 1,
      name: 'Mario',
      surname: 'Rossi',
      street: 'Via Roma',
      streetNumber: '14/3',
      cap: '16121',
      city: 'Genova',
      province: 'GE',
      birthPlace: 'Genova',
      birthDate: birth,
      taxCode: 'RSSMRA85C12D969X',
      email: 'm@example.org',
      fax: '010 1',
      cardNumber: 'GE-1',
    });
    expect(rows.map((r) => r.label)).toEqual(labels);
    // Looks at the named labels alone; the order and completeness of the rows are covered by the
    // label comparison before it.
    expect(Object.fromEntries(rows.map((r) => [r.label, r.value]))).toMatchObject({
      Nome: 'Mario',
      Civico: '14/3',
      'Data di nascita': 'Mar 12 Mar 1985',
      Occupazione: '',
      Tessera: 'GE-1',
      'E-mail': 'm@example.org',
    });
  });

  // A null field, an absent field and an absent record must look the same, so the page can draw
  // its labels before the record arrives.
  it.each([
    [
      'a record of nulls',
      {
        id: 2,
        name: null,
        surname: null,
        street: null,
        streetNumber: null,
        cap: null,
        city: null,
        province: null,
        birthPlace: null,
        birthDate: null,
        taxCode: null,
        email: null,
        fax: null,
        cardNumber: null,
      },
    ],
    ['a record without fields', { id: 3 }],
    ['no record', null],
  ])('shows every label empty for %s', (_what, user) => {
    expect(personalRows(user)).toEqual(labels.map((label) => ({ label, value: '' })));
  });
});

describe('registration rows', () => {
  it('keeps the answer order and leaves a blank for a missing date', () => {
    const rows = registrationRows({
      registrations: [
        { acceptanceDate: Date.UTC(2015, 0, 11, 23), dischargeDate: null },
        { acceptanceDate: null, dischargeDate: Date.UTC(2012, 5, 29, 22) },
        null,
      ],
    });
    // The instants are midnight in Rome: 23:00 UTC on 11 January is the 12th (UTC+1), and 22:00
    // UTC on 29 June is the 30th (UTC+2). The null registration still yields a blank row.
    expect(rows).toEqual([
      { start: 'Lun 12 Gen 2015', end: '' },
      { start: '', end: 'Sab 30 Giu 2012' },
      { start: '', end: '' },
    ]);
  });

  it.each([[{ registrations: [] }], [{}], [{ registrations: null }], [null]])(
    'has no rows for %j',
    (answer) => {
      expect(registrationRows(answer)).toEqual([]);
    },
  );
});
