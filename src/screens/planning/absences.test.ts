/*
 * Drives the absence model through plain state-to-state calls, with no screen involved. One part
 * checks the date conversions and the rows built from an answer against instants computed from
 * UTC. The other replays volunteer actions: `opened` gives the filled starting state, `apply`
 * turns an event into a model call, and `seen` reduces the result to comparable values. `walk`
 * hands each state on to the next step, so an expectation depends on the steps before it and steps
 * cannot be reordered freely.
 */
import { describe, expect, it } from 'vitest';
import { formattedDate } from '../../frame/millisecondsToDate';
import type { PlanningAnswer } from '../../wire/operations';
import {
  absenceRows,
  azioneBottone,
  cancellaBottone,
  DATE_MESSAGE,
  dayOfField,
  enableSelection,
  fieldOfDay,
  initialAbsences,
  loadAssenze,
  riempiTabella,
  setEnd,
  setStart,
  type AbsenceState,
} from './absences.model';

// The tests run in Europe/Rome: 00:00 there is 23:00 UTC of the day before in winter, 22:00 in summer.
const romeWinter = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) - 3_600_000;
/**
 * The offset to choose is the one in force at 00:00 of the day, which is why 28 March 2027 takes
 * the winter helper and 31 October the summer one. For 9 August 2027 this gives 22:00 UTC on 8
 * August.
 */
const romeSummer = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) - 7_200_000;

describe('days of the date fields', () => {
  // The null cases are of two kinds: days that do not exist, such as 29 February 2026, which a
  // lenient date parser would roll over to 1 March, and text of the wrong shape, such as a
  // one-digit month.
  it.each<[string, number | null]>([
    ['2027-01-31', romeWinter(2027, 1, 31)],
    ['2027-08-09', romeSummer(2027, 8, 9)],
    // The days on which the clocks change still start at 00:00.
    ['2027-03-28', romeWinter(2027, 3, 28)],
    ['2027-10-31', romeSummer(2027, 10, 31)],
    ['2024-02-29', romeWinter(2024, 2, 29)],
    ['2026-02-29', null],
    ['2026-04-31', null],
    ['2026-13-01', null],
    ['2026-1-05', null],
    ['', null],
  ])('%j is the day %s', (text, day) => {
    expect(dayOfField(text)).toBe(day);
  });

  // JavaScript's Date constructor maps years 0 to 99 to 1900 to 1999, so passing the year straight
  // through would turn 50 into 1950.
  it('reads a year below 100 as that year, not as one of the 1900s', () => {
    const day = dayOfField('0050-06-01')!;
    expect(new Date(day).getFullYear()).toBe(50);
    expect(fieldOfDay(day)).toBe('0050-06-01');
  });

  // The first case is 23:00 UTC on 30 January, so formatting in UTC would give the wrong day. The
  // second is 23:59 local time, showing that the instant need not be midnight.
  it.each([
    [romeWinter(2027, 1, 31), '2027-01-31'],
    [romeSummer(2027, 8, 9) + 23 * 3_600_000 + 59 * 60_000, '2027-08-09'],
    [null, ''],
  ])('the field of %s is %j', (day, text) => {
    expect(fieldOfDay(day)).toBe(text);
  });
});

describe('filling the absence table from the answer', () => {
  it('keeps the answer order and takes the local calendar day of each instant', () => {
    const answer: PlanningAnswer = {
      absences: [
        {
          startDate: romeSummer(2027, 8, 9) + 10 * 3_600_000,
          endDate: romeSummer(2027, 8, 22) + 23 * 3_600_000,
        },
        {
          startDate: romeWinter(2026, 12, 28),
          endDate: romeWinter(2027, 1, 6),
        },
        { startDate: null, endDate: romeWinter(2027, 1, 6) },
      ],
    };
    expect(absenceRows(answer).map((r) => [formattedDate(r.start), formattedDate(r.end)])).toEqual([
      ['Lun 09 Ago 2027', 'Dom 22 Ago 2027'],
      ['Lun 28 Dic 2026', 'Mer 06 Gen 2027'],
      ['', 'Mer 06 Gen 2027'],
    ]);
    // The formatted texts above would hide a leftover hour, so this checks that 10:00 on 9 August
    // was cut back to 00:00.
    expect(absenceRows(answer)[0]!.start).toBe(romeSummer(2027, 8, 9));
  });

  // Each inner array is the argument list of one case: an empty list, a null list, a missing list
  // and a null answer.
  it.each([[{ absences: [] }], [{ absences: null }], [{}], [null]])(
    'gives no rows for %j',
    (answer) => {
      expect(absenceRows(answer)).toEqual([]);
    },
  );
});

/**
 * Row keys are newly made for each row, so they are left out and the highlighted key is turned
 * into a row index, with -1 when no row matches.
 */
function seen(s: AbsenceState) {
  return {
    rows: s.rows.map((r) => `${fieldOfDay(r.start)}/${fieldOfDay(r.end)}`),
    titled: s.titled,
    label: s.mode === 'add' ? 'Aggiungi' : 'Modifica',
    add: s.addEnabled,
    del: s.deleteEnabled,
    highlighted: s.rows.findIndex((r) => r.key === s.highlighted),
    start: s.start,
    end: s.end,
    message: s.message,
  };
}

type Event = { start: string } | { end: string } | { tap: number } | 'press' | 'delete';

/**
 * The two button events must be tested first: they are plain strings, and `in` throws on a string.
 */
function apply(s: AbsenceState, event: Event): AbsenceState {
  if (event === 'press') return azioneBottone(s);
  if (event === 'delete') return cancellaBottone(s);
  if ('tap' in event) return enableSelection(s, event.tap);
  if ('start' in event) return setStart(s, event.start);
  return setEnd(s, event.end);
}

/**
 * The second absence starts before the first, so any sorting would show up as a changed row order.
 */
const opened = () =>
  riempiTabella(loadAssenze(initialAbsences()), {
    absences: [
      { startDate: romeSummer(2027, 8, 9), endDate: romeSummer(2027, 8, 22) },
      { startDate: romeWinter(2026, 12, 28), endDate: romeWinter(2027, 1, 6) },
    ],
  });
const savedRows = ['2027-08-09/2027-08-22', '2026-12-28/2027-01-06'];

/**
 * Only the listed fields are compared, so `{}` just moves the state on. A listed `rows` array must
 * still match in length and order.
 */
function walk(steps: Array<[Event, Partial<ReturnType<typeof seen>>]>): void {
  let s = opened();
  steps.forEach(([event, expected], i) => {
    s = apply(s, event);
    expect(seen(s), `after step ${i + 1}: ${JSON.stringify(event)}`).toMatchObject(expected);
  });
}

describe('the absence editor', () => {
  it('opens in add mode with both buttons disabled and the table filled', () => {
    expect(seen(opened())).toEqual({
      rows: savedRows,
      titled: true,
      label: 'Aggiungi',
      add: false,
      del: false,
      highlighted: -1,
      start: '',
      end: '',
      message: '',
    });
  });

  // An empty field counts as incomplete, which disables the button but leaves the message as it
  // was: still shown after the end is cleared, still absent after the start is cleared in the last
  // step.
  it('refuses a one-day absence and a start after the end with the message; a lone date shows none', () => {
    walk([
      [{ start: '2027-02-10' }, { add: false, message: '' }],
      [{ end: '2027-02-10' }, { add: false, message: DATE_MESSAGE }],
      [{ end: '' }, { add: false, message: DATE_MESSAGE }],
      [{ end: '2027-02-09' }, { add: false, message: DATE_MESSAGE }],
      [{ end: '2027-02-11' }, { add: true, message: '' }],
      [{ start: '' }, { add: false, message: '' }],
    ]);
  });

  it('adds at the end whatever the days, overlapping or in the past, leaving the buttons as they were', () => {
    walk([
      [{ start: '2027-01-31' }, {}],
      [{ end: '2027-02-02' }, { add: true }],
      [
        'press',
        {
          rows: [...savedRows, '2027-01-31/2027-02-02'],
          label: 'Aggiungi',
          add: true,
          del: false,
        },
      ],
      [{ start: '2020-08-10' }, {}],
      [{ end: '2027-08-12' }, {}],
      [
        'press',
        {
          rows: [...savedRows, '2027-01-31/2027-02-02', '2020-08-10/2027-08-12'],
        },
      ],
    ]);
  });

  it('a tap on a served, an added or a changed row copies its days into the fields', () => {
    walk([
      [
        { tap: 1 },
        {
          start: '2026-12-28',
          end: '2027-01-06',
          label: 'Modifica',
          add: true,
          del: true,
          highlighted: 1,
        },
      ],
      [{ start: '2027-03-01' }, {}],
      [{ end: '2027-03-05' }, {}],
      [
        'press',
        {
          rows: ['2027-08-09/2027-08-22', '2027-03-01/2027-03-05'],
          highlighted: -1,
          label: 'Modifica',
          add: false,
          del: false,
        },
      ],
      [{ tap: 0 }, { start: '2027-08-09', end: '2027-08-22' }],
      [{ tap: 1 }, { start: '2027-03-01', end: '2027-03-05', highlighted: 1 }],
    ]);
  });

  // A change clears the button but keeps the mode and the target row, so the next valid edit
  // followed by a press writes to row 0 again instead of adding a row.
  it('after a change, fields that become valid again replace the row at the same place', () => {
    walk([
      [{ tap: 0 }, {}],
      ['press', { rows: savedRows, add: false }],
      [{ end: '2027-08-30' }, { add: true, label: 'Modifica' }],
      ['press', { rows: ['2027-08-09/2027-08-30', '2026-12-28/2027-01-06'] }],
    ]);
  });

  it('a tap neither checks the fields nor clears the message', () => {
    walk([
      [{ start: '2027-02-10' }, {}],
      [{ end: '2027-02-01' }, { message: DATE_MESSAGE }],
      [{ tap: 0 }, { message: DATE_MESSAGE, add: true }],
    ]);
  });

  // The fields keep the deleted row's days, which is what the add then uses; the second delete has
  // no selection left and changes nothing.
  it('a delete removes the selected row; an immediate add puts it back at the end', () => {
    walk([
      [{ tap: 0 }, {}],
      [
        'delete',
        {
          rows: ['2026-12-28/2027-01-06'],
          label: 'Aggiungi',
          add: true,
          del: false,
          highlighted: -1,
        },
      ],
      ['delete', { rows: ['2026-12-28/2027-01-06'] }],
      ['press', { rows: ['2026-12-28/2027-01-06', '2027-08-09/2027-08-22'] }],
    ]);
  });

  // `toBe` demands the very same state object, not an equal copy.
  it('disabled buttons take no taps', () => {
    const s = opened();
    expect(azioneBottone(s)).toBe(s);
    expect(cancellaBottone(s)).toBe(s);
  });
});
