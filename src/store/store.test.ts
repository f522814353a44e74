/*
 * Runs the permanent store over in-memory doubles, from its synchronous reads and writes to what
 * comes to rest in the vault. Plain entries land in `local` at once; `token` and `PMToken` are
 * held in the store's memory and reach the vault through a queue, so a check of the vault first
 * awaits `flushed()` or a read queued behind the writes. The groups differ in when the vault
 * answers: before the store is used, only when the test says so, or, for the own records, before
 * again.
 */
import { describe, expect, it } from 'vitest';
import { MemoryVault } from './credentials';
import { loadFromStorage, startStore } from './store';
import { freshStore, MemoryStorage, openedStore } from './testing';

describe('permanent store', () => {
  it('decodes JSON keys, gives null for absent keys and for the text null', async () => {
    const { store } = await freshStore();
    expect(loadFromStorage('idCalendario')).toBeNull();
    // setJson keeps the quotes, so the text "12" decodes to a string again; the bare 3 written by
    // setRaw below decodes to a number.
    store.setJson('idCalendario', '12');
    store.set('username', 'mario');
    store.setRaw('idCalendarioCached', 'null');
    store.setRaw('rigaEventoSelezionata', '3');
    expect(loadFromStorage('idCalendario')).toBe('12');
    expect(loadFromStorage('idCalendarioCached')).toBeNull();
    expect(loadFromStorage('rigaEventoSelezionata')).toBe(3);
    expect(store.get('idCalendario')).toBe('"12"');
    expect(loadFromStorage('')).toBeUndefined();
  });

  it('decodes text that is not JSON as null instead of failing', async () => {
    const { store } = await freshStore();
    store.setRaw('vista', 'not json');
    expect(loadFromStorage('vista')).toBeNull();
  });

  it('stores numbers and null as their text', async () => {
    const { store } = await freshStore();
    store.set('annoservizio', -1);
    store.set('selezione', null);
    expect(store.get('annoservizio')).toBe('-1');
    // The four-letter text, not the null that an absent key gives.
    expect(store.get('selezione')).toBe('null');
  });

  it('never writes the protected entries into the plain store, and keeps them across a restart', async () => {
    const { store, local, vault } = await freshStore();
    // The quotes inside make the stored JSON text differ from the token itself, so the vault check
    // below also pins the form.
    const token = 'tok-"secret"-value';
    store.setJson('token', token);
    store.setJson('PMToken', token);
    store.set('username', 'mario');
    await store.flushed();
    expect(local.entries().some(([, value]) => value.includes('secret'))).toBe(false);
    expect(local.getItem('token')).toBeNull();
    expect(vault.entries.get('token')).toBe(JSON.stringify(token));

    // The second store starts with empty memory, so the token it returns can only have come from
    // the vault.
    const reopened = await openedStore({ local, vault });
    expect(reopened.get('PMToken')).toBe(JSON.stringify(token));
  });

  it('clears every key, the protected ones included', async () => {
    const { store, local, vault } = await freshStore();
    store.setJson('token', 't');
    store.set('PMUsername', 'mario');
    store.set('tokenScaduto', 'Token non valido o scaduto');
    store.clear();
    // Memory and plain keys are emptied within clear() itself; the vault's turn comes later, in
    // the queue.
    await store.flushed();
    expect(local.length).toBe(0);
    expect(vault.entries.size).toBe(0);
    expect(store.get('token')).toBeNull();
  });

  it('clearing removes the downloaded files too, even while the vault is slow to go', async () => {
    const removed: string[] = [];
    const vault = new MemoryVault();
    const store = await openedStore({
      local: new MemoryStorage(),
      vault,
      files: { clear: async () => void removed.push('files') },
    });
    // This promise never settles and blocks the queue for good, so awaiting flushed() here would
    // hang. The files must go without waiting for it.
    vault.clear = () => new Promise(() => undefined);
    store.clear();
    await Promise.resolve();
    expect(removed).toEqual(['files']);
    // A failure to remove them is no failure of the logout.
    const failing = await openedStore({
      local: new MemoryStorage(),
      vault: new MemoryVault(),
      files: { clear: () => Promise.reject(new Error('locked')) },
    });
    expect(() => failing.clear()).not.toThrow();
    await failing.flushed();
  });

  it('lets the last of quick writes win at rest', async () => {
    const local = new MemoryStorage();
    const vault = new MemoryVault();
    const store = await openedStore({ local, vault });
    store.setJson('token', 'first');
    store.remove('token');
    store.setJson('token', 'second');
    // Three queued steps run in call order: put, remove, put. Out of order, the removal could land
    // last and leave nothing.
    await store.flushed();
    expect(vault.entries.get('token')).toBe('"second"');
  });

  it('opens with no remembered session when the vault cannot be read', async () => {
    const broken = new MemoryVault();
    // The store turns a failed load into an empty one, so `loaded` still resolves and the opening
    // does not reject.
    broken.load = () => Promise.reject(new Error('locked'));
    const store = await openedStore({ local: new MemoryStorage(), vault: broken });
    expect(store.get('token')).toBeNull();
  });
});

describe('a store started before the vault answers', () => {
  // A vault whose load stays pending until answer() is called. The wrapper looks `answer` up at
  // call time, because load replaces it only when the store starts; returned directly, it would be
  // the initial no-op.
  const slowVault = (entries: Record<string, string>) => {
    const vault = new MemoryVault();
    let answer: () => void = () => undefined;
    vault.load = () =>
      new Promise((resolve) => (answer = () => resolve(new Map(Object.entries(entries)) as never)));
    return { vault, answer: () => answer() };
  };

  it('serves plain keys at once and the protected ones once loaded', async () => {
    const local = new MemoryStorage();
    local.setItem('PMUsername', 'mario');
    const { vault, answer } = slowVault({ PMToken: '"t"' });
    const { store, loaded } = startStore({ local, vault });
    expect(store.get('PMUsername')).toBe('mario');
    // Until the load is merged, a protected entry reads just like an absent one.
    expect(store.get('PMToken')).toBeNull();
    answer();
    await loaded;
    expect(store.get('PMToken')).toBe('"t"');
  });

  // Each change falls between the start and the vault's answer. A write or removal marks its own
  // key as newer than the vault's, while clearing discards the whole answer.
  it.each([
    ['a write', (s: ReturnType<typeof startStore>['store']) => s.setJson('token', 'new'), '"new"'],
    ['a removal', (s: ReturnType<typeof startStore>['store']) => s.remove('token'), null],
    ['clearing', (s: ReturnType<typeof startStore>['store']) => s.clear(), null],
  ])('keeps %s made meanwhile over what the vault held', async (_what, change, token) => {
    const { vault, answer } = slowVault({ token: '"old"', PMToken: '"old"' });
    const { store, loaded } = startStore({ local: new MemoryStorage(), vault });
    change(store);
    answer();
    await loaded;
    expect(store.get('token')).toBe(token);
  });

  it('the vault entries another write did not touch still arrive', async () => {
    const { vault, answer } = slowVault({ token: '"old"', PMToken: '"remembered"' });
    const { store, loaded } = startStore({ local: new MemoryStorage(), vault });
    // Only `token` is marked as touched, so the merge skips that key alone and still takes
    // PMToken.
    store.setJson('token', 'new');
    answer();
    await loaded;
    expect(store.get('PMToken')).toBe('"remembered"');
  });
});

describe('the app’s own records', () => {
  it('keeps each volunteer’s apart, out of localStorage, and reads the last write', async () => {
    const { store, local, vault } = await freshStore();
    store.own('mario').write('turni', 'di Mario');
    store.own('mario').write('turni', 'di Mario, ancora');
    store.own('giulia').write('turni', 'di Giulia');
    // No flushed() is needed: a read waits behind the writes queued before it.
    expect(await store.own('mario').read('turni')).toBe('di Mario, ancora');
    expect(await store.own('giulia').read('turni')).toBe('di Giulia');
    expect(await store.own('giulia').read('promemoria')).toBeNull();
    expect(local.length).toBe(0);
    // Three writes leave two records, as mario's second replaces his first.
    expect(vault.own.size).toBe(2);
  });

  it('are gone after a clear, and a handle from before it neither reads nor writes', async () => {
    const { store, vault } = await freshStore();
    // The handle keeps the epoch it was made in. The clear raises the count from 0 to 1, so this
    // handle's later read gives null and its write is dropped before it is queued.
    const before = store.own('mario');
    before.write('turni', 'di Mario');
    store.clear();
    // A write that arrives late, from work begun before the logout, must not bring them back.
    before.write('promemoria', '30');
    expect(await before.read('turni')).toBeNull();
    // A new handle belongs to the current epoch and does ask the vault, after the queued clear has
    // run.
    expect(await store.own('mario').read('turni')).toBeNull();
    await store.flushed();
    expect(vault.own.size).toBe(0);
  });
});
