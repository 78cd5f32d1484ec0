/*
 * Runs one shared list of contract cases against the in-memory fake, IndexedDB and localStorage,
 * then checks what the contract table leaves out. Those extra cases cover writes refused for lack
 * of room, a transaction that fails, a browser without IndexedDB, and the reader that pulls a
 * single store. Databases come from a fake factory created inside the running test, so no records
 * pass from one test to the next.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { localStorageKind, openIndexedDb, readStoreOnce } from './browser.ts';
import { storageContract, type OpenKind } from './contract.ts';
import { fakeLocalStorage as memoryLocalStorage, fakeStorage } from './fake.ts';
import { emptySnapshot, type StorageKind } from './types.ts';

/**
 * Calling the outer function makes the backing data once; the opener it returns can then be called
 * repeatedly over that same data, so a case can close a storage and open it again as a reload
 * would.
 */
const kinds: [string, () => OpenKind][] = [
  ['fake', () => { const data = emptySnapshot(); return async () => fakeStorage(data); }],
  ['indexeddb', () => {
    const factory = new IDBFactory();
    return async () => {
      const k = await openIndexedDb(factory, 'contract', IDBKeyRange);
      if (!k) throw new Error('no database');
      return k;
    };
  }],
  ['localstorage', () => { const ls = memoryLocalStorage(); return async () => localStorageKind(ls); }],
];

describe.each(kinds)('storage kind %s', (_name, make) => {
  it.each(storageContract.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    await c.run(make());
  });
});

describe('refused writes', () => {
  it.each<[string, () => Promise<StorageKind>]>([
    ['fake', async () => Object.assign(fakeStorage(), { quota: 100 })],
    ['localstorage', async () => localStorageKind(memoryLocalStorage(100))],
  ])('%s reports "full" and keeps none of the batch', async (_n, open) => {
    const k = await open();
    expect(await k.write([{ store: 'kv', key: 'a', value: 'keep' }])).toBe('ok');
    // The first write takes 5 characters in the fake ("a" plus "keep"). This batch would bring it
    // to 8 + 201 = 209, past the quota of 100, so the small change to "a" must be dropped along
    // with the large note.
    const result = await k.write([
      { store: 'kv', key: 'a', value: 'changed' },
      { store: 'notes', key: 'n', value: 'y'.repeat(200) },
    ]);
    expect(result).toBe('full');
    const s = await k.load();
    expect(s.kv.get('a')).toBe('keep');
    expect(s.notes.size).toBe(0);
  });

  it('IndexedDB reports a failed transaction instead of throwing', async () => {
    const k = await openIndexedDb(new IDBFactory(), 'broken');
    if (!k) throw new Error('no database');
    k.close();
    expect(await k.write([{ store: 'kv', key: 'a', value: '1' }])).toBe('error');
  });

  it('no IndexedDB at all gives null, so the caller falls back', async () => {
    expect(await openIndexedDb(null)).toBeNull();
  });
});

describe('readStoreOnce (another thread reading the notes)', () => {
  it('reads the text values of one store and lets the page go on writing and upgrading', async () => {
    const factory = new IDBFactory();
    const k = await openIndexedDb(factory, 'app', IDBKeyRange);
    if (!k) throw new Error('no database');
    // More records than one slice takes, and a record of another store.
    const keys = Array.from({ length: 450 }, (_, i) => `n${String(i).padStart(3, '0')}`);
    // The kv record shares the key n000 with a note, so a reader that mixed up stores would show
    // it. Zero-padded keys make the database's key order equal the array order compared below.
    await k.write([...keys.map((key) => ({ store: 'notes' as const, key, value: `{"id":"${key}"}` })), { store: 'kv', key: 'n000', value: 'x' }]);
    const slices: string[][] = [];
    expect(await readStoreOnce('notes', (v) => slices.push(v), factory, 'app', IDBKeyRange)).toBe(true);
    expect(slices.length).toBeGreaterThan(1);
    expect(slices.flat()).toEqual(keys.map((key) => `{"id":"${key}"}`));
    // Its connection is closed: a later version opens without being blocked.
    const later = await new Promise<string>((resolve) => {
      // An upgrade is blocked while an older connection stays open. The connection k is still open
      // here, so it has to give way as well.
      const r = factory.open('app', 99);
      r.onblocked = () => resolve('blocked');
      r.onsuccess = () => { r.result.close(); resolve('opened'); };
    });
    expect(later).toBe('opened');
    k.close();
  });

  it.each<[string, (f: IDBFactory) => Promise<void>]>([
    ['missing', async () => {}],
    ['of an older version', (f) => new Promise((resolve) => {
      const r = f.open('app', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('kv');
      r.onsuccess = () => { r.result.close(); resolve(); };
    })],
  ])('reads nothing from a database %s and leaves it as it was', async (_case, prepare) => {
    const factory = new IDBFactory();
    await prepare(factory);
    // Opening a missing database by name would normally create it, so names and versions are
    // compared before and after.
    const before = (await factory.databases()).map((d) => [d.name, d.version]);
    const slices: string[][] = [];
    expect(await readStoreOnce('notes', (v) => slices.push(v), factory, 'app')).toBe(false);
    expect(slices).toEqual([]);
    expect((await factory.databases()).map((d) => [d.name, d.version])).toEqual(before);
  });

  it('reads nothing where there is no IndexedDB', async () => {
    expect(await readStoreOnce('notes', () => {}, null)).toBe(false);
  });
});
