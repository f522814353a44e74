// The protected entries ("token", "PMToken"). They never reach localStorage:
// in memory while the app runs, and at rest encrypted with AES-GCM under a
// non-extractable key that lives in IndexedDB beside the ciphertexts. That keeps
// the token out of every storage API and out of casual reading, not out of the
// disk: the browser writes the key's bytes into the same files. Clearing deletes
// the whole database, so a new session gets a new key.
// What the app keeps of its own for a volunteer (the journal of their shifts, the
// reminder's lead) is sealed the same way, under their user name, and goes with it.
import type { ProtectedKey } from './sessionKeys';

export type { ProtectedKey };

/** The app's own records, one of each per user name. */
export type OwnRecord = 'turni' | 'promemoria';

/** Where the sealed values rest; a native shell swaps in the platform keychain. */
export interface Vault {
  load(): Promise<Map<ProtectedKey, string>>;
  put(key: ProtectedKey, value: string): Promise<void>;
  remove(key: ProtectedKey): Promise<void>;
  /** One of the app's own records of `user`; null when there is none or it cannot be read. */
  readOwn(user: string, record: OwnRecord): Promise<string | null>;
  writeOwn(user: string, record: OwnRecord, value: string): Promise<void>;
  /** Deletes everything: the entries and every user's own records. */
  clear(): Promise<void>;
}

const DB_NAME = 'credenziali';
const KEYS = 'chiavi';
const ENTRIES = 'voci';
const OWN = 'propri';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function openDatabase(): Promise<IDBDatabase> {
  // Version 2 added the own records; a vault of version 1 keeps its key and entries.
  const request = indexedDB.open(DB_NAME, 2);
  request.onupgradeneeded = () => {
    const db = request.result;
    for (const name of [KEYS, ENTRIES, OWN])
      if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
  };
  const db = await promised(request);
  // Another window deleting the vault at logout must not wait for this one.
  db.onversionchange = () => db.close();
  return db;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

async function seal(key: CryptoKey, value: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key,
    new TextEncoder().encode(value),
  );
  return { iv, data };
}

/** The text sealed in a stored value; null when it cannot be read back (another key, a damaged value). */
async function unseal(key: CryptoKey, stored: unknown): Promise<string | null> {
  const sealed = stored as Partial<Sealed> | null;
  if (!sealed || !(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer))
    return null;
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

export class IndexedDbVault implements Vault {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  private open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.ready ??= (async () => {
      const db = await openDatabase();
      const stored = await promised(db.transaction(KEYS).objectStore(KEYS).get('aes'));
      if (stored instanceof CryptoKey) return { db, key: stored };
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await promised(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, 'aes'));
      return { db, key };
    })();
    return this.ready;
  }

  async load(): Promise<Map<ProtectedKey, string>> {
    const { db, key } = await this.open();
    const store = db.transaction(ENTRIES).objectStore(ENTRIES);
    const [names, values] = await Promise.all([
      promised(store.getAllKeys()),
      promised(store.getAll()),
    ]);
    const result = new Map<ProtectedKey, string>();
    for (const [index, name] of names.entries()) {
      const plain = await unseal(key, values[index]);
      // A value sealed under a lost key cannot be read back: the session is simply gone.
      if (plain !== null) result.set(name as ProtectedKey, plain);
    }
    return result;
  }

  async put(name: ProtectedKey, value: string): Promise<void> {
    const { db, key } = await this.open();
    const sealed = await seal(key, value);
    await promised(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).put(sealed, name));
  }

  async readOwn(user: string, record: OwnRecord): Promise<string | null> {
    const { db, key } = await this.open();
    const stored: unknown = await promised(
      db.transaction(OWN).objectStore(OWN).get([user, record]),
    );
    return stored === undefined ? null : unseal(key, stored);
  }

  async writeOwn(user: string, record: OwnRecord, value: string): Promise<void> {
    const { db, key } = await this.open();
    const sealed = await seal(key, value);
    await promised(db.transaction(OWN, 'readwrite').objectStore(OWN).put(sealed, [user, record]));
  }

  async remove(name: ProtectedKey): Promise<void> {
    const { db } = await this.open();
    await promised(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).delete(name));
  }

  /** Deletes the database, key and all; the next write opens a fresh one under a new key. */
  async clear(): Promise<void> {
    const opened = this.ready;
    this.ready = null;
    if (opened) (await opened.catch(() => null))?.db.close();
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(DB_NAME);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error('deleteDatabase'));
    });
  }
}

/** Keeps nothing at rest: used where the page has no WebCrypto (a plain-HTTP address on the LAN). */
export class MemoryVault implements Vault {
  readonly entries = new Map<ProtectedKey, string>();
  /** Own records under "user\u0000record". */
  readonly own = new Map<string, string>();
  async load(): Promise<Map<ProtectedKey, string>> {
    return new Map(this.entries);
  }
  async put(key: ProtectedKey, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: ProtectedKey): Promise<void> {
    this.entries.delete(key);
  }
  async readOwn(user: string, record: OwnRecord): Promise<string | null> {
    return this.own.get(`${user}\u0000${record}`) ?? null;
  }
  async writeOwn(user: string, record: OwnRecord, value: string): Promise<void> {
    this.own.set(`${user}\u0000${record}`, value);
  }
  async clear(): Promise<void> {
    this.entries.clear();
    this.own.clear();
  }
}

export function platformVault(): Vault {
  const usable =
    typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
  return usable ? new IndexedDbVault() : new MemoryVault();
}
