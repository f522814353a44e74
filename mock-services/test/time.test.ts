/*
 * Pins the Rome time helpers to instants in 2026, chiefly around the two days the clocks change,
 * then checks that a freshly seeded database keeps Rome wall-clock times. Expected instants are
 * mostly UTC strings, so the machine's own time zone cannot hide an error. romeMidnight is pinned
 * first because later expectations are built from it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db';
import { modules } from '../src/modules';
import { seed } from '../seed/index';
import { SESSION_BLSD } from '../seed/courses';
import {
  romeAt,
  romeDay,
  romeDaysBetween,
  romeLater,
  romeMidnight,
  romeTime,
  withinCalendarYears,
} from '../src/time';

const ctx = { data: seed, demoUsername: seed.demo.username, demoPassword: seed.demo.password };

describe('Rome days', () => {
  // Rome is one hour ahead of UTC in winter and two in summer. On both change days midnight still
  // has the old offset, because the clocks move later that night.
  it.each([
    ['winter', 2026, 1, 15, '2026-01-14T23:00:00.000Z'],
    ['summer', 2026, 7, 15, '2026-07-14T22:00:00.000Z'],
    ['the day clocks go forward', 2026, 3, 29, '2026-03-28T23:00:00.000Z'],
    ['the day clocks go back', 2026, 10, 25, '2026-10-24T22:00:00.000Z'],
  ])('midnight in %s', (_, y, m, d, iso) => {
    expect(new Date(romeMidnight(y, m, d)).toISOString()).toBe(iso);
  });

  it('moves by days and months across a change of the clocks', () => {
    const before = romeMidnight(2026, 3, 28);
    expect(romeDay(before, 1)).toBe(romeMidnight(2026, 3, 29));
    // The day of 29 March lasts 23 hours, so adding 48 hours to this start would give 01:00 on 30
    // March, not midnight.
    expect(romeDay(before, 2)).toBe(romeMidnight(2026, 3, 30));
    // The third argument counts months: 31 January plus one is 31 February, which rolls over to 3
    // March.
    expect(romeDay(romeMidnight(2026, 1, 31), 0, 1)).toBe(romeMidnight(2026, 3, 3));
    expect(romeDay(romeMidnight(2026, 3, 29) + 13 * 3600_000)).toBe(romeMidnight(2026, 3, 29));
  });
});

describe('Rome wall-clock times', () => {
  // On 29 March, midnight plus 20.5 hours would be 19:30 UTC, an hour late; in October the same
  // sum is an hour early.
  it.each([
    ['a winter evening', 2026, 1, 15, '20:30', '2026-01-15T19:30:00.000Z'],
    ['the evening the clocks go forward', 2026, 3, 29, '20:30', '2026-03-29T18:30:00.000Z'],
    ['the evening the clocks go back', 2026, 10, 25, '20:30', '2026-10-25T19:30:00.000Z'],
    ['a summer morning', 2026, 7, 15, '09:00', '2026-07-15T07:00:00.000Z'],
  ])('%s', (_, y, m, d, time, iso) => {
    expect(new Date(romeAt(romeMidnight(y, m, d), time)).toISOString()).toBe(iso);
    expect(
      new Date(
        romeTime(y, m, d, ...(time.split(':').map(Number) as [number, number])),
      ).toISOString(),
    ).toBe(iso);
  });

  it('moves a time by calendar days and keeps its wall clock across a change of the clocks', () => {
    const winterEvening = romeTime(2026, 3, 25, 20, 30);
    // These seven days last 167 hours, and the October ones below 169.
    expect(romeLater(winterEvening, 7)).toBe(romeTime(2026, 4, 1, 20, 30));
    expect(romeLater(romeMidnight(2026, 10, 20), 7)).toBe(romeMidnight(2026, 10, 27));
    // Negative days go back, and the milliseconds below the minute survive.
    expect(romeLater(romeTime(2026, 4, 1, 20, 30) + 1234, -7)).toBe(winterEvening + 1234);
    // Dates are counted, not elapsed hours: one minute across midnight is already 1.
    expect(romeDaysBetween(romeTime(2026, 3, 28, 23, 59), romeMidnight(2026, 3, 29))).toBe(1);
    expect(romeDaysBetween(romeMidnight(2026, 3, 2), romeTime(2026, 4, 8, 18, 30))).toBe(37);
  });

  it('takes the years 1900 to 9999 as dates, and nothing outside them', () => {
    expect(withinCalendarYears(romeMidnight(1900, 1, 1))).toBe(true);
    // The upper bound is exclusive: the last millisecond of 9999 in Rome still counts.
    expect(withinCalendarYears(romeMidnight(10000, 1, 1) - 1)).toBe(true);
    expect(withinCalendarYears(romeMidnight(1900, 1, 1) - 1)).toBe(false);
    expect(withinCalendarYears(romeMidnight(10000, 1, 1))).toBe(false);
  });
});

describe('seeded times', () => {
  it('course meetings keep their wall clock on the day the clocks change', () => {
    // Seeded ten days before the clocks go forward: the first meeting falls on that Sunday.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-time-'));
    try {
      const db = openDatabase(
        path.join(dir, 'demo.sqlite'),
        modules,
        ctx,
        romeTime(2026, 3, 19, 12),
      );
      const meeting = db
        .prepare(
          'SELECT date_start AS start, date_end AS end FROM course_session_dates WHERE session_id = ? AND position = 0',
        )
        .get(SESSION_BLSD) as { start: number; end: number };
      // Closed before the expectation, so a failed comparison does not leave the file open while
      // its folder is removed.
      db.close();
      // In summer time these are 20:30 and 23:00 in Rome; the winter offset would give 19:30 and
      // 22:00 UTC.
      expect([new Date(meeting.start).toISOString(), new Date(meeting.end).toISOString()]).toEqual([
        '2026-03-29T18:30:00.000Z',
        '2026-03-29T21:00:00.000Z',
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
