/*
 * Checks how a slot's label becomes a pair of instants, and when two such spans count as
 * overlapping. Both tables turn a date into Rome's midnight and pass it with a label to
 * `shiftTime`; the second then hands the results to `overlaps`. Expected instants are written in
 * UTC, so the rows hold whatever zone the machine is set to: one hour behind the label in winter,
 * two in summer.
 */
import { describe, expect, it } from 'vitest';
import { overlaps, shiftTime } from './shiftTime';
import { romeInstant } from './rome';

/**
 * Months count from 1 here, as in `WallTime`. 15 January 2026 gives 2026-01-14T23:00 in UTC.
 */
const day = (y: number, m: number, d: number) =>
  romeInstant({ year: y, month: m, day: d, hour: 0, minute: 0 });
/**
 * UTC cut to the minute: the first 16 characters, as in "2026-01-15T07:00".
 */
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 16);

// The whole-day row falls on the 23-hour day: 23:00 to 22:00 UTC. An end taken as the start plus
// 24 hours would fail it.
describe('the time of a shift', () => {
  it.each([
    [
      'a day range',
      [2026, 1, 15],
      '08:00 - 14:00',
      '2026-01-15T07:00',
      '2026-01-15T13:00',
      '08:00 - 14:00',
    ],
    [
      'past midnight',
      [2026, 1, 15],
      '19:00 - 07:00',
      '2026-01-15T18:00',
      '2026-01-16T06:00',
      '19:00 - 07:00',
    ],
    [
      'the same time at both ends: a whole round of the clock',
      [2026, 1, 15],
      '07:00 - 07:00',
      '2026-01-15T06:00',
      '2026-01-16T06:00',
      '07:00 - 07:00',
    ],
    // On the night the clocks go forward, 02:00 does not exist: the shift starts at 03:00, and
    // still lasts the hour its label gives.
    [
      'in the hour skipped in spring',
      [2026, 3, 29],
      '02:00 - 03:00',
      '2026-03-29T01:00',
      '2026-03-29T02:00',
      '02:00 - 03:00',
    ],
    // On the night they go back, 02:30 comes twice: the first one counts.
    [
      'in the hour repeated in autumn',
      [2026, 10, 25],
      '02:30 - 04:00',
      '2026-10-25T00:30',
      '2026-10-25T03:00',
      '02:30 - 04:00',
    ],
    [
      'a label with words and dots',
      [2026, 7, 1],
      'Mattino 7.30-13.00',
      '2026-07-01T05:30',
      '2026-07-01T11:00',
      '07:30 - 13:00',
    ],
    [
      'no time range: the whole day',
      [2026, 3, 29],
      'Presidio',
      '2026-03-28T23:00',
      '2026-03-29T22:00',
      '',
    ],
  ] as const)('%s', (_, [y, m, d], label, start, end, range) => {
    // `allDay` has no column of its own: it must be true exactly when the expected range text is
    // empty.
    const time = shiftTime(day(y, m, d), label);
    expect([iso(time.start), iso(time.end), time.range, time.allDay]).toEqual([
      start,
      end,
      range,
      range === '',
    ]);
  });
});

// Touching ends are the edge here: 07:00 - 13:00 ends at 12:00 UTC, the instant 13:00 - 19:00
// starts, and that is no overlap.
describe('overlap', () => {
  const at = (d: number[], label: string) => shiftTime(day(d[0]!, d[1]!, d[2]!), label);
  it.each([
    [
      'two ranges of one day that cross',
      [2026, 1, 15],
      '08:00 - 14:00',
      [2026, 1, 15],
      '13:00 - 19:00',
      true,
    ],
    [
      'one ending when the other starts',
      [2026, 1, 15],
      '07:00 - 13:00',
      [2026, 1, 15],
      '13:00 - 19:00',
      false,
    ],
    [
      'a night shift and the next morning',
      [2026, 1, 15],
      '19:00 - 07:00',
      [2026, 1, 16],
      '06:00 - 08:00',
      true,
    ],
    [
      'a night shift and the morning after it ends',
      [2026, 1, 15],
      '19:00 - 07:00',
      [2026, 1, 16],
      '07:00 - 13:00',
      false,
    ],
    [
      'a night shift and a whole-day event the next day',
      [2026, 1, 15],
      '22:00 - 02:00',
      [2026, 1, 16],
      'Fiera',
      true,
    ],
    // 22:00 - 03:30 on 28 March ends at 03:30 summer time: one hour before 02:30 winter time would.
    [
      'across the clocks going forward, inside',
      [2026, 3, 28],
      '22:00 - 03:30',
      [2026, 3, 29],
      '03:00 - 05:00',
      true,
    ],
    [
      'across the clocks going forward, after',
      [2026, 3, 28],
      '22:00 - 03:00',
      [2026, 3, 29],
      '03:00 - 05:00',
      false,
    ],
    // On 25 October 02:30 comes twice: 23:00 - 02:30 ends at the first, before the first 02:45.
    [
      'across the clocks going back',
      [2026, 10, 24],
      '23:00 - 02:30',
      [2026, 10, 25],
      '02:15 - 04:00',
      true,
    ],
    [
      'across the clocks going back, apart',
      [2026, 10, 24],
      '23:00 - 02:30',
      [2026, 10, 25],
      '02:45 - 04:00',
      false,
    ],
    ['two days apart', [2026, 1, 15], '08:00 - 14:00', [2026, 1, 16], '08:00 - 14:00', false],
  ] as const)('%s', (_, dayA, labelA, dayB, labelB, expected) => {
    // The rows are readonly tuples, which `number[]` does not accept, hence the copies.
    const a = at([...dayA], labelA);
    const b = at([...dayB], labelB);
    // Asked in both orders, because half of the comparison can pass in one: 07:00 is before 19:00,
    // though 07:00 - 13:00 and 13:00 - 19:00 do not overlap.
    expect([overlaps(a, b), overlaps(b, a)]).toEqual([expected, expected]);
  });
});
