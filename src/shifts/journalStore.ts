// Where the journal and the reminder's lead rest: the vault's own records of the logged-in
// volunteer, sealed under the vault's key, never in localStorage. Changes run one after
// another, so two answers arriving together never undo each other.
import { session } from '../store/session';
import { permanentStorage, type OwnRecords } from '../store/store';
import { leadOf, leadText, type ReminderLead } from '../calendar/reminder';
import { savingData } from '../frame/afterStart';
import { journalFrom, mergeAnswer, emptyJournal, type Journal, type Received } from './journal';

/** The volunteer whose records are meant: the one logged in now; null when none is. */
function currentUser(): string | null {
  const user = session.username();
  return user === null || user === '' ? null : user;
}

type Change = (journal: Journal) => Journal;

let changes: Promise<unknown> = Promise.resolve();

type JournalListener = (journal: Journal) => void;
const listeners = new Set<JournalListener>();

/** Tells `listener` of every journal kept from now on, until the returned function is called. */
export function onJournalChange(listener: JournalListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** What `own` keeps, read behind every change already asked for. */
function readFrom(own: OwnRecords): Promise<Journal> {
  const read = changes.then(() => own.read('turni')).then(journalFrom);
  changes = read.catch(() => undefined);
  return read;
}

/** Applies `change` to what `own` keeps and writes the result, behind every change before it. */
function rewrite(own: OwnRecords, change: Change): Promise<Journal> {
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

/** The journal of the volunteer logged in now. */
export function readJournal(): Promise<Journal> {
  const user = currentUser();
  if (user === null) return Promise.resolve(emptyJournal());
  return readFrom(permanentStorage().own(user));
}

/** Changes held in memory, sealed into the vault together. */
export interface JournalHold {
  /** Holds `change`, after those held already. */
  add(change: Change): void;
  /**
   * Applies the changes held, in the order they came, on top of the journal as kept now, and
   * writes it once; with none held, only reads it. Settles with the journal.
   */
  seal(): Promise<Journal>;
}

/** Holds with changes not yet sealed. */
const unsealed = new Set<JournalHold>();

/**
 * A hold for the volunteer logged in now: a refresh's answers, sealed once per calendar rather
 * than once per answer, since every seal reads, decrypts, encrypts and writes the whole journal.
 * Through a logout its changes go nowhere, as the store's records of an ended session take no
 * writes.
 */
export function holdJournal(): JournalHold {
  const user = currentUser();
  const own = user === null ? null : permanentStorage().own(user);
  let held: Change[] = [];
  const hold: JournalHold = {
    add(change) {
      held.push(change);
      unsealed.add(hold);
    },
    seal() {
      const taken = held;
      held = [];
      unsealed.delete(hold);
      const applied: Change = (journal) => taken.reduce((j, change) => change(j), journal);
      if (own === null) return Promise.resolve(applied(emptyJournal()));
      return taken.length === 0 ? readFrom(own) : rewrite(own, applied);
    },
  };
  return hold;
}

/**
 * Applies a change to the journal of the volunteer logged in when it is asked for, and keeps
 * the result. Settles with the new journal. A logout meanwhile drops the write.
 */
export function updateJournal(change: Change): Promise<Journal> {
  // What is held came first: sealed before, so a newer answer is never undone by an older one.
  for (const hold of unsealed) void hold.seal().catch(() => undefined);
  const user = currentUser();
  if (user === null) return Promise.resolve(change(emptyJournal()));
  return rewrite(permanentStorage().own(user), change);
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
