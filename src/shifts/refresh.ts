// The refresh of the journal from the service, with no operation of its own: the calendars,
// the volunteer's identifier, the types, then each calendar's listing as the listing itself
// would ask for it (view 1), from today, a week on at a time, until four weeks are covered.
// Days are the service's, Rome's, whatever zone the phone is set to. One request at a time; a
// calendar that fails keeps what was known of it. Each answer is held as it comes, through the
// caller's `keep`, and sealed into the journal once its calendar is done (or the refresh ends,
// however it ends); what other screens' answers keep meanwhile is never overwritten by an
// older answer. It writes no key of the store and raises no busy layer.
import type { Answers, BodyOf, CalendarSummary, Operation } from '../wire/operations';
import type { Asked, FailedAnswer } from '../wire/service';
import { toWholeNumber } from '../wire/values';
import { calendarRequest, typeNameOf } from '../calendar/calendar';
import { romeDay } from '../calendar/rome';
import { endRefresh, mergeAnswer, type Journal } from './journal';

/** How far ahead the journal is kept filled. */
export const JOURNAL_DAYS = 28;
/** At most this many listings are asked for one calendar. */
export const MAX_ASKS_PER_CALENDAR = 4;
/**
 * The one thing taken for granted about the service's views: the answer of view 1 speaks for at
 * least the week from its start, also when it holds no entries (a week with nothing in it).
 * The next request of a calendar starts a week on, or after the last day held if that is later.
 */
export const VIEW_DAYS = 7;
/** Opening the screen refreshes a journal older than this. */
export const STALE_AFTER_MS = 15 * 60_000;

/** `ask` of the screen's scope: one request; null when the refresh was abandoned before its answer (the screen went). */
export type Ask = <O extends Operation>(
  operation: O,
  body?: BodyOf<O>,
) => Promise<Asked<Answers[O]>>;

/** Where the refresh keeps what it learns. */
export interface Keep {
  /** Holds a change, after those held already. */
  add(change: (journal: Journal) => Journal): void;
  /** Applies the changes held, in order, to the journal where it is kept; settles with it. */
  seal(): Promise<Journal>;
}

/** A journal kept in memory only, starting from `start`. */
export function keptInMemory(start: Journal): Keep {
  let journal = start;
  let held: Array<(journal: Journal) => Journal> = [];
  return {
    add: (change) => void held.push(change),
    seal() {
      journal = held.reduce((j, change) => change(j), journal);
      held = [];
      return Promise.resolve(journal);
    },
  };
}

export interface Progress {
  /** Calendars done, failed ones included. */
  done: number;
  total: number;
}

export type RefreshOutcome =
  | { kind: 'done'; journal: Journal; failed: string[] }
  /** The calendars, the volunteer or the types could not be read: nothing was changed. */
  | { kind: 'failed'; failure: FailedAnswer }
  /** Stopped before the end: `journal` holds what the answers so far said. */
  | { kind: 'abandoned'; journal: Journal };

export interface Refresh {
  ask: Ask;
  now: () => number;
  keep: Keep;
  onProgress?: (progress: Progress) => void;
  /**
   * Tells a failure after which no request is worth sending (an expired session): the refresh
   * then stops as if the calendars could not be read.
   */
  endsAll?: (failure: FailedAnswer) => boolean;
  /** The home list's calendars, when the caller has just had them: not asked for again. */
  calendars?: readonly CalendarSummary[];
}

const validCalendars = (calendars: unknown): CalendarSummary[] =>
  (Array.isArray(calendars) ? calendars : []).filter(
    (c): c is CalendarSummary =>
      typeof c === 'object' && c !== null && toWholeNumber((c as CalendarSummary).id) !== null,
  );

export async function refreshJournal(refresh: Refresh): Promise<RefreshOutcome> {
  const { ask, now, keep, onProgress = () => undefined, endsAll = () => false } = refresh;
  // A seal never waits for the one before to rest, nor does the next request; the outcome
  // waits for the last of them.
  let last: Promise<Journal> | null = null;
  const kept = (): Promise<Journal> => {
    const before = last;
    last = keep.seal().catch((error: unknown) => before ?? Promise.reject(error));
    // Only the last is awaited: one that failed before it is no unhandled rejection.
    last.catch(() => undefined);
    return last;
  };

  let offered = refresh.calendars;
  if (!offered) {
    const home = await ask('getCalendarsHome');
    if (!home) return { kind: 'abandoned', journal: await kept() };
    if (!home.ok) return { kind: 'failed', failure: home.failure };
    offered = home.value?.calendars ?? [];
  }
  const calendars = validCalendars(offered);

  const user = await ask('getUser');
  if (!user) return { kind: 'abandoned', journal: await kept() };
  if (!user.ok) return { kind: 'failed', failure: user.failure };
  const userId = toWholeNumber(user.value?.user?.id);

  const tipologies = await ask('getCalendarTipology');
  if (!tipologies) return { kind: 'abandoned', journal: await kept() };
  if (!tipologies.ok) return { kind: 'failed', failure: tipologies.failure };

  const failedNames: string[] = [];
  const today = romeDay(now());
  // Four weeks from today: covered once an answer speaks for their last day.
  const lastDay = romeDay(today, JOURNAL_DAYS - 1);
  onProgress({ done: 0, total: calendars.length });

  for (const [index, calendar] of calendars.entries()) {
    let from = today;
    for (let asked = 0; asked < MAX_ASKS_PER_CALENDAR && from <= lastDay; asked++) {
      // The listing's body for a calendar chosen on the home list, with no view chosen (view 1).
      const request = calendarRequest(
        { calendarId: calendar.id, tipologyId: calendar.tipologyId, placeId: calendar.placeId },
        null,
        from,
      );
      const answer = await ask('getCalendar', request);
      if (!answer) return { kind: 'abandoned', journal: await kept() };
      if (!answer.ok) {
        if (endsAll(answer.failure)) {
          // What the answers so far said stands.
          await kept().catch(() => undefined);
          return { kind: 'failed', failure: answer.failure };
        }
        failedNames.push(calendar.name == null ? String(calendar.id) : String(calendar.name));
        break;
      }
      const typeName = typeNameOf(tipologies.value, calendar.tipologyId);
      const weekEnd = romeDay(from, VIEW_DAYS - 1);
      const received = { request, answer: answer.value, typeName, userId, coveredUntil: weekEnd };
      keep.add((journal) => mergeAnswer(journal, received, now()));
      const days = (Array.isArray(answer.value?.entries) ? answer.value.entries : [])
        .map((entry) => entry?.day)
        .filter((day): day is number => typeof day === 'number' && Number.isFinite(day));
      const afterHeld = days.length > 0 ? romeDay(Math.max(...days), 1) : from;
      from = Math.max(romeDay(weekEnd, 1), afterHeld);
    }
    // The last calendar's answers go with the end's.
    if (index < calendars.length - 1) void kept();
    onProgress({ done: index + 1, total: calendars.length });
  }

  keep.add((journal) =>
    endRefresh(journal, {
      calendars: calendars.map((c) => ({
        id: c.id,
        placeName: c.placeName == null ? '' : String(c.placeName),
      })),
      at: now(),
    }),
  );
  return { kind: 'done', journal: await kept(), failed: failedNames };
}
