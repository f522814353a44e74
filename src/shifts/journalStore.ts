// Where the journal and the reminder's lead rest: the vault's own records of the logged-in
// volunteer, sealed under the vault's key, never in localStorage. Changes run one after
// another, so two answers arriving together never undo each other.
import { session } from '../store/session';
import { permanentStorage } from '../store/store';
import { leadOf, leadText, type ReminderLead } from '../calendar/reminder';
import { savingData } from '../frame/afterStart';
import { journalFrom, mergeAnswer, emptyJournal, type Journal, type Received } from './journal';

/** The volunteer whose records are meant: the one logged in now; null when none is. */
function currentUser(): string | null {
  const user = session.username();
  return user === null || user === '' ? null : user;
}

let changes: Promise<unknown> = Promise.resolve();

type JournalListener = (journal: Journal) => void;
const listeners = new Set<JournalListener>();

/** Tells `listener` of every journal kept from now on, until the returned function is called. */
export function onJournalChange(listener: JournalListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The journal of the volunteer logged in now. */
export function readJournal(): Promise<Journal> {
  const user = currentUser();
  if (user === null) return Promise.resolve(emptyJournal());
  const own = permanentStorage().own(user);
  // Behind every change already asked for.
  const read = changes.then(() => own.read('turni')).then(journalFrom);
  changes = read.catch(() => undefined);
  return read;
}

/**
 * Applies a change to the journal of the volunteer logged in when it is asked for, and keeps
 * the result. Settles with the new journal. A logout meanwhile drops the write.
 */
export function updateJournal(change: (journal: Journal) => Journal): Promise<Journal> {
  const user = currentUser();
  if (user === null) return Promise.resolve(change(emptyJournal()));
  const own = permanentStorage().own(user);
  const done = changes.then(async () => {
    const next = change(journalFrom(await own.read('turni')));
    own.write('turni', JSON.stringify(next));
    // A listener that breaks must not lose the change for the others, nor its caller.
    for (const listener of listeners)
      try {
        listener(next);
      } catch {
        // the listener's own fault
      }
    return next;
  });
  changes = done.catch(() => undefined);
  return done;
}

/**
 * What a `getCalendar` answer received anywhere in the app says of the volunteer's bookings.
 * Settles with the new journal, or null when it could not be kept: the screen goes on as before.
 */
export function recordAnswer(received: Received): Promise<Journal | null> {
  return updateJournal((journal) => mergeAnswer(journal, received, Date.now())).catch(() => null);
}

export async function readLead(): Promise<ReminderLead> {
  const user = currentUser();
  if (user === null) return leadOf(null);
  return leadOf(await permanentStorage().own(user).read('promemoria'));
}

export function writeLead(lead: ReminderLead): void {
  const user = currentUser();
  if (user !== null) permanentStorage().own(user).write('promemoria', leadText(lead));
}

// ---- whether the journal's quiet refresh is still ahead ------------------------
// Here rather than beside that refresh, whose code comes only once the home list is whole: the
// list asks this on its way, and the road to it carries nothing more.

/** The quiet refresh renews a journal older than this. */
export const QUIET_AFTER_MS = 60 * 60_000;

let ended = false;

/** Says that a quiet refresh of this visit has ended, however it ended. */
export function quietRefreshEnded(): void {
  ended = true;
}

export const dueQuietly = (journal: Journal, now: number) =>
  journal.refreshedAt === null || now - journal.refreshedAt > QUIET_AFTER_MS;

/** With no signal, or when the volunteer saves data, nothing is fetched on a guess. */
export const quietAllowed = () => navigator.onLine !== false && !savingData();

/**
 * Whether a quiet refresh of this visit is still to come for `journal`: until it ends, what the
 * journal holds is not this visit's.
 */
export const quietRefreshAhead = (journal: Journal, now: number): boolean =>
  !ended && quietAllowed() && dueQuietly(journal, now);
