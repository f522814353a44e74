/**
 * Time in Rome, where the organisation works: the service stores a day as the instant of its
 * 00:00 in Rome, and dates of the seed are written as Rome wall-clock dates. Summer time comes
 * from the time-zone data, never from a fixed offset.
 */

const romeParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Rome',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
});

export interface RomeClock {
  year: number;
  /** From 1. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall clock in Rome at an instant. */
export function romeClock(ms: number): RomeClock {
  const parts: Record<string, number> = {};
  for (const p of romeParts.formatToParts(new Date(ms)))
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
  };
}

/**
 * The instant a Rome wall clock shows the given time (month from 1; overflowing fields roll
 * over, so day 32 of January is the 1st of February).
 */
export function romeTime(year: number, month: number, day: number, hour = 0, minute = 0): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  let guess = wall - 60 * 60 * 1000;
  // Two rounds settle the offset also on the days the clocks change.
  for (let i = 0; i < 2; i++) {
    const c = romeClock(guess);
    const seen = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
    guess += wall - seen;
  }
  return guess;
}

/** 00:00 in Rome of the given calendar day (month from 1; overflowing days roll over). */
export function romeMidnight(year: number, month: number, day: number): number {
  return romeTime(year, month, day);
}

/** 00:00 in Rome of the day of `ms`, moved by whole days and months. */
export function romeDay(ms: number, addDays = 0, addMonths = 0): number {
  const c = romeClock(ms);
  return romeMidnight(c.year, c.month + addMonths, c.day + addDays);
}

/** The instant of a Rome wall-clock time, "HH:MM", on the Rome day of `ms`. */
export function romeAt(ms: number, time: string): number {
  const [hour, minute] = time.split(':').map(Number);
  const c = romeClock(ms);
  return romeTime(c.year, c.month, c.day, hour, minute);
}

/** The same Rome wall-clock time `days` calendar days later (earlier when negative). */
export function romeLater(ms: number, days: number): number {
  const c = romeClock(ms);
  const fraction = ((ms % 1000) + 1000) % 1000;
  return romeTime(c.year, c.month, c.day + days, c.hour, c.minute) + c.second * 1000 + fraction;
}

/** Whole calendar days from the Rome day of `from` to the Rome day of `to`. */
export function romeDaysBetween(from: number, to: number): number {
  const a = romeClock(from);
  const b = romeClock(to);
  return Math.round(
    (Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000,
  );
}

export function yearInRome(ms: number): number {
  return romeClock(ms).year;
}

/** The dates an operation takes: days of the years 1900 to 9999 in Rome. */
export const FIRST_DAY = romeMidnight(1900, 1, 1);
const END_OF_DAYS = romeMidnight(10000, 1, 1);
/** The last millisecond of the year 9999 in Rome. */
export const LAST_DAY = END_OF_DAYS - 1;

/** Far outside these years the Rome calendar arithmetic gives days that no calendar holds. */
export function withinCalendarYears(ms: number): boolean {
  return ms >= FIRST_DAY && ms < END_OF_DAYS;
}
