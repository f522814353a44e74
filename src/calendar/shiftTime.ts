// When a booked service takes place: the time range its slot's label holds ("14:00 - 20:00"),
// on the entry's day in Rome, past midnight when it ends earlier than it starts; otherwise the
// whole day. The calendar file, the journal of own shifts and the clash warning all read it so.
import { romeDateOf, romeInstant } from './rome';

export interface ClockTime {
  hour: number;
  minute: number;
}

/** Hours and minutes of a "from - to" range anywhere in a label, or null. */
export function labelRange(label: string): { from: ClockTime; to: ClockTime } | null {
  const match = /(\d{1,2})[:.](\d{2})\s*-\s*(\d{1,2})[:.](\d{2})/.exec(label);
  if (!match) return null;
  const [h1, m1, h2, m2] = match.slice(1).map(Number) as [number, number, number, number];
  if (h1 > 23 || h2 > 24 || m1 > 59 || m2 > 59 || (h2 === 24 && m2 !== 0)) return null;
  return { from: { hour: h1, minute: m1 }, to: { hour: h2, minute: m2 } };
}

export interface ShiftTime {
  /** The instants it starts and ends (end excluded). */
  start: number;
  end: number;
  /** No time range in the label: the whole of the entry's day. */
  allDay: boolean;
  /** "08:00 - 14:00" as the label holds it, in two-digit form; '' for a whole day. */
  range: string;
}

const two = (n: number) => String(n).padStart(2, '0');
const clock = (t: ClockTime) => `${two(t.hour)}:${two(t.minute)}`;

/** The range's own text, the same however the label writes it ("7.30-13.00" gives "07:30 - 13:00"). */
export const rangeText = (range: { from: ClockTime; to: ClockTime }) =>
  `${clock(range.from)} - ${clock(range.to)}`;

export function shiftTime(day: number, label: string): ShiftTime {
  const date = romeDateOf(day);
  const range = labelRange(label);
  if (!range) {
    return {
      start: romeInstant({ ...date, hour: 0, minute: 0 }),
      end: romeInstant({ ...date, day: date.day + 1, hour: 0, minute: 0 }),
      allDay: true,
      range: '',
    };
  }
  const minutes = (t: ClockTime) => t.hour * 60 + t.minute;
  // A range that ends at or before its start on the clock goes past midnight. The clock decides,
  // not the instants: on the night the clocks go forward, 02:00 - 03:00 is no day long.
  const nextDay = minutes(range.to) <= minutes(range.from);
  const start = romeInstant({ ...date, ...range.from });
  const end = romeInstant({ ...date, day: date.day + (nextDay ? 1 : 0), ...range.to });
  // That night the skipped hour can leave it no length at all (both ends read as 03:00): it
  // keeps the length its label gives, in real time, so it is still a service of an hour.
  const length = (minutes(range.to) - minutes(range.from) + (nextDay ? 1440 : 0)) * 60_000;
  return {
    start,
    end: end > start ? end : start + length,
    allDay: false,
    range: rangeText(range),
  };
}

/** Two services overlap when each starts before the other ends; touching ends do not. */
export const overlaps = (
  a: Pick<ShiftTime, 'start' | 'end'>,
  b: Pick<ShiftTime, 'start' | 'end'>,
) => a.start < b.end && b.start < a.end;
