// The one road to a calendar's entries, for the listing and the details alike: the calendar
// types first (the type decides how entries read), then the entries of the listing's request.
// Every answer on this road is also handed to the road's listener (the journal of the
// volunteer's own shifts, which makes the road it listens to: shifts/load.ts).
import { afterNextPaint } from '../frame/afterStart';
import type { CalendarAnswer, CalendarRequest } from '../wire/operations';
import type { ScreenScope } from '../wire/scope';
import { ask, type FailedAnswer } from '../wire/service';
import { typeNameOf } from './calendar';

/** An answer of the entries as it came, with what the road knew when it asked. */
export interface HeardAnswer {
  request: CalendarRequest;
  answer: CalendarAnswer;
  typeName: string | null;
  userId: number | null;
}

/** Hears every answer of the entries; settles with what it kept of it, null when nothing. */
export type Listener<K> = (heard: HeardAnswer) => Promise<K | null>;

/** Where the road ended: which step failed, or the entries as the screen read them. */
export type CalendarLoad<T, K> =
  | { step: 'types'; failure: FailedAnswer }
  /**
   * The entries failed; `typeName` is the type's name (null when no type matches). `journal`
   * (what the listener kept) when the answer came but the screen could not read it: the listener
   * heard it all the same.
   */
  | {
      step: 'entries';
      failure: FailedAnswer;
      typeName: string | null;
      journal: Promise<K | null> | null;
    }
  | { step: 'loaded'; value: T; typeName: string | null; journal: Promise<K | null> };

/** The road's one function, as a screen calls it. */
export type LoadCalendar<K> = <T>(
  scope: ScreenScope,
  request: CalendarRequest,
  tipologyId: number | null,
  userId: number | null,
  read: (answer: CalendarAnswer, typeName: string | null) => T,
) => Promise<CalendarLoad<T, K> | null>;

/**
 * The road, with `hear` told of every answer of the entries. Of the road's function: `userId`
 * is the volunteer's identifier, whose bookings the listener takes from the answer; `read`
 * turns the answer into what the screen shows, while the answer is in hand, and a read that
 * throws is a failed exchange of the entries. Null when the screen went first.
 */
export function calendarRoad<K>(hear: Listener<K>): LoadCalendar<K> {
  return (scope, request, tipologyId, userId, read) =>
    travel(hear, scope, request, tipologyId, userId, read);
}

async function travel<T, K>(
  hear: Listener<K>,
  scope: ScreenScope,
  request: CalendarRequest,
  tipologyId: number | null,
  userId: number | null,
  read: (answer: CalendarAnswer, typeName: string | null) => T,
): Promise<CalendarLoad<T, K> | null> {
  const types = await ask(scope, {
    operation: 'getCalendarTipology',
    read: (tipologies) => typeNameOf(tipologies, tipologyId),
  });
  if (!types) return null;
  if (!types.ok) return { step: 'types', failure: types.failure };
  const typeName = types.value;
  const taken: { journal: Promise<K | null> | null } = { journal: null };
  const entries = await ask(scope, {
    operation: 'getCalendar',
    body: request,
    read: (answer) => {
      // The entries are drawn first: the listener's work (reading, merging and sealing the
      // journal) waits for that frame.
      taken.journal = afterNextPaint().then(() => hear({ request, answer, typeName, userId }));
      return read(answer, typeName);
    },
  });
  if (!entries) return null;
  const { journal } = taken;
  if (!entries.ok) return { step: 'entries', failure: entries.failure, typeName, journal };
  return {
    step: 'loaded',
    value: entries.value,
    typeName,
    journal: journal ?? Promise.resolve(null),
  };
}
