/*
 * Runs one shared set of checks over the fake, browser and native secrets, then tests what is
 * particular to the last two. Each kind opens new instances over the same backing data, so reading
 * a value back shows that it outlived the object that wrote it. A raw dump of the database shows
 * what is really stored.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { browserSecrets } from './browser.ts';
import { fakeSecrets } from './fake.ts';
import { nativeSecrets, type SecureStoragePlugin } from './native.ts';
import type { Secrets } from './types.ts';

/**
 * Imitates the plugin with a map and, like its declared type, answers null for an unknown key.
 */
function memoryPlugin(): SecureStoragePlugin & { m: Map<string, string> } {
  const m = new Map<string, string>();
  return {
    m,
    get: async ({ key }) => ({ value: m.get(key) ?? null }),
    set: async ({ key, value }) => { m.set(key, value); },
    remove: async ({ key }) => { m.delete(key); },
  };
}

/**
 * The outer function makes the backing data and the inner one a new instance over it. Each open()
 * in a test is therefore a reopen, while separate tests share nothing.
 */
const kinds: [string, () => () => Secrets][] = [
  ['fake', () => { const values = new Map<string, string>(); return () => fakeSecrets(values); }],
  ['browser', () => { const f = new IDBFactory(); return () => browserSecrets(f, globalThis.crypto.subtle); }],
  ['native', () => { const p = memoryPlugin(); return () => nativeSecrets(p); }],
];

describe.each(kinds)('secrets %s', (_n, make) => {
  it('stores, reads back after a reopen, replaces and removes', async () => {
    const open = make();
    expect(await open().read('gemini-key')).toBeNull();
    expect(await open().write('gemini-key', 'AIza-secret-1')).toBe(true);
    expect(await open().read('gemini-key')).toBe('AIza-secret-1');
    // Replaces the first value, and the emoji checks that text outside ASCII survives encoding and
    // decoding.
    await open().write('gemini-key', 'second \u{1F511}');
    await open().write('account-token', 'tok');
    expect(await open().read('gemini-key')).toBe('second \u{1F511}');
    expect(await open().read('account-token')).toBe('tok');
    expect(await open().write('gemini-key', '')).toBe(true);
    expect(await open().read('gemini-key')).toBeNull();
  });
});

/**
 * Opens the same name and version as browserSecrets and has no upgrade handler, so a secret must
 * have been written first for the stores to exist.
 */
function dump(factory: IDBFactory): Promise<unknown[]> {
  return new Promise((resolve) => {
    const r = factory.open('quorela-secrets', 1);
    r.onsuccess = () => {
      const tx = r.result.transaction(['keys', 'values']);
      const out: unknown[] = [];
      const a = tx.objectStore('keys').getAll();
      const b = tx.objectStore('values').getAll();
      // Both results are ready once the transaction completes.
      tx.oncomplete = () => { out.push(...a.result, ...b.result); r.result.close(); resolve(out); };
    };
  });
}

describe('browser secrets', () => {
  it('keeps only ciphertext and a key that cannot be exported', async () => {
    const factory = new IDBFactory();
    const s = browserSecrets(factory, globalThis.crypto.subtle);
    await s.write('gemini-key', 'AIza-visible-if-leaked');
    const stored = await dump(factory);
    // Keys and sealed values come back in one list, so they are told apart by type.
    const key = stored.find((v) => v instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(globalThis.crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = stored.find((v) => !(v instanceof CryptoKey)) as { data: ArrayBuffer };
    // Decoding keeps ASCII readable even among invalid bytes, so a value stored in the clear would
    // show its prefix here.
    expect(new TextDecoder().decode(sealed.data)).not.toContain('AIza');
  });

  it('refuses to store without Web Crypto rather than store in the clear', async () => {
    const s = browserSecrets(new IDBFactory(), null);
    // The write gives up before it makes a key or stores anything, so the read below finds no
    // record.
    expect(await s.write('gemini-key', 'k')).toBe(false);
    expect(await s.read('gemini-key')).toBeNull();
  });

  it('reports false and null without IndexedDB', async () => {
    const s = browserSecrets(null, globalThis.crypto.subtle);
    // Opening rejects when there is no factory, and the write turns that into false.
    expect(await s.write('gemini-key', 'k')).toBe(false);
    expect(await s.read('gemini-key')).toBeNull();
  });
});

describe('native secrets', () => {
  it('reports a failing plugin as false and null', async () => {
    const broken: SecureStoragePlugin = {
      get: () => Promise.reject(new Error('x')),
      set: () => Promise.reject(new Error('x')),
      remove: () => Promise.reject(new Error('x')),
    };
    // The plugin's rejections must not reach the caller.
    expect(await nativeSecrets(broken).write('a', 'b')).toBe(false);
    expect(await nativeSecrets(broken).read('a')).toBeNull();
  });
});
