// Small doubles for the frame's unit tests.
import { MemoryVault } from './credentials';
import { installStore, startStore, type Backing, type PermanentStorage } from './store';

/**
 * Web storage in memory, with entries() added so that a test can search all the stored values.
 */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    // Converts as browser storage does, should a value that is not a string get past the types.
    this.items.set(key, String(value));
  }
  entries(): Array<[string, string]> {
    return [...this.items.entries()];
  }
}

/** Opens the store and waits for the protected entries. */
export async function openedStore(backing: Backing): Promise<PermanentStorage> {
  // `loaded` resolves even when the vault fails to load, so the caller then gets a store without
  // protected entries.
  const { store, loaded } = startStore(backing);
  await loaded;
  return store;
}

export async function freshStore(): Promise<{
  store: PermanentStorage;
  local: MemoryStorage;
  vault: MemoryVault;
}> {
  const local = new MemoryStorage();
  const vault = new MemoryVault();
  const store = await openedStore({ local, vault });
  // permanentStorage() and loadFromStorage() reach only the installed store; openedStore alone
  // leaves the previous one in place.
  installStore(store);
  return { store, local, vault };
}
