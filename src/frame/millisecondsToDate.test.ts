/*
 * Checks that an instant is written as the local day of the zone in force, with Italian names.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formattedDate } from './millisecondsToDate';

const original = process.env.TZ;
afterEach(() => {
  process.env.TZ = original;
});

describe('formattedDate', () => {
  // 23:00 UTC on 4 January is already midnight of the 5th in Rome, one hour ahead, but still the
  // 4th in UTC. The 2026 rows fall on Rome's clock-change days.
  it.each([
    ['Europe/Rome', Date.UTC(2015, 0, 4, 23), 'Lun 05 Gen 2015'],
    ['UTC', Date.UTC(2015, 0, 4, 23), 'Dom 04 Gen 2015'],
    ['Europe/Rome', Date.UTC(2015, 5, 30, 22), 'Mer 01 Lug 2015'],
    ['Europe/Rome', 0, 'Gio 01 Gen 1970'],
    ['America/New_York', 0, 'Mer 31 Dic 1969'],
    ['Europe/Rome', Date.UTC(2026, 2, 29, 1), 'Dom 29 Mar 2026'],
    ['Europe/Rome', Date.UTC(2026, 9, 25, 0, 30), 'Dom 25 Ott 2026'],
    ['Europe/Rome', -86_400_000 * 365, 'Mer 01 Gen 1969'],
  ])('in %s, %d gives %s', (zone, milliseconds, text) => {
    process.env.TZ = zone;
    expect(formattedDate(milliseconds)).toBe(text);
  });

  it.each([null, undefined, Number.NaN])('gives the empty text for %s', (value) => {
    expect(formattedDate(value)).toBe('');
  });
});
