// The one road to a calendar's entries, for the listing and the details alike: the calendar
// types first (the type decides how entries read), then the entries of the listing's request.
// Every answer on this road also tells the journal of the volunteer's own shifts.
import { afterNextPaint } from '../frame/afterStart';
import type { CalendarAnswer, CalendarRequest } from '../frame/operations';
import type { ScreenScope } from '../frame/scope';
import { send, type FailedAnswer } from '../frame/service';
import type { Journal } from '../shifts/journal';
import { recordAnswer } from '../shifts/journalStore';
import { typeNameOf } from './calendar';

export interface CalendarLoad {
  /**
   * The answer, with the name of the calendar's type (null when no type matches), and the
   * journal once the answer is in it (null when it could not be kept).
   */
  onLoaded(
    answer: CalendarAnswer,
    typeName: string | null,
    journal: Promise<Journal | null>,
  ): void | Promise<void>;
  /**
   * One of the two requests failed: the entries when `typeName` is given (the type's name, null
   * when no type matches), the types when it is undefined.
   */
  onFailed(failure: FailedAnswer, typeName?: string | null): void;
}

/** `userId`: the volunteer's identifier, whose bookings the journal takes from the answer. */
export function loadCalendar(
  scope: ScreenScope,
  request: CalendarRequest,
  tipologyId: number | null,
  userId: number | null,
  { onLoaded, onFailed }: CalendarLoad,
): Promise<void> {
  return send(scope, {
    operation: 'getCalendarTipology',
    onSuccess: (tipologies) => {
      const typeName = typeNameOf(tipologies, tipologyId);
      return send(scope, {
        operation: 'getCalendar',
        body: request,
        // The entries are drawn first: reading, merging and sealing the journal wait for that frame.
        onSuccess: (answer) =>
          onLoaded(
            answer,
            typeName,
            afterNextPaint().then(() => recordAnswer({ request, answer, typeName, userId })),
          ),
        onError: (failure) => onFailed(failure, typeName),
      });
    },
    onError: (failure) => onFailed(failure),
  });
}
