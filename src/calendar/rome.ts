// The organisation's clock: shift labels are read as wall times in Rome, whatever zone the
// phone is set to, and an instant is placed on Rome's calendar the same way.

export const ROME = 'Europe/Rome';

export interface WallTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: ROME,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** What a clock on the wall in Rome shows at an instant. */
export function romeWall(ms: number): WallTime & { second: number } {
  const read: Record<string, number> = {};
  for (const part of parts.formatToParts(new Date(ms)))
    if (part.type !== 'literal') read[part.type] = Number(part.value);
  return {
    year: read.year!,
    month: read.month!,
    day: read.day!,
    hour: read.hour!,
    minute: read.minute!,
    second: read.second!,
  };
}

// Reading the zone is slow next to the arithmetic around it, and Rome's offset changes only on
// the hour: one reading per hour serves every instant in it.
const offsets = new Map<number, number>();

/** Minutes that Rome is ahead of UTC at an instant. */
function offsetAt(ms: number): number {
  const hour = Math.floor(ms / 3_600_000);
  let offset = offsets.get(hour);
  if (offset === undefined) {
    const start = hour * 3_600_000;
    const w = romeWall(start);
    offset = Math.round(
      (Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) - start) / 60_000,
    );
    if (offsets.size > 10_000) offsets.clear();
    offsets.set(hour, offset);
  }
  return offset;
}

/**
 * The instant a Rome wall time names. Days and hours past their ends roll over (day 32 is the
 * next month's first). Twice an hour in autumn: the first of the two. An hour skipped in spring
 * (02:30 on the last Sunday of March): the instant an hour later on the wall, as clocks do.
 */
export function romeInstant(wall: WallTime): number {
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  // Rome's offset is one of the two around that moment; try each.
  const offsets = [offsetAt(asUtc - 14 * 3_600_000), offsetAt(asUtc + 14 * 3_600_000)];
  const fitting = offsets
    .map((offset) => asUtc - offset * 60_000)
    .filter((candidate) => offsetAt(candidate) * 60_000 === asUtc - candidate);
  if (fitting.length > 0) return Math.min(...fitting);
  // In the skipped hour: read it with the offset in force before the jump.
  return asUtc - offsets[0]! * 60_000;
}

/** The Rome calendar day of an instant, as year, month and day. */
export function romeDateOf(ms: number): { year: number; month: number; day: number } {
  const { year, month, day } = romeWall(ms);
  return { year, month, day };
}

/**
 * 00:00 in Rome of the Rome day of an instant, `days` whole days on (back when negative): the
 * service's days, whatever zone the phone is set to. Rome's midnight always exists: its clocks
 * change at 02:00 and 03:00.
 */
export function romeDay(ms: number, days = 0): number {
  const { year, month, day } = romeDateOf(ms);
  return romeInstant({ year, month, day: day + days, hour: 0, minute: 0 });
}
