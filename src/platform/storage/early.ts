// The first read of the stored records, begun by a small classic script the page runs before
// its own code (early-entry.ts): IndexedDB opens and reads while the app's script is still
// being fetched, compiled and run. The storage takes the read over; where no such script ran
// (dev server, unit tests) it opens the database itself. The tab channel opens first and keeps
// what other tabs say meanwhile, so a write another tab makes after this read is not missed.
import { DEFERRED_STORES, emptySnapshot, STORE_NAMES, type SliceReader, type Snapshot, type StoreName } from './types.ts';

export const DB_NAME = 'quorela';
// 2 added the pictures store; the upgrade only creates what is missing.
export const DB_VERSION = 2;
export const OPEN_TIMEOUT_MS = 5000;
/** The BroadcastChannel every page of the app shares. */
export const TAB_CHANNEL_NAME = 'quorela-records';

/** Opens the app's database; null when the browser has none, refuses it, blocks or hangs. */
export function openDatabase(factory: IDBFactory | null, name = DB_NAME, timeoutMs = OPEN_TIMEOUT_MS): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    if (!factory) return resolve(null);
    let settled = false;
    const done = (v: IDBDatabase | null): void => {
      if (!settled) {
        settled = true;
        clearTimeout(timer);
        resolve(v);
      }
    };
    // A blocked or hanging open must not hold the start-up forever.
    const timer = setTimeout(() => done(null), timeoutMs);
    let req: IDBOpenDBRequest;
    try {
      req = factory.open(name, DB_VERSION);
    } catch {
      return done(null);
    }
    req.onupgradeneeded = () => {
      const db = req.result;
      for (const s of STORE_NAMES) if (!db.objectStoreNames.contains(s)) db.createObjectStore(s);
    };
    req.onerror = () => done(null);
    req.onblocked = () => done(null);
    req.onsuccess = () => {
      const db = req.result;
      if (settled) return db.close();
      // A later version opened by another tab waits for this connection: let it go.
      db.onversionchange = () => db.close();
      done(db);
    };
  });
}

const LOAD_SLICE = 250;

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * Every record of the named stores, in one transaction. Large stores are read in slices, all
 * asked for at once: the page takes in each slice (onSlice) while the database reads the next.
 */
export async function readSliced(db: IDBDatabase, keyRange: typeof IDBKeyRange | null, names: readonly StoreName[], onSlice?: SliceReader): Promise<Snapshot> {
  const snap = emptySnapshot();
  const tx = db.transaction(names, 'readonly');
  await Promise.all(
    names.map(async (s) => {
      const store = tx.objectStore(s);
      const keys = await request(store.getAllKeys());
      const reads: Promise<void>[] = [];
      const slice = keyRange ? LOAD_SLICE : Math.max(1, keys.length);
      for (let a = 0; a < keys.length; a += slice) {
        const b = Math.min(keys.length, a + slice);
        const range = a === 0 && b === keys.length ? null : keyRange!.bound(keys[a], keys[b - 1]);
        reads.push(
          request(store.getAll(range)).then((values) => {
            const got: [string, string][] = [];
            values.forEach((v, i) => {
              if (typeof v === 'string') got.push([String(keys[a + i]), v]);
            });
            for (const [k, v] of got) snap[s].set(k, v);
            onSlice?.(s, got);
          }),
        );
      }
      await Promise.all(reads);
    }),
  );
  return snap;
}

/** How a parsed record is known: its store and key. */
export const recordId = (store: StoreName, key: string): string => store + '\u0000' + key;

/**
 * Every record of the stores start reads (the deferred ones stay empty), with the notes and
 * templates parsed as their slices come in (while the page's script still loads); null when
 * the read failed.
 */
export async function readStartStores(db: IDBDatabase, keyRange: typeof IDBKeyRange | null): Promise<{ records: Snapshot; parsed: Map<string, unknown> } | null> {
  const parsed = new Map<string, unknown>();
  try {
    const records = await readSliced(db, keyRange, STORE_NAMES.filter((s) => !DEFERRED_STORES.includes(s)), (s, got) => {
      if (s !== 'notes' && s !== 'templates') return;
      for (const [key, value] of got) {
        try {
          parsed.set(recordId(s, key), JSON.parse(value));
        } catch {
          // not JSON: the load finds out for itself
        }
      }
    });
    return { records, parsed };
  } catch {
    return null;
  }
}

/** The meta record naming the home's first cards as last stored (a save of any note removes it). */
export const FIRST_CARDS_KEY = 'first-cards';
/** The small record a PIN lock keeps: with one, nothing of a note shows before the unlock. */
const PIN_RECORD_KEY = 'quorela-pin';

/**
 * What the first screen needs before the whole read: the first-cards record, the rest record
 * (settings) and the records of the notes it names (null: missing). Null when there is no such
 * record, a PIN lock is set, or the read failed.
 */
export type FirstRead = { cards: { pinned: string[]; rest: string[] } & Record<string, unknown>; rest: string | null; notes: Map<string, string | null> };

function keysOf(v: unknown): string[] | null {
  return Array.isArray(v) && v.every((k) => typeof k === 'string') ? (v as string[]) : null;
}

/** Reads the first cards' records in one small transaction (the whole read waits for it). */
export async function readFirstCards(db: IDBDatabase): Promise<FirstRead | null> {
  try {
    const tx = db.transaction(['meta', 'kv', 'notes'], 'readonly');
    const meta = tx.objectStore('meta');
    const [first, rest, pin] = await Promise.all([request(meta.get(FIRST_CARDS_KEY)), request(meta.get('rest')), request(tx.objectStore('kv').get(PIN_RECORD_KEY))]);
    if (typeof first !== 'string' || pin !== undefined) return null;
    const cards = JSON.parse(first) as FirstRead['cards'];
    const pinned = keysOf(cards?.pinned);
    const others = keysOf(cards?.rest);
    if (!pinned || !others) return null;
    const notes = new Map<string, string | null>();
    const store = tx.objectStore('notes');
    await Promise.all([...pinned, ...others].map(async (k) => {
      const v = await request(store.get(k));
      notes.set(k, typeof v === 'string' ? v : null);
    }));
    return { cards, rest: typeof rest === 'string' ? rest : null, notes };
  } catch {
    return null;
  }
}

export type EarlyRead = {
  /** The home's first cards, read before the rest; null when there are none to show early. */
  first: Promise<FirstRead | null>;
  /** The open database with what it held at start (read null: the read failed), or null when it would not open. */
  opened: Promise<{ db: IDBDatabase; read: { records: Snapshot; parsed: Map<string, unknown> } | null } | null>;
  /** The tab channel, opened before the read, or null. */
  channel: BroadcastChannel | null;
  /** What the channel heard until taken. */
  heard: unknown[];
  /** Stops keeping what the channel hears (it is taken). */
  stopHearing(): void;
};

export type EarlyDeps = {
  factory: IDBFactory | null;
  keyRange: typeof IDBKeyRange | null;
  channel: () => BroadcastChannel | null;
  name?: string;
  timeoutMs?: number;
};

/** Opens the tab channel, then the database, and reads it; what the page's script takes over. */
export function beginEarlyRead(deps: EarlyDeps): EarlyRead {
  let channel: BroadcastChannel | null = null;
  try {
    channel = deps.channel();
  } catch {
    channel = null;
  }
  const heard: unknown[] = [];
  const hear = (e: MessageEvent): void => void heard.push(e.data);
  channel?.addEventListener('message', hear);
  const db = openDatabase(deps.factory, deps.name, deps.timeoutMs);
  const first = db.then((d) => (d ? readFirstCards(d) : null));
  // After the first cards: asked for together, they would wait behind the slices.
  const opened = db.then(async (d) => (d ? (await first, { db: d, read: await readStartStores(d, deps.keyRange) }) : null));
  return { first, opened, channel, heard, stopHearing: () => channel?.removeEventListener('message', hear) };
}

const HANDOVER = '__quorelaEarlyRead';
type Holder = { [HANDOVER]?: EarlyRead | null };

/** Leaves the read where the page's script finds it. */
export function handOver(read: EarlyRead | null): void {
  (globalThis as Holder)[HANDOVER] = read;
}

let channelTaken = false;
let readTaken = false;

/** The early read's database part, once (null when no early script ran, or on a second call). */
export function takeEarlyRead(): EarlyRead | null {
  if (readTaken) return null;
  readTaken = true;
  return (globalThis as Holder)[HANDOVER] ?? null;
}

/** The first cards the early read found (null when no early script ran or there are none). */
export function earlyFirstCards(): Promise<FirstRead | null> {
  return (globalThis as Holder)[HANDOVER]?.first ?? Promise.resolve(null);
}

/**
 * The early read's channel, once (null when no early script ran, or on a second call). It keeps
 * what it hears until `heard()` is called, which stops that and gives the messages in order.
 */
export function takeEarlyChannel(): { channel: BroadcastChannel; heard: () => unknown[] } | null {
  if (channelTaken) return null;
  channelTaken = true;
  const read = (globalThis as Holder)[HANDOVER];
  if (!read?.channel) return null;
  return {
    channel: read.channel,
    heard() {
      read.stopHearing();
      return read.heard.splice(0);
    },
  };
}

/** For tests: a fresh page. */
export function resetEarlyRead(): void {
  channelTaken = false;
  readTaken = false;
  delete (globalThis as Holder)[HANDOVER];
}
