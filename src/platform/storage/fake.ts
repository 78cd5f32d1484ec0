import { emptySnapshot, type Entry, type Snapshot, type StorageKind, type WriteResult } from './types.ts';

export type FakeStorage = StorageKind & {
  /** What is stored now (live maps; read them, do not change them). */
  data: Snapshot;
  /** While true every write is refused as if the disk were full. */
  full: boolean;
  /** Total characters of keys and values the fake accepts; Infinity by default. */
  quota: number;
  writes: number;
};

function size(s: Snapshot): number {
  let n = 0;
  for (const m of Object.values(s)) for (const [k, v] of m) n += k.length + v.length;
  return n;
}

/** In-memory storage for tests; shares `data` between instances to model a reload. */
export function fakeStorage(data: Snapshot = emptySnapshot()): FakeStorage {
  const fake: FakeStorage = {
    name: 'memory',
    data,
    full: false,
    quota: Infinity,
    writes: 0,
    async load(_onSlice, defer = []) {
      const copy = emptySnapshot();
      for (const [name, m] of Object.entries(fake.data) as [keyof Snapshot, Map<string, string>][]) {
        if (defer.includes(name)) continue;
        for (const [k, v] of m) copy[name].set(k, v);
      }
      return copy;
    },
    async loadStore(name) {
      return new Map(fake.data[name]);
    },
    async write(entries: readonly Entry[]): Promise<WriteResult> {
      if (fake.full) return 'full';
      const next = emptySnapshot();
      for (const [name, m] of Object.entries(fake.data) as [keyof Snapshot, Map<string, string>][]) {
        for (const [k, v] of m) next[name].set(k, v);
      }
      for (const e of entries) {
        if (e.value === null) next[e.store].delete(e.key);
        else next[e.store].set(e.key, e.value);
      }
      if (size(next) > fake.quota) return 'full';
      for (const name of Object.keys(next) as (keyof Snapshot)[]) fake.data[name] = next[name];
      fake.writes++;
      return 'ok';
    },
    close() {},
  };
  return fake;
}

/** A Map-backed Storage with a character quota, like the browser's. */
export function fakeLocalStorage(quota = Infinity): Storage {
  const m = new Map<string, string>();
  const used = () => [...m].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    get length() { return m.size; },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem(k, v) {
      const before = m.get(k);
      m.set(k, String(v));
      if (used() > quota) {
        if (before === undefined) m.delete(k);
        else m.set(k, before);
        throw new DOMException('full', 'QuotaExceededError');
      }
    },
    removeItem: (k) => { m.delete(k); },
    clear: () => m.clear(),
  };
}
