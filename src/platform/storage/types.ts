// One database, five stores: the small key-value records, one record per note, one per
// template, "meta" for the rest of the app state, and one record per picture (a data URL,
// keyed by its owner and block). Values are text.
export type StoreName = 'kv' | 'notes' | 'templates' | 'meta' | 'pictures';
export const STORE_NAMES: readonly StoreName[] = ['kv', 'notes', 'templates', 'meta', 'pictures'];
/** Stores read after the first draw rather than with the rest. */
export const DEFERRED_STORES: readonly StoreName[] = ['pictures'];

/**
 * A value of null removes the key. `from` is the value the record had before this write, as
 * far as this tab knows (set by the queue, so other tabs can tell a write they missed).
 */
export type Entry = { store: StoreName; key: string; value: string | null; from?: string | null };

export type Snapshot = Record<StoreName, Map<string, string>>;

/** "full": the storage refused the write for lack of space; "error": any other failure. */
export type WriteResult = 'ok' | 'full' | 'error';

/** Told of each batch of records as the load reads them, in key order within a store. */
export type SliceReader = (store: StoreName, records: readonly (readonly [string, string])[]) => void;

export type StorageKind = {
  readonly name: 'indexeddb' | 'localstorage' | 'memory';
  /** Everything stored, read once at start; the stores named in `defer` come back empty. */
  load(onSlice?: SliceReader, defer?: readonly StoreName[]): Promise<Snapshot>;
  /** Every record of one store (a deferred one, read later). */
  loadStore(store: StoreName): Promise<Map<string, string>>;
  /** Applies all entries or none of them. */
  write(entries: readonly Entry[]): Promise<WriteResult>;
  close(): void;
};

export function emptySnapshot(): Snapshot {
  return { kv: new Map(), notes: new Map(), templates: new Map(), meta: new Map(), pictures: new Map() };
}
