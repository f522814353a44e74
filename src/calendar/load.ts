// The one road to a calendar's entries, for the listing and the details alike: the calendar
// types first (the type decides how entries read), then the entries of the listing's request.
// Every answer on this road also tells the journal of the volunteer's own shifts.
import { afterNextPaint } from '../frame/afterStart';
import type { CalendarAnswer, CalendarRequest } from '../frame/operations';
import type { ScreenScope } from '../frame/scope';
import { ask, type FailedAnswer } from '../frame/service';
import type { Journal } from '../shifts/journal';
import { recordAnswer } from '../shifts/journalStore';
import { typeNameOf } from './calendar';

/** The journal once the answer is in it; null when it could not be kept. */
type Kept = Promise<Journal | null>;

/** Where the road ended: which step failed, or the entries as the screen read them. */
export type CalendarLoad<T> =
  | { step: 'types'; failure: FailedAnswer }
  /**
   * The entries failed; `typeName` is the type's name (null when no type matches). `journal`
   * when the answer came but the screen could not read it: the journal took it all the same.
   */
  | { step: 'entries'; failure: FailedAnswer; typeName: string | null; journal: Kept | null }
  | { step: 'loaded'; value: T; typeName: string | null; journal: Kept };

/**
 * `userId`: the volunteer's identifier, whose bookings the journal takes from the answer.
 * `read` turns the answer into what the screen shows, while the answer is in hand; a read that
 * throws is a failed exchange of the entries. Null when the screen went first.
 */
export async function loadCalendar<T>(
  scope: ScreenScope,
  request: CalendarRequest,
  tipologyId: number | null,
  userId: number | null,
  read: (answer: CalendarAnswer, typeName: string | null) => T,
): Promise<CalendarLoad<T> | null> {
  const types = await ask(scope, {
    operation: 'getCalendarTipology',
    read: (tipologies) => typeNameOf(tipologies, tipologyId),
  });
  if (!types) return null;
  if (!types.ok) return { step: 'types', failure: types.failure };
  const typeName = types.value;
  const taken: { journal: Kept | null } = { journal: null };
  const entries = await ask(scope, {
    operation: 'getCalendar',
    body: request,
    read: (answer) => {
      // The entries are drawn first: reading, merging and sealing the journal wait for that frame.
      taken.journal = afterNextPaint().then(() =>
        recordAnswer({ request, answer, typeName, userId }),
      );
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
