/*
 * Runs the shared storage contract against the in-memory fake, IndexedDB and localStorage, then
 * checks how a kind reports a write it cannot make. Each kind is described by a maker that creates
 * fresh underlying storage and returns an opener bound to it. Calling the opener again therefore
 * models a reload, while calling the maker again starts empty.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { localStorageKind, openIndexedDb } from './browser.ts';
import { storageContract, type OpenKind } from './contract.ts';
import { fakeLocalStorage as memoryLocalStorage, fakeStorage } from './fake.ts';
import { emptySnapshot, type StorageKind } from './types.ts';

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
    // make() runs inside the test, so records from one case cannot leak into the next and break
    // `starts empty`.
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
    // The first write uses 5 of the 100 characters. This batch cannot fit because of its
    // 200-character note, yet its first entry would fit alone, so a kind writing entry by entry
    // must undo `changed`.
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
