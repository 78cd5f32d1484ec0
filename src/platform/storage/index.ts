// The app's persistent storage: everything is read once into memory at start, reads are
// served from memory, and writes go through to the storage kind in order, one
// transaction at a time, with writes made meanwhile coalesced into the next one.
import { browserLocalStorage, indexedDbKind, localStorageKind, lsRecordKey, openIndexedDb } from './browser.ts';
import { recordId, takeEarlyRead, type EarlyRead } from './early.ts';
import { fakeStorage } from './fake.ts';
import { DEFERRED_STORES, emptySnapshot, type Entry, type Snapshot, type StorageKind, type StoreName, type WriteResult } from './types.ts';

export { earlyFirstCards, FIRST_CARDS_KEY, type FirstRead } from './early.ts';

export type { Entry, Snapshot, StorageKind, StoreName, WriteResult };

/** Keys moved from localStorage at the first start with IndexedDB. */
export const MOVED_KEYS = ['quorela-v1', 'quorela-sync', 'quorela-pin', 'quorela-reminder-notification-ids', 'quorela-agent-expiry'] as const;
const MOVED_MARK = 'moved-from-localstorage';

let kind: StorageKind | null = null;
let data: Snapshot = emptySnapshot();
const pending = new Map<string, Entry>();
let running: Promise<void> | null = null;
let arrived = false;
/** The last attempt was refused and nothing new came since: wait for a save or a retry. */
let stalled = false;
/** A refused write is tried again on its own, sooner at first, until one succeeds. */
const RETRY_MS = [1000, 2000, 5000, 10_000, 30_000, 60_000] as const;
let retryStep = 0;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
/** The running attempt was started by the retry timer (its refusal is not reported again). */
let autoRun = false;
let onRefused: (result: WriteResult) => void = () => {};
/** Told of each batch once it is stored (or, for a batch opened as the page goes, once opened). */
let onWritten: (entries: readonly Entry[]) => void = () => {};
/** Records of the batch being written now. */
let inFlight = new Set<string>();
/**
 * Why nothing is written this run: "unreadable" (the stored notes could not be read, so an
 * empty start must not replace them) or "readonly" (another tab is the writer).
 */
export type Blocked = 'unreadable' | null;
let blocked: Blocked = null;
/** Set in localStorage once IndexedDB held the notes, so a later failed open is not taken
 * for a browser without IndexedDB (which would start empty and write beside the notes). */
export const IDB_MARK = 'quorela-idb';
/** Note and template values parsed while the load was still reading, until taken. */
let decoded = new Map<string, unknown>();

function decodeSlice(store: StoreName, got: readonly (readonly [string, string])[]): void {
  if (store !== 'notes' && store !== 'templates') return;
  for (const [key, value] of got) {
    try {
      decoded.set(recordId(store, key), JSON.parse(value));
    } catch {
      // not JSON: the reader finds out for itself
    }
  }
}

/**
 * The parsed value of a note or template record as the load read it, handed out once; a
 * value that was not parsed ahead (another storage kind, not JSON, written since) gives
 * `found: false` and the caller parses the text itself.
 */
export function takeDecoded(store: StoreName, key: string): { found: boolean; value: unknown } {
  const id = recordId(store, key);
  const early = offered.get(id);
  if (early) {
    offered.delete(id);
    if (data[store].get(key) === early.text) {
      decoded.delete(id);
      return { found: true, value: early.value };
    }
  }
  if (!decoded.has(id)) return { found: false, value: undefined };
  const value = decoded.get(id);
  decoded.delete(id);
  return { found: true, value };
}

/** Values parsed from a record's text before the load (the first cards), by record. */
let offered = new Map<string, { text: string; value: unknown }>();

/**
 * Offers the value parsed from a record's text before the load: the load takes it, the very
 * object, when the record still holds that text (the first cards' notes, already drawn).
 */
export function offerParsed(store: StoreName, key: string, text: string, value: unknown): void {
  offered.set(recordId(store, key), { text, value });
}

/** Drops the values parsed ahead that nobody took (after the state load). */
export function forgetDecoded(): void {
  offered = new Map();
  decoded = new Map();
}

function active(): StorageKind {
  // Until openStorage runs (unit tests of other modules), writes stay in memory.
  return (kind ??= fakeStorage());
}

export type OpenOptions = {
  /** Use this storage instead of the browser's (tests). */
  kind?: StorageKind;
  /** Where old values live; the browser's localStorage by default when IndexedDB opened. */
  legacy?: Storage | null;
  /** Opens IndexedDB (tests: a stubbed database); the browser's by default. */
  openDb?: () => Promise<StorageKind | null>;
  /** The browser's localStorage by default (tests: a fake). */
  localStorage?: Storage | null;
  /** The read the page began before its code loaded; the one it handed over by default (tests: their own). */
  early?: EarlyRead | null;
};

let openDone: () => void = () => {};
const openedOnce = new Promise<void>((done) => { openDone = done; });

/**
 * Settles once openStorage has read what is stored (or given up): from then on another reader
 * of the database (a worker) no longer holds up the start.
 */
export function storageOpened(): Promise<void> {
  return openedOnce;
}

/** Opens the storage and reads everything into memory. Call once, before anything reads state. */
export async function openStorage(opts: OpenOptions = {}): Promise<StorageKind['name']> {
  try {
    return await openAndRead(opts);
  } finally {
    openDone();
  }
}

async function openAndRead(opts: OpenOptions): Promise<StorageKind['name']> {
  const early = opts.early !== undefined ? opts.early : takeEarlyRead();
  let k = opts.kind ?? null;
  let legacy = opts.legacy;
  let ls: Storage | null = null;
  /** What the early read found, taken as the first load. */
  let primed: { records: Snapshot; parsed: Map<string, unknown> } | null = null;
  // A storage given (demo mode, tests) leaves the early read's database unused.
  if (k && early) void early.opened.then((got) => got?.db.close());
  if (!k) {
    ls = opts.localStorage !== undefined ? opts.localStorage : browserLocalStorage();
    const open = opts.openDb ?? (() => openIndexedDb());
    // One more try: an open can hang or fail once while the disk is busy or another tab upgrades.
    // The early read's open is the first.
    const got = early ? await early.opened : null;
    if (got) {
      k = indexedDbKind(got.db, globalThis.IDBKeyRange ?? null);
      primed = got.read;
    } else k = (early ? null : await open()) ?? (await open());
    if (k) legacy ??= ls;
    else if (heldNotes(ls)) {
      kind = fakeStorage();
      blocked = 'unreadable';
      return 'indexeddb';
    } else k = ls ? localStorageKind(ls) : fakeStorage();
  }
  kind = k;
  const loaded = (await readAll(k, primed)) || (await readAll(k));
  if (!loaded) {
    // What is stored could not be read: the run starts empty, and its writes are refused
    // (the user is told) so they cannot replace the stored notes.
    blocked = 'unreadable';
    return kind.name;
  }
  if (k.name === 'indexeddb' && ls && !heldNotes(ls)) {
    try { ls.setItem(IDB_MARK, '1'); } catch { /* full: the mark waits for a later start */ }
  }
  if (legacy && k.name !== 'localstorage') {
    await moveFrom(legacy);
    await foldBack(legacy);
  }
  return k.name;
}

function updatedAtOf(json: string | undefined): number {
  try {
    const v: unknown = json === undefined ? null : JSON.parse(json);
    const at = typeof v === 'object' && v !== null ? (v as { updatedAt?: unknown }).updatedAt : undefined;
    return typeof at === 'number' && Number.isFinite(at) ? at : -Infinity;
  } catch {
    return -Infinity;
  }
}

/**
 * Notes and templates a run kept in localStorage while IndexedDB would not open are taken
 * back: a record IndexedDB lacks, or holds in an older version, comes over; then the copies
 * in localStorage are removed. The load places records its order does not list.
 */
async function foldBack(ls: Storage): Promise<void> {
  let snap: Snapshot;
  try {
    snap = await localStorageKind(ls).load();
  } catch {
    return;
  }
  const take: Entry[] = [];
  const drop: string[] = [];
  for (const store of ['notes', 'templates'] as const) {
    for (const [key, value] of snap[store]) {
      drop.push(lsRecordKey(store, key));
      const have = data[store].get(key);
      if (have === undefined || updatedAtOf(value) > updatedAtOf(have)) take.push({ store, key, value });
    }
  }
  if (!drop.length) return;
  if (take.length) {
    if ((await safeWrite(take)) !== 'ok') return; // both copies stay; the next start tries again
    for (const e of take) {
      if (e.value !== null) data[e.store].set(e.key, e.value);
      decoded.delete(recordId(e.store, e.key));
    }
  }
  for (const k of drop) {
    try { ls.removeItem(k); } catch { /* leave it */ }
  }
}

function heldNotes(ls: Storage | null): boolean {
  try {
    return ls?.getItem(IDB_MARK) === '1';
  } catch {
    return false;
  }
}

/** Why writes are refused this run, or null while they go through. */
export function storageBlocked(): Blocked {
  return blocked;
}

async function readAll(k: StorageKind, primed: { records: Snapshot; parsed: Map<string, unknown> } | null = null): Promise<boolean> {
  decoded = new Map();
  deferredRead = null;
  touchedDeferred.clear();
  if (primed) {
    data = primed.records;
    decoded = primed.parsed;
    return true;
  }
  try {
    data = await k.load(decodeSlice, DEFERRED_STORES);
    return true;
  } catch {
    data = emptySnapshot();
    decoded = new Map();
    return false;
  }
}

async function moveFrom(ls: Storage): Promise<void> {
  if (data.meta.has(MOVED_MARK)) return;
  const found: Entry[] = [];
  for (const key of MOVED_KEYS) {
    let v: string | null = null;
    try { v = ls.getItem(key); } catch { /* unreadable: nothing to move */ }
    // A value already in the database is newer than the old copy.
    if (v !== null && !data.kv.has(key)) found.push({ store: 'kv', key, value: v });
  }
  for (const e of found) if (e.value !== null) data.kv.set(e.key, e.value);
  const result = await safeWrite([...found, { store: 'meta', key: MOVED_MARK, value: '1' }]);
  if (result !== 'ok') return; // memory has the values; the next start tries the move again
  data.meta.set(MOVED_MARK, '1');
  for (const key of MOVED_KEYS) {
    try { ls.removeItem(key); } catch { /* leave it */ }
  }
}

async function safeWrite(entries: readonly Entry[]): Promise<WriteResult> {
  if (blocked) return 'error';
  try {
    return await active().write(entries);
  } catch {
    return 'error';
  }
}

// The deferred stores (pictures) are read after the first draw. Records written or removed
// before that read are newer than what it finds, so it leaves them as they are.
let deferredRead: Promise<boolean> | null = null;
const touchedDeferred = new Set<string>();

/**
 * Reads the deferred stores into memory once; later calls get the same answer. False when the
 * read failed: the records stay unknown, and nothing of them is removed (callers then keep the
 * pictures they hold in memory).
 */
export function readDeferred(): Promise<boolean> {
  deferredRead ??= (async () => {
    const k = active();
    try {
      await Promise.resolve();
      for (const store of DEFERRED_STORES) {
        const got = blocked === 'unreadable' ? new Map<string, string>() : await k.loadStore(store);
        for (const [key, value] of got) if (!touchedDeferred.has(recordId(store, key))) data[store].set(key, value);
      }
      deferredDone = true;
      touchedDeferred.clear();
      return true;
    } catch {
      return false;
    }
  })();
  return deferredRead;
}

/** Whether the deferred stores are read (their records() are then complete). */
export function deferredLoaded(): boolean {
  return deferredDone;
}
let deferredDone = false;

/** Which storage serves the app ("memory" before openStorage). */
export function storageName(): StorageKind['name'] {
  return active().name;
}

/** The stored records of one store, as last written (live view; do not change it). */
export function records(store: StoreName): ReadonlyMap<string, string> {
  return data[store];
}

/** Records the entries in memory at once and queues them for the storage in order. */
export function queueWrites(entries: readonly Entry[]): void {
  if (!entries.length) return;
  for (const e of entries) {
    const id = recordId(e.store, e.key);
    // A write still queued was never stored: what it replaced is what others know.
    const from = pending.has(id) ? pending.get(id)!.from ?? null : data[e.store].get(e.key) ?? null;
    if (e.value === null) data[e.store].delete(e.key);
    else data[e.store].set(e.key, e.value);
    if (!deferredDone && DEFERRED_STORES.includes(e.store)) touchedDeferred.add(id);
    decoded.delete(id);
    pending.delete(id); // keep the order of the latest write
    pending.set(id, { store: e.store, key: e.key, value: e.value, from });
  }
  arrived = true;
  stalled = false;
  running ??= run();
}

/** Starts a write of whatever is still unwritten (after a refused write). */
export function retryWrites(): void {
  stalled = false;
  if (pending.size) running ??= run();
}

/** A batch whose transaction writeNow already opened; the queue takes its result in turn. */
let started: { batch: Entry[]; ids: Set<string>; result: Promise<WriteResult> } | null = null;

/**
 * Opens the transaction for everything still queued now, without waiting for the one in
 * flight (the database keeps their order): the page may be gone before that one completes.
 */
export function writeNow(): void {
  if (!pending.size || blocked) return;
  const batch = [...pending.values()];
  if (started) batch.unshift(...started.batch.filter((e) => !pending.has(recordId(e.store, e.key))));
  pending.clear();
  arrived = false;
  const result = safeWrite(batch);
  // The page may be gone before the write completes: other tabs hear of it now.
  tell(batch);
  const prev = started?.result;
  started = { batch, ids: new Set(batch.map((e) => recordId(e.store, e.key))), result: prev ? prev.then(() => result) : result };
  stalled = false;
  running ??= run();
}

function hasStarted(): boolean {
  return started !== null;
}

/** Whether a batch writeNow opened after this one holds the record (it is newer). */
function opened(id: string): boolean {
  return started?.ids.has(id) ?? false;
}

async function run(): Promise<void> {
  // Let the rest of the current task join this transaction.
  await Promise.resolve();
  while (pending.size || started) {
    let batch: Entry[];
    let attempt: Promise<WriteResult>;
    let told = false;
    if (started) {
      ({ batch, result: attempt } = started);
      started = null;
      told = true;
    } else {
      batch = [...pending.values()];
      pending.clear();
      arrived = false;
      attempt = safeWrite(batch);
    }
    inFlight = new Set(batch.map((e) => recordId(e.store, e.key)));
    const result = await attempt;
    inFlight = new Set();
    if (result === 'ok') {
      retryStep = 0;
      if (!told) tell(batch);
      continue;
    }
    // Put back what no later write replaced; the next write, flush or retry tries again.
    const newer = new Map(pending);
    pending.clear();
    for (const e of batch) {
      const id = recordId(e.store, e.key);
      if (!opened(id)) pending.set(id, e);
    }
    for (const [id, e] of newer) { pending.delete(id); pending.set(id, e); }
    if (!autoRun || arrived) {
      try {
        onRefused(result);
      } catch {
        // the report failing must not stop the queue
      }
    }
    if (!arrived && !hasStarted()) {
      stalled = true;
      break;
    }
  }
  running = null;
  autoRun = false;
  if (pending.size) scheduleRetry();
  else cancelRetry();
}

function cancelRetry(): void {
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = undefined;
  retryStep = 0;
}

function scheduleRetry(): void {
  if (retryTimer !== undefined || blocked) return;
  const delay = RETRY_MS[Math.min(retryStep, RETRY_MS.length - 1)]!;
  retryStep++;
  retryTimer = setTimeout(() => {
    retryTimer = undefined;
    if (running || !pending.size) return;
    stalled = false;
    autoRun = true;
    running = run();
  }, delay);
}

/** Waits until every queued write is stored; false when some write was refused. */
export async function flushStorage(): Promise<boolean> {
  while (running) await running;
  if (pending.size && !stalled) {
    running = run();
    await running;
  }
  return pending.size === 0;
}

/** True while some write waits or was refused. */
export function hasUnwritten(): boolean {
  return pending.size > 0;
}

function tell(batch: readonly Entry[]): void {
  try {
    onWritten(batch);
  } catch {
    // telling other tabs must not stop the queue
  }
}

/** Called with each batch of records once stored (other tabs are told of it). */
export function setWrittenHandler(fn: (entries: readonly Entry[]) => void): void {
  onWritten = fn;
}

/** True while a write of the record is queued or on its way, so not yet known to be stored. */
export function unconfirmed(store: StoreName, key: string): boolean {
  const id = recordId(store, key);
  return pending.has(id) || inFlight.has(id) || (started?.ids.has(id) ?? false);
}

/**
 * Takes in a record another tab stored: memory holds it as stored, and a write of it still
 * queued here is dropped (the caller has decided which version stays and queues it again).
 */
export function adoptStored(store: StoreName, key: string, value: string | null): void {
  const id = recordId(store, key);
  if (value === null) data[store].delete(key);
  else data[store].set(key, value);
  if (!deferredDone && DEFERRED_STORES.includes(store)) touchedDeferred.add(id);
  decoded.delete(id);
  pending.delete(id);
}

/** Called with "full" or "error" when the storage refuses a write. */
export function setRefusedHandler(fn: (result: WriteResult) => void): void {
  onRefused = fn;
}

/** The synchronous key-value view for the small records ("quorela-sync", "quorela-pin", ...). */
export const kv = {
  get(key: string): string | null {
    return data.kv.get(key) ?? null;
  },
  set(key: string, value: string): void {
    queueWrites([{ store: 'kv', key, value }]);
  },
  remove(key: string): void {
    if (data.kv.has(key)) queueWrites([{ store: 'kv', key, value: null }]);
  },
};

/** Drops the open storage and everything in memory, as a page reload would (tests). */
export function closeStorage(): void {
  kind?.close();
  kind = null;
  data = emptySnapshot();
  decoded = new Map();
  offered = new Map();
  pending.clear();
  started = null;
  running = null;
  stalled = false;
  blocked = null;
  autoRun = false;
  deferredRead = null;
  deferredDone = false;
  touchedDeferred.clear();
  cancelRetry();
  onRefused = () => {};
  onWritten = () => {};
  inFlight = new Set();
}
