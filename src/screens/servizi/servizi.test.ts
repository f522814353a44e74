/*
 * Checks the functions that feed the service report page: the period to ask for, the lines to
 * show, the user to remember and the entries of the year selector. They are pure, so plain objects
 * stand in for the answers and getAnno gets a fixed date instead of the clock. The cases lean on
 * the edges: the turn of the year, null or absent fields and empty lists.
 */
import { describe, expect, it } from 'vitest';
import { firstUserId, getAnno, reportLines, yearEntries } from './servizi.model';

describe('the period asked for', () => {
  // Months count from 0 in this constructor, so 11 is December, and the dates are local time like
  // the getFullYear they test. Both sit within a minute of midnight, where reading the year in UTC
  // could give the neighbouring one.
  it.each([
    ['on 1 January, the new year alone', new Date(2027, 0, 1, 0, 0, 5), 2027],
    ['on 31 December, late in the evening', new Date(2026, 11, 31, 23, 59, 59), 2026],
  ])('%s', (_, now, year) => {
    expect(getAnno(now)).toEqual({ annoDa: year, annoA: year });
  });
});

describe('report lines', () => {
  it('gives six lines per report, placeholders for nulls, values as received', () => {
    // The second report guards the difference between empty and missing: 0 and '' are values and
    // must not turn into placeholders, as a plain truthiness test would make them.
    const groups = reportLines({
      serviceReportList: [
        { userId: 7, score: null, dutiesData: null, awards: null },
        { userId: 8, score: 0, dutiesData: '<b>Autista</b>', awards: '' },
      ],
    });
    expect(groups).toEqual([
      [
        { kind: 'heading', text: 'Punteggio' },
        { kind: 'placeholder', text: 'Nessun punteggio' },
        { kind: 'heading', text: 'Mansioni' },
        { kind: 'placeholder', text: 'Nessun ruolo' },
        { kind: 'heading', text: 'Riconoscimenti' },
        { kind: 'placeholder', text: 'Nessun riconoscimento' },
      ],
      [
        { kind: 'heading', text: 'Punteggio' },
        { kind: 'value', value: 0 },
        { kind: 'heading', text: 'Mansioni' },
        { kind: 'value', value: '<b>Autista</b>' },
        { kind: 'heading', text: 'Riconoscimenti' },
        { kind: 'value', value: '' },
      ],
    ]);
  });

  it('a field absent from the answer shows its placeholder like a null one', () => {
    // The report has nothing but a userId, so each of its three fields falls back to a
    // placeholder.
    expect(
      reportLines({ serviceReportList: [{ userId: 1 }] })[0]!.filter(
        (l) => l.kind === 'placeholder',
      ),
    ).toHaveLength(3);
  });

  it.each([[{ serviceReportList: [] }], [{}], [null], [{ serviceReportList: null }]])(
    'no lines for %j',
    (answer) => {
      expect(reportLines(answer)).toEqual([]);
    },
  );
});

describe('the remembered user', () => {
  it.each([
    ['the first of two reports', { serviceReportList: [{ userId: 12 }, { userId: 99 }] }, 12],
    ['a text identifier, kept as sent', { serviceReportList: [{ userId: '12' }] }, '12'],
    ['none for an empty list', { serviceReportList: [] }, undefined],
    ['none for a null identifier', { serviceReportList: [{ userId: null }] }, undefined],
  ])('%s', (_, answer, id) => {
    // toBe is strict, so '12' turned into the number 12 would fail here.
    expect(firstUserId(answer)).toBe(id);
  });
});

describe('"Imposta periodo" entries', () => {
  it('a blank first, the years in the order received, "Servizi Futuri" last', () => {
    // The years are deliberately out of sequence, so any sorting on the way would show.
    expect(yearEntries({ years: [2026, 2024, 2025] })).toEqual([
      { label: '', value: '' },
      { label: '2026', value: '2026' },
      { label: '2024', value: '2024' },
      { label: '2025', value: '2025' },
      { label: 'Servizi Futuri', value: '-1' },
    ]);
  });

  it.each([[{ years: [] }], [{ years: null }], [{}]])(
    'only the blank and "Servizi Futuri" for %j',
    (answer) => {
      expect(yearEntries(answer).map((e) => e.value)).toEqual(['', '-1']);
    },
  );
});
