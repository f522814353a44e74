// The refresh of the journal from the service, with no operation of its own: the calendars,
// the volunteer's identifier, the types, then each calendar's listing as the listing itself
// would ask for it (view 1, from today), again from the day after the last day an answer held,
// until four weeks are covered. One request at a time; a calendar that fails keeps what was
// known of it. It writes no key of the store and raises no busy layer.
import type { Answers, BodyOf, CalendarSummary, Operation } from '../wire/operations';
import type { Asked, FailedAnswer } from '../wire/service';
import { startOfDay } from '../frame/millisecondsToDate';
import { toWholeNumber } from '../wire/values';
import { calendarRequest, typeNameOf } from '../calendar/calendar';
import { endRefresh, mergeAnswer, type Journal } from './journal';

/** How far ahead the journal is kept filled. */
export const JOURNAL_DAYS = 28;
/** At most this many listings are asked for one calendar. */
export const MAX_ASKS_PER_CALENDAR = 4;
/** Opening the screen refreshes a journal older than this. */
export const STALE_AFTER_MS = 15 * 60_000;

/** `ask` of the screen's scope: one request; null when the refresh was abandoned before its answer (the screen went). */
export type Ask = <O extends Operation>(
  operation: O,
  body?: BodyOf<O>,
) => Promise<Asked<Answers[O]>>;

export interface Progress {
  /** Calendars done, failed ones included. */
  done: number;
  total: number;
}

export type RefreshOutcome =
  | { kind: 'done'; journal: Journal; failed: string[] }
  /** The calendars, the volunteer or the types could not be read: nothing was changed. */
  | { kind: 'failed'; failure: FailedAnswer }
  | { kind: 'abandoned'; journal: Journal };

/** The local midnight `days` days after the one of `ms` (over a change of the clocks too). */
function dayAfter(ms: number, days: number): number {
  const date = new Date(ms);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days).getTime();
}

const validCalendars = (calendars: unknown): CalendarSummary[] =>
  (Array.isArray(calendars) ? calendars : []).filter(
    (c): c is CalendarSummary =>
      typeof c === 'object' && c !== null && toWholeNumber((c as CalendarSummary).id) !== null,
  );

/**
 * `endsAll` tells a failure after which no request is worth sending (an expired session): the
 * refresh then stops as if the calendars could not be read.
 */
export async function refreshJournal(
  start: Journal,
  ask: Ask,
  now: () => number,
  onProgress: (progress: Progress) => void,
  endsAll: (failure: FailedAnswer) => boolean = () => false,
): Promise<RefreshOutcome> {
  const home = await ask('getCalendarsHome');
  if (!home) return { kind: 'abandoned', journal: start };
  if (!home.ok) return { kind: 'failed', failure: home.failure };
  const calendars = validCalendars(home.value?.calendars);

  const user = await ask('getUser');
  if (!user) return { kind: 'abandoned', journal: start };
  if (!user.ok) return { kind: 'failed', failure: user.failure };
  const userId = toWholeNumber(user.value?.user?.id);

  const tipologies = await ask('getCalendarTipology');
  if (!tipologies) return { kind: 'abandoned', journal: start };
  if (!tipologies.ok) return { kind: 'failed', failure: tipologies.failure };

  let journal = start;
  const failedNames: string[] = [];
  const today = startOfDay(now());
  // Four weeks from today: covered once an answer holds their last day.
  const lastDay = dayAfter(today, JOURNAL_DAYS - 1);
  onProgress({ done: 0, total: calendars.length });

  for (const [index, calendar] of calendars.entries()) {
    let from = today;
    for (let asked = 0; asked < MAX_ASKS_PER_CALENDAR; asked++) {
      // The listing's body for a calendar chosen on the home list, with no view chosen (view 1).
      const request = calendarRequest(
        { calendarId: calendar.id, tipologyId: calendar.tipologyId, placeId: calendar.placeId },
        null,
        from,
      );
      const answer = await ask('getCalendar', request);
      if (!answer) return { kind: 'abandoned', journal };
      if (!answer.ok) {
        if (endsAll(answer.failure)) return { kind: 'failed', failure: answer.failure };
        failedNames.push(calendar.name == null ? String(calendar.id) : String(calendar.name));
        break;
      }
      const typeName = typeNameOf(tipologies.value, calendar.tipologyId);
      journal = mergeAnswer(journal, { request, answer: answer.value, typeName, userId }, now());
      const days = (Array.isArray(answer.value?.entries) ? answer.value.entries : [])
        .map((entry) => entry?.day)
        .filter((day): day is number => typeof day === 'number' && Number.isFinite(day));
      if (days.length === 0) break;
      const held = Math.max(...days);
      if (held >= lastDay) break;
      from = dayAfter(held, 1);
    }
    onProgress({ done: index + 1, total: calendars.length });
  }

  journal = endRefresh(journal, {
    calendars: calendars.map((c) => ({
      id: c.id,
      placeName: c.placeName == null ? '' : String(c.placeName),
    })),
    at: now(),
  });
  return { kind: 'done', journal, failed: failedNames };
}
