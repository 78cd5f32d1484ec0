// One database, four stores: the small key-value records, one record per note, one per
// template, and "meta" for the rest of the app state. Values are JSON text.
export type StoreName = 'kv' | 'notes' | 'templates' | 'meta';
export const STORE_NAMES: readonly StoreName[] = ['kv', 'notes', 'templates', 'meta'];

/** A value of null removes the key. */
export type Entry = { store: StoreName; key: string; value: string | null };

export type Snapshot = Record<StoreName, Map<string, string>>;

/** "full": the storage refused the write for lack of space; "error": any other failure. */
export type WriteResult = 'ok' | 'full' | 'error';

/** Told of each batch of records as the load reads them, in key order within a store. */
export type SliceReader = (store: StoreName, records: readonly (readonly [string, string])[]) => void;

export type StorageKind = {
  readonly name: 'indexeddb' | 'localstorage' | 'memory';
  /** Everything stored, read once at start. */
  load(onSlice?: SliceReader): Promise<Snapshot>;
  /** Applies all entries or none of them. */
  write(entries: readonly Entry[]): Promise<WriteResult>;
  close(): void;
};

export function emptySnapshot(): Snapshot {
  return { kv: new Map(), notes: new Map(), templates: new Map(), meta: new Map() };
}
