// The permanent store: a synchronous key-value store of texts shared by every
// screen. Plain keys live in localStorage; the two token entries are protected.
import type { OwnRecord, Vault } from './credentials';
import { protectedKeys as sealed, sessionKeys, type ProtectedKey } from './sessionKeys';

type Form = 'plain' | 'json';

/** Every key the client uses, with the form its value is kept in. */
export const keys = {
  ...sessionKeys,
  selezione: 'plain',
  idCalendario: 'json',
  tipologyId: 'json',
  luogo: 'json',
  vista: 'json',
  dataInizio: 'json',
  idCalendarioCached: 'json',
  idUtente: 'json',
  rigaEventoSelezionata: 'json',
  idevento: 'json',
  // Ours, beside "idevento": the tapped entry's day (JSON number of milliseconds), so that the
  // details never take the same slot id on another day.
  dataevento: 'json',
  dataInizioCalendario: 'json',
  vistaCalendario: 'json',
  idavviso: 'json',
  idregolamento: 'json',
  idservizio: 'json',
  annoservizio: 'plain',
} as const satisfies Record<string, Form>;

export type Key = keyof typeof keys;
export type JsonKey = { [K in Key]: (typeof keys)[K] extends 'json' ? K : never }[Key];
export type PlainKey = Exclude<Key, JsonKey>;

const protectedKeys: ReadonlySet<Key> = new Set<Key>(sealed);

/** A text, as the store keeps it: numbers as their digits, null as the text null. */
export type StoredValue = string | number | null;

export interface PermanentStorage {
  get(key: Key): string | null;
  set(key: PlainKey, value: StoredValue): void;
  /** Writes the JSON text of a value into a JSON key. */
  setJson(key: JsonKey, value: unknown): void;
  /** Writes a text that already is the key's stored form (e.g. one JSON key copied into another). */
  setRaw(key: Key, text: string): void;
  remove(key: Key): void;
  clear(): void;
  /** Settles once every write to the protected entries has reached rest. */
  flushed(): Promise<void>;
  /**
   * What the app keeps of its own for `user`, sealed in the vault and never in localStorage.
   * Clearing deletes it too: after a clear, the records reached through an earlier handle
   * read as none and take no writes, so nothing of a volunteer comes back after a logout.
   */
  own(user: string): OwnRecords;
}

export interface OwnRecords {
  /** The record as last written; null when none is kept. */
  read(record: OwnRecord): Promise<string | null>;
  /** Queued behind every earlier write, like the protected entries. */
  write(record: OwnRecord, value: string): void;
}

export interface Backing {
  local: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  vault: Vault;
  /** The files written for the volunteer (attachments, calendar files): removed with the store. */
  files?: { clear(): Promise<void> };
}

function createStore(
  { local, vault, files }: Backing,
  arriving: Promise<Map<ProtectedKey, string>>,
): { store: PermanentStorage; loaded: Promise<void> } {
  const secrets = new Map<ProtectedKey, string>();
  // Entries written, removed or cleared before the vault answered are newer than what it holds.
  const touched = new Set<ProtectedKey>();
  let cleared = false;
  // Counts the clears: a handle on the own records serves only the epoch it was made in.
  let epoch = 0;
  const loaded = arriving.then(
    (entries) => {
      if (cleared) return;
      for (const [key, value] of entries) if (!touched.has(key)) secrets.set(key, value);
    },
    // An unreadable vault means no remembered session, not a dead app.
    () => undefined,
  );
  // Writes reach the vault in the order they were made, so the last one wins at rest.
  let pending: Promise<void> = Promise.resolve();
  const queue = (work: () => Promise<void>): void => {
    pending = pending.then(work).catch(() => undefined);
  };

  const write = (key: Key, text: string): void => {
    if (protectedKeys.has(key)) {
      touched.add(key as ProtectedKey);
      secrets.set(key as ProtectedKey, text);
      queue(() => vault.put(key as ProtectedKey, text));
    } else {
      local.setItem(key, text);
    }
  };

  const store: PermanentStorage = {
    get(key) {
      return protectedKeys.has(key)
        ? (secrets.get(key as ProtectedKey) ?? null)
        : local.getItem(key);
    },
    set(key, value) {
      write(key, String(value));
    },
    setJson(key, value) {
      write(key, JSON.stringify(value) ?? 'null');
    },
    setRaw(key, text) {
      write(key, text);
    },
    remove(key) {
      if (protectedKeys.has(key)) {
        touched.add(key as ProtectedKey);
        secrets.delete(key as ProtectedKey);
        queue(() => vault.remove(key as ProtectedKey));
      } else {
        local.removeItem(key);
      }
    },
    clear() {
      for (const key of Object.keys(keys)) local.removeItem(key);
      secrets.clear();
      cleared = true;
      epoch += 1;
      queue(() => vault.clear());
      // Not behind the vault's queue: a deletion held up by another window must not keep them.
      void files?.clear().catch(() => undefined);
    },
    flushed() {
      return pending;
    },
    own(user) {
      const made = epoch;
      return {
        // Behind the writes queued so far, so a read sees the last of them.
        read: (record) =>
          pending
            .then(() => (epoch === made ? vault.readOwn(user, record) : null))
            .catch(() => null),
        write: (record, value) => {
          if (epoch === made) queue(() => vault.writeOwn(user, record, value));
        },
      };
    },
  };
  return { store, loaded };
}

/**
 * Starts the store at once: plain keys are there immediately, the protected
 * entries once `loaded` settles (the platform reports itself ready only then).
 */
export function startStore(backing: Backing): { store: PermanentStorage; loaded: Promise<void> } {
  let arriving: Promise<Map<ProtectedKey, string>>;
  try {
    arriving = backing.vault.load();
  } catch (error) {
    arriving = Promise.reject(error);
  }
  return createStore(backing, arriving);
}

let current: PermanentStorage | null = null;

export function installStore(store: PermanentStorage): void {
  current = store;
}

/** The one store of the running app. */
export function permanentStorage(): PermanentStorage {
  if (!current) throw new Error('the permanent store is not open yet');
  return current;
}

/**
 * The JSON-decoded value of a key, or null when it is absent. A value that is
 * not JSON decodes to null too: no screen can do anything sensible with it.
 */
export function decodeStored(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function loadFromStorage(key: Key | ''): unknown {
  if (key === '') return undefined;
  return decodeStored(permanentStorage().get(key));
}
