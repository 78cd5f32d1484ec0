/*
 * Checks the start-up read from the opening of the database to the storage taking it over, using
 * in-memory IndexedDB factories and plain BroadcastChannels. Most cases seed a factory through the
 * storage's own writer, begin an early read on the same name, and then look either at what the
 * read resolved to or at what the storage serves after taking it. The handover lives on a global
 * and the taken marks in module variables, so state would leak between cases without the reset
 * after each one. The last group leaves the database out and follows values parsed ahead into the
 * load.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserTabChannel } from '../tab-channel/browser.ts';
import { openIndexedDb } from './browser.ts';
import { beginEarlyRead, handOver, resetEarlyRead, type EarlyRead } from './early.ts';
import { fakeLocalStorage, fakeStorage } from './fake.ts';
import { closeStorage, flushStorage, forgetDecoded, kv, offerParsed, openStorage, queueWrites, records, storageBlocked, storageName, takeDecoded } from './index.ts';
import { emptySnapshot, type StorageKind } from './types.ts';

// takeEarlyRead and takeEarlyChannel each answer once per page. Without this reset the next case
// would get null from both, or find the previous case's read still on the global.
afterEach(() => {
  closeStorage();
  resetEarlyRead();
});

/** A database as an earlier run left it: records in every store, pictures among them. */
async function seeded(factory: IDBFactory, name: string): Promise<void> {
  const k = (await openIndexedDb(factory, name, IDBKeyRange))!;
  // With slices of 250, 600 notes make three reads: 0 to 249, 250 to 499 and 500 to 599, so the
  // last one is partly filled. The three-digit padding makes key order match number order.
  expect(
    await k.write([
      { store: 'kv', key: 'quorela-pin', value: 'pin' },
      ...Array.from({ length: 600 }, (_, i) => ({ store: 'notes' as const, key: `n${String(i).padStart(3, '0')}`, value: `{"i":${i}}` })),
      { store: 'templates', key: 't1', value: '{"t":1}' },
      { store: 'meta', key: 'rest', value: '{"notes":[]}' },
      { store: 'pictures', key: 'n/n001/b1', value: 'data:image/png;base64,AAAA' },
    ]),
  ).toBe('ok');
  // The write resolved on the transaction's complete event, so closing here loses nothing.
  k.close();
}

/**
 * No channel, so these cases exercise the database part alone; the key range is passed because
 * without one each store is read in a single slice.
 */
const early = (factory: IDBFactory | null, name: string): EarlyRead => beginEarlyRead({ factory, keyRange: IDBKeyRange, name, channel: () => null });

/** A factory whose open fails the way the case names. */
function failingFactory(how: 'throws' | 'error' | 'blocked'): IDBFactory {
  return {
    open() {
      if (how === 'throws') throw new DOMException('refused', 'SecurityError');
      // A bare object is enough: openDatabase assigns its handlers onto it and reads no result on
      // the error and blocked paths.
      const req = {} as IDBOpenDBRequest;
      // The timer lets openDatabase attach its handlers first. Fired during open(), the event
      // would find none, and the read would settle only through the 5000 ms timeout.
      setTimeout(() => (how === 'error' ? req.onerror : req.onblocked)?.call(req, new Event(how) as never));
      return req;
    },
  } as unknown as IDBFactory;
}

describe('the early read', () => {
  it('reads what the storage would read at start, pictures left for later, and the storage takes it without opening again', async () => {
    const factory = new IDBFactory();
    await seeded(factory, 'a');
    const read = early(factory, 'a');
    const got = await read.opened;
    // The comparison load defers the pictures too, otherwise the seeded picture would make the two
    // snapshots differ.
    const whole = await (await openIndexedDb(factory, 'a', IDBKeyRange))!.load(undefined, ['pictures']);
    expect(got?.read?.records).toEqual(whole);
    // Map equality ignores insertion order, so the key order is compared separately.
    expect([...got!.read!.records.notes.keys()]).toEqual([...whole.notes.keys()]);
    expect(got?.read?.records.pictures.size).toBe(0);
    // Notes and templates come parsed, every slice of them.
    expect(got?.read?.parsed.size).toBe(601);
    // 601 is the 600 notes plus one template; the meta record is JSON as well but is not parsed
    // ahead. n599 is the last key of the third slice, so finding it shows that the offset into the
    // keys holds past the first slice.
    expect(got?.read?.parsed.get('notes\u0000n599')).toEqual({ i: 599 });

    // Handed over as the page's first script does.
    handOver(read);
    // This opener would work if called, so the spy, not a missing database, is what proves the
    // handed-over connection was used.
    const openDb = vi.fn(() => openIndexedDb(factory, 'a', IDBKeyRange));
    expect(await openStorage({ openDb, localStorage: fakeLocalStorage() })).toBe('indexeddb');
    expect(openDb).not.toHaveBeenCalled();
    expect(records('notes').size).toBe(600);
    expect(kv.get('quorela-pin')).toBe('pin');
    // Writes go to the database the early read opened.
    kv.set('quorela-pin', 'new');
    // The flush has to finish before a second connection reads, or it could still see the old PIN
    // record.
    expect(await flushStorage()).toBe(true);
    expect((await (await openIndexedDb(factory, 'a', IDBKeyRange))!.load()).kv.get('quorela-pin')).toBe('new');
  });

  it('a database that was never made is made, and starts empty', async () => {
    const factory = new IDBFactory();
    const read = early(factory, 'fresh');
    const got = await read.opened;
    expect(Object.values(got!.read!.records).map((m) => m.size)).toEqual([0, 0, 0, 0, 0]);
    // The upgrade creates the deferred pictures store as well, although the start read skips it.
    expect([...got!.db.objectStoreNames].sort()).toEqual(['kv', 'meta', 'notes', 'pictures', 'templates']);
    await openStorage({ early: read, localStorage: fakeLocalStorage() });
    queueWrites([{ store: 'notes', key: 'n1', value: '{}' }]);
    expect(await flushStorage()).toBe(true);
    expect(storageBlocked()).toBeNull();
  });

  it.each(['throws', 'error', 'blocked'] as const)('an open that %s gives nothing, and the storage opens once more itself', async (how) => {
    const read = early(failingFactory(how), 'x');
    expect(await read.opened).toBeNull();
    const factory = new IDBFactory();
    await seeded(factory, 'b');
    const openDb = vi.fn(() => openIndexedDb(factory, 'b', IDBKeyRange));
    expect(await openStorage({ early: read, openDb, localStorage: fakeLocalStorage() })).toBe('indexeddb');
    expect(openDb).toHaveBeenCalledTimes(1);
    expect(records('notes').size).toBe(600);
  });

  it('a read that failed leaves the storage to read the database the early read opened', async () => {
    const factory = new IDBFactory();
    await seeded(factory, 'c');
    const db = (await early(factory, 'c').opened)!.db;
    // Built by hand in the shape beginEarlyRead gives when readStartStores catches a failure: the
    // connection is open but read is null.
    const read: EarlyRead = { first: Promise.resolve(null), opened: Promise.resolve({ db, read: null }), channel: null, heard: [], stopHearing() {} };
    // Opening again would yield null here, so the 600 notes can only come from the connection
    // passed in.
    const openDb = vi.fn(async (): Promise<StorageKind | null> => null);
    await openStorage({ early: read, openDb, localStorage: fakeLocalStorage() });
    expect(openDb).not.toHaveBeenCalled();
    expect(records('notes').size).toBe(600);
    expect(records('meta').get('rest')).toBe('{"notes":[]}');
  });

  it('no IndexedDB, and no early script at all, start as before', async () => {
    expect(await early(null, 'none').opened).toBeNull();
    const factory = new IDBFactory();
    await seeded(factory, 'd');
    // Nothing handed over: the storage opens the database itself.
    await openStorage({ openDb: () => openIndexedDb(factory, 'd', IDBKeyRange), localStorage: fakeLocalStorage() });
    expect(records('notes').size).toBe(600);
  });

  it('a storage given instead (demo mode) closes the database the early read opened', async () => {
    const factory = new IDBFactory();
    await seeded(factory, 'e');
    const read = early(factory, 'e');
    await openStorage({ kind: fakeStorage(), early: read });
    expect(storageName()).toBe('memory');
    const { db } = (await read.opened)!;
    // One more microtask turn, so callbacks already queued on the same promise run before the
    // connection is tested.
    await Promise.resolve();
    // A closed connection refuses new transactions by throwing, which is how the close is
    // observed.
    expect(() => db.transaction(['kv'], 'readonly')).toThrow();
  });
});

describe('the first cards read ahead', () => {
  // 'gone' names a note that is never stored. The more and tags fields are not checked by
  // readFirstCards and must come through unchanged.
  const CARDS = JSON.stringify({ pinned: ['n001'], rest: ['n002', 'gone'], more: true, tags: [] });
  async function db(name: string, extra: { store: 'kv' | 'meta'; key: string; value: string }[]): Promise<IDBFactory> {
    const factory = new IDBFactory();
    const k = (await openIndexedDb(factory, name, IDBKeyRange))!;
    await k.write([
      { store: 'notes', key: 'n001', value: '{"i":1}' },
      { store: 'notes', key: 'n002', value: '{"i":2}' },
      { store: 'meta', key: 'rest', value: '{"notes":[]}' },
      ...extra,
    ]);
    k.close();
    return factory;
  }

  it('names the record, the rest record and the notes it lists (a missing one as null), and the whole read follows', async () => {
    const factory = await db('f1', [{ store: 'meta', key: 'first-cards', value: CARDS }]);
    const read = early(factory, 'f1');
    const first = await read.first;
    expect(first?.cards).toEqual(JSON.parse(CARDS));
    expect(first?.rest).toBe('{"notes":[]}');
    // The order is pinned, then rest, since requests in one transaction are answered in the order
    // they were made.
    expect([...first!.notes]).toEqual([['n001', '{"i":1}'], ['n002', '{"i":2}'], ['gone', null]]);
    expect((await read.opened)?.read?.records.notes.size).toBe(2);
  });

  // Each row leaves readFirstCards by its own route: the record is undefined, a PIN record exists
  // whatever its content, JSON.parse throws, or keysOf refuses the number 1.
  it.each<[string, { store: 'kv' | 'meta'; key: string; value: string }[]]>([
    ['no record', []],
    ['a PIN lock set', [{ store: 'meta', key: 'first-cards', value: CARDS }, { store: 'kv', key: 'quorela-pin', value: '{}' }]],
    ['a record that is not JSON', [{ store: 'meta', key: 'first-cards', value: '{"pinned":' }]],
    ['keys that are not texts', [{ store: 'meta', key: 'first-cards', value: '{"pinned":[1],"rest":[]}' }]],
  ])('%s: nothing to draw early, and the whole read still comes', async (_name, extra) => {
    const factory = await db('f2', extra);
    const read = early(factory, 'f2');
    expect(await read.first).toBeNull();
    // The whole read awaits the first cards, so a null there must resolve rather than reject, or
    // this would never arrive.
    expect((await read.opened)?.read?.records.notes.size).toBe(2);
  });
});

describe('another tab while the early read runs', () => {
  // A channel name of its own keeps these messages apart from the app's channel. Two channel
  // objects with one name hear each other but not themselves, so they can stand for two tabs.
  const NAME = 'early-test-records';
  const channels: BroadcastChannel[] = [];
  const open = (): BroadcastChannel => {
    const c = new BroadcastChannel(NAME);
    channels.push(c);
    return c;
  };
  // Channel messages arrive asynchronously, so each post needs a pause before its effect is
  // checked.
  const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 20));
  afterEach(() => {
    for (const c of channels.splice(0)) c.close();
  });

  it('what another tab says before the page listens reaches the first listener, in order, then what comes after', async () => {
    const other = open();
    // With a null factory the database part resolves to null at once, leaving just the channel at
    // work.
    handOver(beginEarlyRead({ factory: null, keyRange: null, channel: open }));
    other.postMessage({ n: 1 });
    other.postMessage({ n: 2 });
    await settle();
    const tab = browserTabChannel();
    const got: unknown[] = [];
    tab.listen((m) => got.push(m));
    // Checked with no pause: the kept messages are replayed inside the listen call itself.
    expect(got).toEqual([{ n: 1 }, { n: 2 }]);
    other.postMessage({ n: 3 });
    await settle();
    expect(got).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    // This tab's own posts go out on the same channel.
    const heardThere: unknown[] = [];
    other.onmessage = (e) => heardThere.push(e.data);
    tab.post({ n: 4 });
    await settle();
    expect(heardThere).toEqual([{ n: 4 }]);
  });

  it('what comes between taking the channel and listening is kept too; then the early read keeps nothing more', async () => {
    const other = open();
    const read = beginEarlyRead({ factory: null, keyRange: null, channel: open });
    handOver(read);
    const tab = browserTabChannel();
    // The channel is already taken, but its messages are still being kept, because that stops when
    // heard() is called and not at the taking.
    other.postMessage('between');
    await settle();
    const got: unknown[] = [];
    tab.listen((m) => got.push(m));
    expect(got).toEqual(['between']);
    other.postMessage('live');
    await settle();
    expect(got).toEqual(['between', 'live']);
    // heard() emptied the list and removed the listener, so 'live' was not added to it.
    expect(read.heard).toEqual([]);
    // A second channel of this page is a channel of its own, with nothing replayed.
    const again = browserTabChannel();
    const second: unknown[] = [];
    again.listen((m) => second.push(m));
    expect(second).toEqual([]);
  });
});

describe('a note parsed before the load', () => {
  it('is the value the load takes while its record holds that text; a record changed since is parsed anew', async () => {
    const data = emptySnapshot();
    data.notes.set('n1', '{"i":1}');
    data.notes.set('n2', '{"i":2}');
    const first = { i: 1 };
    offerParsed('notes', 'n1', '{"i":1}', first);
    offerParsed('notes', 'n2', '{"i":"before"}', { i: 'before' });
    await openStorage({ kind: fakeStorage(data) });
    const got = takeDecoded('notes', 'n1');
    expect(got.found).toBe(true);
    // Identity, not equality: a second parse would give an equal object but not this one.
    expect(got.value).toBe(first);
    // Taking a value uses it up.
    expect(takeDecoded('notes', 'n1').found).toBe(false);
    expect(takeDecoded('notes', 'n2').found).toBe(false);
    // Once the load is over nothing offered is kept.
    offerParsed('notes', 'n2', '{"i":2}', {});
    // The offered text matches the record this time, so the miss below cannot be put down to a
    // changed text.
    forgetDecoded();
    expect(takeDecoded('notes', 'n2').found).toBe(false);
  });
});
