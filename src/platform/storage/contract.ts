// Behaviour every storage kind must show; run against each kind in Node and in Chromium.
import type { StorageKind, StoreName } from './types.ts';

/** Opens the kind over the same underlying storage each time (a second call models a reload). */
export type OpenKind = () => Promise<StorageKind>;

/**
 * Throws instead of using a test library's assertions, so the same cases run wherever the code
 * does, and the message names the rule that failed.
 */
function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`storage contract: ${what}`);
}

const big = 'x'.repeat(1_000_000);
const odd = 'quote " back \\ tab \t line \n emoji \u{1F600} nul \u0000 end';

/**
 * Each case gets its own `open` and goes through the StorageKind interface alone, reopening before
 * it reads back, so a value held only by the first instance cannot satisfy a check.
 */
export const storageContract: { name: string; run(open: OpenKind): Promise<void> }[] = [
  {
    name: 'starts empty',
    async run(open) {
      const s = await (await open()).load();
      check(s.kv.size === 0 && s.notes.size === 0 && s.templates.size === 0 && s.meta.size === 0, 'fresh storage is empty');
    },
  },
  {
    name: 'keeps every store apart and across a reopen',
    async run(open) {
      const a = await open();
      const stores: StoreName[] = ['kv', 'notes', 'templates', 'meta'];
      // All four stores get the key `same` in one batch. If a kind ignored the store name, the
      // last entry would win and every store would read back `v-meta`.
      check((await a.write(stores.map((store) => ({ store, key: 'same', value: `v-${store}` })))) === 'ok', 'write ok');
      a.close();
      const s = await (await open()).load();
      for (const store of stores) check(s[store].get('same') === `v-${store}`, `${store} keeps its own value`);
    },
  },
  {
    name: 'replaces and removes',
    async run(open) {
      const a = await open();
      await a.write([{ store: 'notes', key: 'n1', value: '1' }, { store: 'notes', key: 'n2', value: '2' }]);
      await a.write([{ store: 'notes', key: 'n1', value: 'one' }, { store: 'notes', key: 'n2', value: null }]);
      a.close();
      const s = await (await open()).load();
      check(s.notes.get('n1') === 'one', 'later write wins');
      check(!s.notes.has('n2') && s.notes.size === 1, 'null removes the key');
    },
  },
  {
    name: 'applies a batch in order',
    async run(open) {
      const a = await open();
      // Set, remove, set on one key. A kind that ran its removals after its puts would end with no
      // `k`, and one that kept the first entry would give `first`.
      await a.write([
        { store: 'kv', key: 'k', value: 'first' },
        { store: 'kv', key: 'k', value: null },
        { store: 'kv', key: 'k', value: 'last' },
      ]);
      a.close();
      check((await (await open()).load()).kv.get('k') === 'last', 'the last entry of a batch wins');
    },
  },
  {
    name: 'round-trips large and unusual texts',
    async run(open) {
      const a = await open();
      await a.write([
        { store: 'notes', key: 'big', value: big },
        { store: 'notes', key: 'id~1', value: odd },
        { store: 'kv', key: 'empty', value: '' },
      ]);
      a.close();
      const s = await (await open()).load();
      check(s.notes.get('big') === big, 'a 1,000,000-character value survives');
      check(s.notes.get('id~1') === odd, 'quotes, controls and surrogate pairs survive');
      // Only null removes. A kind that tested the value for truthiness would lose this record.
      check(s.kv.get('empty') === '', 'the empty text is a value, not a removal');
    },
  },
  {
    name: 'reads a store of many records whole, each value under its own key',
    async run(open) {
      const a = await open();
      // Keys of mixed length and case, so their stored order differs from the order written.
      const keys = Array.from({ length: 1203 }, (_, i) => (i % 3 ? `n${i}` : `N-${(i * 7919) % 1000}.${i}`));
      // Every key ends in its own index, so none collide: i = 3 gives `N-757.3` (3 * 7919 = 23757,
      // modulo 1000) and i = 4 gives `n4`. The value repeats the key, so a value paired with the
      // wrong key shows up.
      await a.write(keys.map((key) => ({ store: 'notes' as const, key, value: `{"id":"${key}"}` })));
      a.close();
      const told = new Map<string, string>();
      const s = await (await open()).load((store, got) => {
        if (store === 'notes') for (const [k, v] of got) told.set(k, v);
      });
      check(s.notes.size === keys.length, 'every record is read');
      check(keys.every((k) => s.notes.get(k) === `{"id":"${k}"}`), 'each value stays with its key');
      // Reporting slices is optional, and the fake never calls the callback, so zero told records
      // passes. A kind that does report must cover all 1203 records with the same values load()
      // returns.
      check(told.size === 0 || (told.size === keys.length && keys.every((k) => told.get(k) === s.notes.get(k))), 'the slices told match what was read');
    },
  },
  {
    name: 'an empty batch succeeds',
    async run(open) {
      check((await (await open()).write([])) === 'ok', 'empty write is ok');
    },
  },
];
