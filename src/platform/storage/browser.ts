import { DB_NAME, DB_VERSION, OPEN_TIMEOUT_MS, openDatabase, readSliced } from './early.ts';
import { emptySnapshot, STORE_NAMES, type Entry, type SliceReader, type Snapshot, type StorageKind, type StoreName, type WriteResult } from './types.ts';

/**
 * Browsers have reported a full quota by different names and by a legacy code, so each is
 * accepted. Any thrown value can be passed, null included.
 */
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

/** Records a reader beside the page takes per request: the page's own requests wait at most one. */
const SIDE_READ_SLICE = 200;

/**
 * The text values of one store, read once from a database another thread owns (a worker's
 * own look at the notes), handed to `take` a slice at a time in key order; false when the
 * store could not be read. Never creates or upgrades the database: one missing or of another
 * version gives false, and the connection closes once read so it holds up no upgrade. Slices
 * are asked for one after another (the next while `take` works on the last), so the page's own
 * requests never queue behind the whole read.
 */
export function readStoreOnce(
  store: StoreName,
  take: (values: string[]) => void,
  factory: IDBFactory | null = globalThis.indexedDB ?? null,
  name = DB_NAME,
  keyRange: typeof IDBKeyRange | null = globalThis.IDBKeyRange ?? null,
): Promise<boolean> {
  return new Promise((resolve) => {
    if (!factory) return resolve(false);
    let req: IDBOpenDBRequest;
    try {
      req = factory.open(name, DB_VERSION);
    } catch {
      return resolve(false);
    }
    // Missing, or older: the page creates or upgrades it, not this reader.
    req.onupgradeneeded = () => req.transaction?.abort();
    req.onerror = () => resolve(false);
    req.onblocked = () => resolve(false);
    req.onsuccess = () => {
      const db = req.result;
      db.onversionchange = () => db.close();
      let over = false;
      const done = (ok: boolean): void => {
        if (over) return;
        over = true;
        db.close();
        resolve(ok);
      };
      try {
        const os = db.transaction([store], 'readonly').objectStore(store);
        const keys = os.getAllKeys();
        keys.onerror = () => done(false);
        keys.onsuccess = () => {
          const all = keys.result;
          const slice = keyRange ? SIDE_READ_SLICE : Math.max(1, all.length);
          const ask = (a: number): IDBRequest<unknown[]> | null => {
            if (a >= all.length) return null;
            const b = Math.min(all.length, a + slice);
            return os.getAll(a === 0 && b === all.length ? null : keyRange!.bound(all[a], all[b - 1]));
          };
          const wait = (r: IDBRequest<unknown[]> | null, a: number): void => {
            if (!r) return done(true);
            r.onerror = () => done(false);
            r.onsuccess = () => {
              const b = a + slice;
              const next = ask(b);
              const values: string[] = [];
              for (const v of r.result) if (typeof v === 'string') values.push(v);
              try {
                take(values);
              } catch {
                return done(false);
              }
              wait(next, b);
            };
          };
          wait(ask(0), 0);
        };
      } catch {
        done(false);
      }
    };
  });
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

/**
 * A kv key is used as it stands, while note 'a' is kept under 'quorela-v1:n:a'.
 */
function lsKey(store: StoreName, key: string): string {
  return store === 'kv' ? key : LS_PREFIX[store] + key;
}

/** The browser's localStorage, or null where reading it throws (blocked storage). */
export function browserLocalStorage(): Storage | null {
  try {
    const ls = globalThis.localStorage;
    // The value is not needed: a real read makes blocked storage throw here and not later.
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
        // 'quorela-v1:n:a' lands in notes as 'a'. A key with none of the prefixes counts as kv,
        // whoever wrote it.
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
          // The old value is saved before the change, with null meaning that the key did not
          // exist.
          undo.push([k, ls.getItem(k)]);
          if (e.value === null) ls.removeItem(k);
          else ls.setItem(k, e.value);
        }
        return 'ok';
      } catch (e) {
        // Newest first matters when a batch writes one key twice: after A, B, C the undo restores
        // B and then A.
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
