// Who refreshes the journal, and when. The screen "I miei turni" refreshes it on opening when it
// is older than a quarter of an hour, and its requests go with the screen. Besides, from the
// first login on, the journal refreshes itself quietly once the home list is whole and the page
// is idle, when it is empty or older than an hour: that refresh is the journal's, not a screen's,
// so it goes on across screen changes; it raises no busy layer and no banner, sends nothing while
// a screen's request is out, and ends with the session (logout, or a token the service refuses,
// which the next screen's own request then reports). Never two refreshes at once: a screen that
// opens while one runs follows it.
import { idle } from '../frame/afterStart';
import { isExpiry } from '../frame/message';
import { session } from '../store/session';
import type { CalendarSummary } from '../wire/operations';
import { ScreenScope } from '../wire/scope';
import { ask } from '../wire/service';
import {
  dueQuietly,
  holdJournal,
  quietAllowed,
  quietRefreshEnded,
  readJournal,
} from './journalStore';
import {
  refreshJournal,
  type Ask,
  type Progress,
  type Refresh,
  type RefreshOutcome,
} from './refresh';

/** A refresh under way, which a screen can show. */
export interface RunningRefresh {
  /** Null until the calendars are known. */
  readonly progress: Progress | null;
  /** The journal's own, not a screen's. */
  readonly quiet: boolean;
  readonly ended: Promise<RefreshOutcome>;
  /** Calls `listener` at every step, until the returned function is called. */
  follow(listener: () => void): () => void;
}

let running: RunningRefresh | null = null;
/** The quiet refresh, from its wait for an idle page to its end. */
let quietRun: Promise<void> | null = null;

/** The refresh under way, or null. */
export const runningRefresh = (): RunningRefresh | null => running;

/** Starts a refresh that keeps its answers in the journal, sealed once per calendar. */
export function startRefresh(
  refresh: Omit<Refresh, 'keep' | 'onProgress'>,
  quiet = false,
): RunningRefresh {
  const listeners = new Set<() => void>();
  let progress: Progress | null = null;
  const run: RunningRefresh = {
    get progress() {
      return progress;
    },
    quiet,
    ended: refreshJournal({
      ...refresh,
      keep: holdJournal(),
      onProgress: (next) => {
        progress = next;
        for (const listener of listeners) listener();
      },
    }).finally(() => {
      if (running === run) running = null;
    }),
    follow(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  running = run;
  return run;
}

/**
 * The quiet refresh, once the page is idle, if the journal needs it; `calendars` are the home
 * list's, just received. Settles when it has ended, or at once when one is on its way already.
 */
export function refreshQuietly(calendars: readonly CalendarSummary[]): Promise<void> {
  quietRun ??= quietly(calendars).finally(() => {
    quietRun = null;
  });
  return quietRun;
}

async function quietly(calendars: readonly CalendarSummary[]): Promise<void> {
  await idle();
  // A screen's refresh first; what it leaves decides.
  while (running) await running.ended.catch(() => undefined);
  const user = session.username();
  const token = session.token();
  if (user === null || !quietAllowed() || !dueQuietly(await readJournal(), Date.now())) return;

  // Its own scope: no screen change abandons it; the session's end does.
  const scope = new ScreenScope();
  const sessionHolds = () => session.username() === user && session.token() === token;
  const quietAsk: Ask = async (operation, body) => {
    // Never between a screen's answer and its drawing, nor beside a screen's request.
    await idle();
    if (!sessionHolds()) return null;
    const asked = await ask(scope, { operation, body, quiet: true });
    // An answer that comes after a logout belongs to no one.
    return sessionHolds() ? asked : null;
  };
  try {
    await startRefresh(
      {
        ask: quietAsk,
        now: Date.now,
        calendars,
        // An expired session, or no signal: nothing more is worth asking.
        endsAll: (failure) => isExpiry(failure) || failure.status === 0,
      },
      true,
    ).ended;
  } finally {
    scope.dispose();
    quietRefreshEnded();
  }
}
