/*
 * Drives the write queue and the start-up read through the module's public functions, over fakes
 * the tests can fill, stall or break. Writes land in memory first and reach the storage a
 * microtask later, so the tests choose when to yield, flush or answer a transaction. The queue's
 * state belongs to the module, not to an instance, which is why a reload is modelled by closing
 * and then opening again over the same data.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openIndexedDb } from './browser.ts';
import { fakeLocalStorage as memoryLocalStorage, fakeStorage } from './fake.ts';
import { closeStorage, flushStorage, hasUnwritten, kv, openStorage, queueWrites, records, setRefusedHandler, setWrittenHandler, storageName, writeNow } from './index.ts';
import type { Entry, WriteResult } from './types.ts';
import { emptySnapshot } from './types.ts';

// Also cancels the retry timer a refused write leaves behind and resets the handlers, so neither
// reaches the next test.
afterEach(() => closeStorage());

describe('key-value view', () => {
  it('serves writes from memory at once and stores them for the next start', async () => {
    const data = emptySnapshot();
    await openStorage({ kind: fakeStorage(data) });
    kv.set('quorela-pin', '{"a":1}');
    expect(kv.get('quorela-pin')).toBe('{"a":1}');
    // The queue waits one microtask before it writes, so right after the synchronous set only
    // memory has the value.
    expect(data.kv.has('quorela-pin')).toBe(false);
    await flushStorage();
    closeStorage();
    await openStorage({ kind: fakeStorage(data) });
    expect(kv.get('quorela-pin')).toBe('{"a":1}');
    kv.remove('quorela-pin');
    expect(kv.get('quorela-pin')).toBeNull();
    await flushStorage();
    expect(data.kv.size).toBe(0);
  });

  it('joins the writes of one task into one transaction and keeps the last value', async () => {
    const f = fakeStorage();
    await openStorage({ kind: f });
    for (let i = 0; i < 50; i++) kv.set('quorela-sync', String(i));
    queueWrites([{ store: 'notes', key: 'n', value: 'x' }]);
    await flushStorage();
    // Queued records are keyed by store and key, so the 50 sets collapse into one entry holding
    // "49". With the note, that makes a single batch of two entries.
    expect(f.writes).toBe(1);
    expect(f.data.kv.get('quorela-sync')).toBe('49');
  });

  it('writes made while a transaction runs go into the next one, in order', async () => {
    const f = fakeStorage();
    await openStorage({ kind: f });
    const write = vi.spyOn(f, 'write');
    kv.set('k', '1');
    // Yielding lets the queue hand "1" to the storage before the next set. Without it, both sets
    // would share one batch and only "2" would be written.
    await Promise.resolve();
    await Promise.resolve();
    kv.set('k', '2');
    await flushStorage();
    expect(write.mock.calls.map((c) => c[0].map((e) => e.value))).toEqual([['1'], ['2']]);
    expect(f.data.kv.get('k')).toBe('2');
  });
});

describe('a write opened at once (the page is going)', () => {
  /** A storage whose writes answer only when told, in order. */
  function slowStorage() {
    const f = fakeStorage();
    const calls: { entries: readonly Entry[]; answer: (r: WriteResult) => void }[] = [];
    // Each call parks its resolver in calls, so a test decides when and how a transaction ends.
    // The entries are recorded but not applied to the fake's data.
    const kind = { ...f, write: (entries: readonly Entry[]) => new Promise<WriteResult>((answer) => { calls.push({ entries, answer }); }) };
    return { kind, calls };
  }

  it('opens its transaction while another is in flight, and tells the other tabs at once', async () => {
    const s = slowStorage();
    await openStorage({ kind: s.kind });
    const told: string[][] = [];
    setWrittenHandler((entries) => told.push(entries.map((e) => `${e.key}=${e.value}`)));
    kv.set('k', '1');
    await Promise.resolve();
    await Promise.resolve();
    expect(s.calls).toHaveLength(1);
    kv.set('k', '2');
    writeNow();
    // Both transactions are open before the first one answers.
    expect(s.calls.map((c) => c.entries.map((e) => e.value))).toEqual([['1'], ['2']]);
    expect(told).toEqual([['k=2']]);
    s.calls[0]!.answer('ok');
    s.calls[1]!.answer('ok');
    expect(await flushStorage()).toBe(true);
    // The later value is told first because writeNow tells as it opens the transaction, while an
    // ordinary batch is told once stored. The batch opened early is not told a second time when
    // its result arrives.
    expect(told).toEqual([['k=2'], ['k=1']]);
  });

  it('a refusal of the earlier transaction never puts its older value above the later one', async () => {
    const s = slowStorage();
    await openStorage({ kind: s.kind });
    kv.set('k', 'old');
    kv.set('other', 'x');
    await Promise.resolve();
    await Promise.resolve();
    kv.set('k', 'new');
    writeNow();
    // The refused batch held both k and other. The queue puts back only other, since the batch
    // opened by writeNow already holds a newer k. That waiting batch also keeps the queue from
    // stalling: it takes the second result, then writes other as a third call.
    s.calls[0]!.answer('full');
    s.calls[1]!.answer('ok');
    // Polls for the third call instead of flushing, because a flush would wait for an answer this
    // test has not given yet.
    await vi.waitFor(() => expect(s.calls.length).toBeGreaterThan(2));
    // Only what the later write did not hold is tried again.
    expect(s.calls[2]!.entries.map((e) => `${e.key}=${e.value}`)).toEqual(['other=x']);
    s.calls[2]!.answer('ok');
    expect(await flushStorage()).toBe(true);
  });
});

describe('refused writes', () => {
  it('reports the refusal, keeps the values and writes them with the next write', async () => {
    const f = fakeStorage();
    await openStorage({ kind: f });
    const refused = vi.fn();
    setRefusedHandler(refused);
    f.full = true;
    kv.set('a', '1');
    queueWrites([{ store: 'notes', key: 'n', value: 'note' }]);
    // After the refusal the queue is stalled, so the flush gives false instead of trying the same
    // batch again at once.
    expect(await flushStorage()).toBe(false);
    expect(refused).toHaveBeenCalledWith('full');
    expect(hasUnwritten()).toBe(true);
    expect(kv.get('a')).toBe('1');
    f.full = false;
    // A new write ends the stall. The refused records are still queued ahead of it, so one batch
    // carries a, the note and b, in that order.
    kv.set('b', '2');
    expect(await flushStorage()).toBe(true);
    expect([...f.data.kv]).toEqual([['a', '1'], ['b', '2']]);
    expect(f.data.notes.get('n')).toBe('note');
  });

  it('a newer value of a refused key wins over the retry', async () => {
    const f = fakeStorage();
    await openStorage({ kind: f });
    f.full = true;
    kv.set('a', 'old');
    await flushStorage();
    f.full = false;
    // Replaces the refused entry in the queue before the next batch is built, so "old" is not sent
    // again.
    kv.set('a', 'new');
    await flushStorage();
    expect(f.data.kv.get('a')).toBe('new');
  });

  it('a kind that throws counts as a refused write', async () => {
    const f = fakeStorage();
    f.write = () => Promise.reject(new Error('boom'));
    await openStorage({ kind: f });
    const refused = vi.fn();
    setRefusedHandler(refused);
    kv.set('a', '1');
    expect(await flushStorage()).toBe(false);
    expect(refused).toHaveBeenCalledWith('error');
  });
});

describe('unreadable storage', () => {
  // The start tries to load twice. One failure is therefore recovered by the second try, while 9
  // outlasts both and leaves the run blocked.
  it.each([
    ['fails once', 1, 'stored'],
    ['keeps failing', 9, null],
  ] as const)('a load that %s: the run sees %s and never overwrites what is stored', async (_n, failures, seen) => {
    const f = fakeStorage();
    f.data.notes.set('n1', 'stored');
    const load = f.load.bind(f);
    let left: number = failures;
    f.load = () => (left-- > 0 ? Promise.reject(new Error('UnknownError')) : load());
    await openStorage({ kind: f });
    expect(records('notes').get('n1') ?? null).toBe(seen);
    const refused = vi.fn();
    setRefusedHandler(refused);
    // The second record describes an empty list of notes, as a run that started empty might save;
    // storing it beside the unread notes is what the block prevents.
    queueWrites([{ store: 'notes', key: 'n1', value: 'new' }, { store: 'meta', key: 'rest', value: '{"notes":[]}' }]);
    const ok = await flushStorage();
    if (seen === null) {
      // While blocked, writes are answered with "error" before the storage is called, so the
      // stored note is unchanged even though this fake would accept a write.
      expect(ok).toBe(false);
      expect(refused).toHaveBeenCalledWith('error');
      expect(f.data.notes.get('n1')).toBe('stored');
      expect(f.data.meta.size).toBe(0);
    } else expect(f.data.notes.get('n1')).toBe('new');
  });
});

describe('move from localStorage at the first start', () => {
  const keys = ['quorela-v1', 'quorela-sync', 'quorela-pin', 'quorela-reminder-notification-ids', 'quorela-agent-expiry'];

  it('moves every known key once, then leaves localStorage alone', async () => {
    const factory = new IDBFactory();
    const ls = memoryLocalStorage();
    for (const k of keys) ls.setItem(k, `old-${k}`);
    ls.setItem('other', 'stays');
    await openStorage({ kind: (await openIndexedDb(factory))!, legacy: ls });
    expect(storageName()).toBe('indexeddb');
    for (const k of keys) expect(kv.get(k)).toBe(`old-${k}`);
    expect(keys.map((k) => ls.getItem(k))).toEqual(keys.map(() => null));
    expect(ls.getItem('other')).toBe('stays');
    kv.set('quorela-pin', 'new-pin');
    await flushStorage();
    closeStorage();

    // The first start stored a mark in the same batch as the moved values. The second start finds
    // it and skips the move, so this old copy is neither read nor removed.
    ls.setItem('quorela-pin', 'stale');
    await openStorage({ kind: (await openIndexedDb(factory))!, legacy: ls });
    expect(kv.get('quorela-pin')).toBe('new-pin');
    expect(ls.getItem('quorela-pin')).toBe('stale');
    expect(records('kv').get('quorela-sync')).toBe('old-quorela-sync');
  });

  it('when the move cannot be stored, the values still serve this run and stay in localStorage', async () => {
    const f = fakeStorage();
    f.full = true;
    const ls = memoryLocalStorage();
    ls.setItem('quorela-sync', 'x');
    // The move puts the values in memory before it tries to store them, and removes the old copies
    // only after an "ok". A refusal therefore leaves both usable, with no mark set, so a later
    // start can try again.
    await openStorage({ kind: f, legacy: ls });
    expect(kv.get('quorela-sync')).toBe('x');
    expect(ls.getItem('quorela-sync')).toBe('x');
  });
});
