/*
 * Stores named secrets in IndexedDB, with the encryption key in one object store and the sealed
 * values in another. Reads and writes share one connection and one key, each held as a promise so
 * that concurrent callers wait for the same attempt. Failures along the way end as null from a
 * read and false from a write, not as exceptions.
 */
import type { Secrets } from './types.ts';

// AES-GCM under a non-extractable key that lives in IndexedDB: script can use the key but
// never read it out, and only ciphertext is stored.
const DB_NAME = 'quorela-secrets';
const KEY_ID = 'main';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * Waits for the whole transaction, because a request can succeed and its transaction still abort.
 * A request error left unhandled also ends in an abort.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error);
  });
}

/**
 * Stored data is untyped, so its shape is checked before it reaches decrypt.
 */
function isSealed(v: unknown): v is Sealed {
  return typeof v === 'object' && v !== null && (v as Sealed).iv instanceof Uint8Array && (v as Sealed).data instanceof ArrayBuffer;
}

export function browserSecrets(
  factory: IDBFactory | null = globalThis.indexedDB ?? null,
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  randomBytes: (n: number) => Uint8Array = (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
): Secrets {
  let db: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;

  const open = (): Promise<IDBDatabase> =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!factory) return reject(new Error('no-indexeddb'));
      const r = factory.open(DB_NAME, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore('keys');
        r.result.createObjectStore('values');
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
      r.onblocked = () => reject(new Error('blocked'));
    }).catch((e: unknown) => {
      // Forgets the failed open, or every later call would get the same rejected promise.
      db = null;
      throw e;
    }));

  const cryptoKey = (): Promise<CryptoKey> =>
    (key ??= (async () => {
      if (!subtle) throw new Error('no-crypto');
      const d = await open();
      const found: unknown = await req(d.transaction('keys').objectStore('keys').get(KEY_ID));
      if (found instanceof CryptoKey) return found;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Opened only after the key is made: an IndexedDB transaction with no pending request
      // finishes by itself during an await on Web Crypto.
      const tx = d.transaction('keys', 'readwrite');
      // add, not put: if another tab made a key first, use that one.
      tx.objectStore('keys').add(made, KEY_ID);
      try {
        // If the id is already taken, add fails and aborts the transaction, so this rejects and
        // the stored key is read below.
        await done(tx);
        return made;
      } catch {
        const again: unknown = await req(d.transaction('keys').objectStore('keys').get(KEY_ID));
        if (again instanceof CryptoKey) return again;
        throw new Error('no-key');
      }
    })().catch((e: unknown) => {
      key = null;
      throw e;
    }));

  return {
    async read(name) {
      try {
        const d = await open();
        const sealed: unknown = await req(d.transaction('values').objectStore('values').get(name));
        if (!isSealed(sealed) || !subtle) return null;
        const k = await cryptoKey();
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, k, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async write(name, value) {
      try {
        const d = await open();
        // Removal comes before the Web Crypto check because it needs no key.
        if (!value) {
          const tx = d.transaction('values', 'readwrite');
          tx.objectStore('values').delete(name);
          await done(tx);
          return true;
        }
        if (!subtle) return false;
        const k = await cryptoKey();
        // Each write needs a fresh IV, since AES-GCM loses its protection when one repeats under
        // the same key. It is stored beside the ciphertext because decryption needs the same
        // bytes.
        const iv = new Uint8Array(randomBytes(12));
        const data = await subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value));
        const tx = d.transaction('values', 'readwrite');
        tx.objectStore('values').put({ iv, data } satisfies Sealed, name);
        await done(tx);
        return true;
      } catch {
        return false;
      }
    },
  };
}
