/*
 * Checks the jobs table's model without drawing a page: how an answer becomes rows, when a job
 * counts as expired, and which colour texts reach a cell. The instant that stands for now is
 * passed in, so no result depends on the day the tests run. The expiry cases call hasExpired
 * directly with pairs of instants, while the colour cases go through isColour and colourOf.
 */
import { describe, expect, it } from 'vitest';
import { colourOf, hasExpired, isColour, jobRows } from './mansioni.model';

// Christmas Eve 2026, 11:00 in Rome.
const now = Date.UTC(2026, 11, 24, 10);

describe('job rows', () => {
  // The expiry instants are Rome midnights written in UTC: 23:00 on 14 November is already the
  // 15th at +1, and 22:00 on 30 March is the 31st at +2, summer time having begun. A null job
  // still gives a row of defaults, so the rows keep the answer's count and order.
  it('gives five values per job in the answer order, the name in capitals', () => {
    expect(
      jobRows(
        {
          jobs: [
            {
              name: 'autista mezzi di emergenza',
              expiryDate: Date.UTC(2026, 10, 14, 23),
              color: '#1e88e5',
              ivrEnabled: true,
              trainee: true,
            },
            {
              name: 'Soccorritore',
              expiryDate: Date.UTC(2027, 2, 30, 22),
              color: null,
              ivrEnabled: null,
              trainee: false,
            },
            { name: 'Centralinista', expiryDate: null },
            { name: null },
            null,
          ],
        },
        now,
      ),
    ).toEqual([
      {
        title: 'AUTISTA MEZZI DI EMERGENZA',
        expiry: 'Dom 15 Nov 2026',
        expired: true,
        colour: '#1e88e5',
        ivr: 'SI',
        trainee: 'SI',
      },
      {
        title: 'SOCCORRITORE',
        expiry: 'Mer 31 Mar 2027',
        expired: false,
        colour: '#fff',
        ivr: 'NO',
        trainee: 'NO',
      },
      {
        title: 'CENTRALINISTA',
        expiry: '',
        expired: false,
        colour: '#fff',
        ivr: 'NO',
        trainee: 'NO',
      },
      { title: '', expiry: '', expired: false, colour: '#fff', ivr: 'NO', trainee: 'NO' },
      { title: '', expiry: '', expired: false, colour: '#fff', ivr: 'NO', trainee: 'NO' },
    ]);
  });

  it('capitalises accented letters too', () => {
    expect(jobRows({ jobs: [{ name: 'attività' }] }, now)[0]!.title).toBe('ATTIVITÀ');
  });

  // Anything but an array under jobs counts as an empty list, a null answer included.
  it.each([[{ jobs: [] }], [{}], [{ jobs: null }], [null]])('has no rows for %j', (answer) => {
    expect(jobRows(answer, now)).toEqual([]);
  });

  // 9e15 is a finite number but lies past the 8.64e15 milliseconds a Date can hold. isInstant must
  // turn all three away before hasExpired runs, because formatting an invalid date throws and
  // would lose the whole table.
  it.each([NaN, Infinity, 9e15])('neither shows nor judges the expiry %j', (expiryDate) => {
    expect(jobRows({ jobs: [{ name: 'a', expiryDate }] }, now)[0]).toMatchObject({
      expiry: '',
      expired: false,
    });
  });
});

describe('expiry', () => {
  // Each text carries its own offset, so the parsed instant is the same whatever time zone the
  // test machine uses.
  const rome = (iso: string) => Date.parse(iso);
  // Both sides become day numbers before they are compared. For 1 July at noon against 2 July
  // 00:30 in Rome, 20260701 < 20260702 gives expired, although in UTC both instants still fall on
  // 1 July.
  it.each([
    ['the day before', '2026-12-23T00:00+01:00', '2026-12-24T11:00+01:00', true],
    ['the same day, at its start', '2026-12-24T00:00+01:00', '2026-12-24T23:59+01:00', false],
    ['the next day', '2026-12-25T00:00+01:00', '2026-12-24T11:00+01:00', false],
    // Rome's day, not UTC's: the 24th began at 23:00 UTC of the 23rd.
    [
      'the 24th in Rome, still the 23rd in UTC',
      '2026-12-24T00:30+01:00',
      '2026-12-24T11:00+01:00',
      false,
    ],
    [
      'a day over just after Rome midnight',
      '2026-12-24T12:00+01:00',
      '2026-12-25T00:30+01:00',
      true,
    ],
    [
      'a day over just after midnight in summer time',
      '2026-07-01T12:00+02:00',
      '2026-07-02T00:30+02:00',
      true,
    ],
    ['the same summer day', '2026-07-02T00:30+02:00', '2026-07-02T23:30+02:00', false],
  ])('%s', (_what, expiry, at, expired) => {
    expect(hasExpired(rome(expiry), rome(at))).toBe(expired);
  });
});

describe('colour cell', () => {
  // Names match in any letter case, and blanks around the text are dropped before matching.
  it.each([
    '#fff',
    '#F00',
    '#d32f2f',
    '#d32f2f80',
    '#f008',
    'red',
    'RebeccaPurple',
    'rgb(255, 193, 7)',
    'rgba(0,0,0,0.5)',
    'hsl(120 50% 40%)',
    'rgb(10 20 30 / 50%)',
    ' #abc ',
  ])('lets the colour %j through', (colour) => {
    expect(isColour(colour)).toBe(true);
    expect(colourOf(colour)).toBe(colour.trim());
  });

  // A text must match as a whole, so 'red' followed by a second declaration fails. 'inherit' and
  // 'var(--accent)' mean something in CSS but are not in the accepted forms, and five hex digits
  // fit none of the allowed lengths.
  it.each([
    '',
    '#ff',
    '#ggg',
    '#12345',
    'rosso',
    'red; background-image: url(x)',
    'url(x)',
    'rgb(1,2)',
    'rgb(1,2,3',
    'expression(alert(1))',
    'inherit',
    'var(--accent)',
    null,
    42,
  ])('shows white for %j', (colour) => {
    expect(colourOf(colour)).toBe('#fff');
  });

  it('also asks the browser when it can, and white wins when it says no', () => {
    // The pattern checks only the form, not the range, so 300 passes isColour and it is the
    // browser's refusal that brings white.
    expect(colourOf('rgb(300 0 0)', () => false)).toBe('#fff');
    expect(colourOf('#abc', (c) => c === '#abc')).toBe('#abc');
  });
});
