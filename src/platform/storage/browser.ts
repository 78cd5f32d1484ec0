import { DB_NAME, OPEN_TIMEOUT_MS, openDatabase, readSliced } from './early.ts';
import { emptySnapshot, STORE_NAMES, type Entry, type SliceReader, type Snapshot, type StorageKind, type StoreName, type WriteResult } from './types.ts';

function isQuota(e: unknown): boolean {
  const name = typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : '';
  const code = typeof e === 'object' && e !== null && 'code' in e ? (e as { code: unknown }).code : 0;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Opens the app's IndexedDB database; null when the browser has none or refuses it. */
export async function openIndexedDb(
  factory: IDBFactory | null = globalThis.indexedDB ?? null,
  name = DB_NAME,
  keyRange: typeof IDBKeyRange | null = globalThis.IDBKeyRange ?? null,
  timeoutMs = OPEN_TIMEOUT_MS,
): Promise<StorageKind | null> {
  const db = await openDatabase(factory, name, timeoutMs);
  return db ? indexedDbKind(db, keyRange) : null;
}

/** The storage kind over a database already open (the early read's). */
export function indexedDbKind(db: IDBDatabase, keyRange: typeof IDBKeyRange | null): StorageKind {
  return {
    name: 'indexeddb',
    load(onSlice?: SliceReader, defer: readonly StoreName[] = []): Promise<Snapshot> {
      return readSliced(db, keyRange, STORE_NAMES.filter((s) => !defer.includes(s)), onSlice);
    },
    async loadStore(name: StoreName): Promise<Map<string, string>> {
      const out = new Map<string, string>();
      const store = db.transaction([name], 'readonly').objectStore(name);
      const keys = await request(store.getAllKeys());
      const values = await request(store.getAll());
      values.forEach((v, i) => {
        if (typeof v === 'string') out.set(String(keys[i]), v);
      });
      return out;
    },
    write(entries: readonly Entry[]): Promise<WriteResult> {
      return new Promise((resolve) => {
        if (!entries.length) return resolve('ok');
        const names = [...new Set(entries.map((e) => e.store))];
        let tx: IDBTransaction;
        try {
          tx = db.transaction(names, 'readwrite');
        } catch (e) {
          return resolve(isQuota(e) ? 'full' : 'error');
        }
        let failure: unknown = null;
        tx.oncomplete = () => resolve('ok');
        tx.onabort = () => resolve(isQuota(failure ?? tx.error) ? 'full' : 'error');
        tx.onerror = (ev) => { failure ??= tx.error ?? (ev.target as IDBRequest | null)?.error; };
        try {
          const stores = new Map<StoreName, IDBObjectStore>(names.map((n) => [n, tx.objectStore(n)]));
          for (const e of entries) {
            const store = stores.get(e.store);
            if (!store) continue;
            if (e.value === null) store.delete(e.key);
            else store.put(e.value, e.key);
          }
          // Sent at once, so a write made while the page is going away is not left waiting.
          if (typeof tx.commit === 'function') tx.commit();
        } catch (e) {
          failure = e;
          try { tx.abort(); } catch { /* already finished */ }
        }
      });
    },
    close: () => db.close(),
  };
}

const LS_PREFIX: Record<Exclude<StoreName, 'kv'>, string> = { notes: 'quorela-v1:n:', templates: 'quorela-v1:t:', meta: 'quorela-v1:m:', pictures: 'quorela-v1:p:' };

/** The localStorage key under which the localStorage kind keeps a record. */
export function lsRecordKey(store: StoreName, key: string): string {
  return lsKey(store, key);
}

function lsKey(store: StoreName, key: string): string {
  return store === 'kv' ? key : LS_PREFIX[store] + key;
}

/** The browser's localStorage, or null where reading it throws (blocked storage). */
export function browserLocalStorage(): Storage | null {
  try {
    const ls = globalThis.localStorage;
    ls.getItem('quorela-v1');
    return ls;
  } catch {
    return null;
  }
}

/** Both views over localStorage, for browsers where IndexedDB cannot be opened. */
export function localStorageKind(ls: Storage): StorageKind {
  return {
    name: 'localstorage',
    async load(_onSlice?: SliceReader, defer: readonly StoreName[] = []): Promise<Snapshot> {
      const snap = emptySnapshot();
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (k === null) continue;
        const v = ls.getItem(k);
        if (v === null) continue;
        const store = (Object.keys(LS_PREFIX) as (keyof typeof LS_PREFIX)[]).find((s) => k.startsWith(LS_PREFIX[s]));
        if (store && defer.includes(store)) continue;
        if (store) snap[store].set(k.slice(LS_PREFIX[store].length), v);
        else snap.kv.set(k, v);
      }
      return snap;
    },
    async loadStore(name: StoreName): Promise<Map<string, string>> {
      const out = new Map<string, string>();
      const prefix = name === 'kv' ? null : LS_PREFIX[name];
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (k === null || !prefix || !k.startsWith(prefix)) continue;
        const v = ls.getItem(k);
        if (v !== null) out.set(k.slice(prefix.length), v);
      }
      return out;
    },
    async write(entries: readonly Entry[]): Promise<WriteResult> {
      // localStorage has no transactions: undo what was applied when one write is refused.
      const undo: [string, string | null][] = [];
      try {
        for (const e of entries) {
          const k = lsKey(e.store, e.key);
          undo.push([k, ls.getItem(k)]);
          if (e.value === null) ls.removeItem(k);
          else ls.setItem(k, e.value);
        }
        return 'ok';
      } catch (e) {
        for (const [k, v] of undo.reverse()) {
          try {
            if (v === null) ls.removeItem(k);
            else ls.setItem(k, v);
          } catch { /* best effort */ }
        }
        return isQuota(e) ? 'full' : 'error';
      }
    },
    close() {},
  };
}
