/*
 * Drives the app state through load, save and reload over fakes for storage, clock, randomness and
 * protected secrets, and compares what comes back with what was there. Most cases fill the shared
 * `data` snapshot or change the global `state`, call `save` or `touch`, wait for `flushSaves`, and
 * then call `start` to read everything again. Later groups use a fake IndexedDB that hangs or a
 * store that refuses writes, and the last one runs random commands against a small model. While
 * strict saves are on, an edit inside a note needs `touch` or a bulk save, or the next plain save
 * throws.
 */
import { state } from './app-state.ts';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock, type FakeClock } from '../platform/clock/fake.ts';
import { randomSlot } from '../platform/random/index.ts';
import { fakeRandom } from '../platform/random/fake.ts';
import { secretsSlot } from '../platform/secrets/index.ts';
import { fakeSecrets, type FakeSecrets } from '../platform/secrets/fake.ts';
import { openIndexedDb } from '../platform/storage/browser.ts';
import { fakeLocalStorage, fakeStorage, type FakeStorage } from '../platform/storage/fake.ts';
import { closeStorage, flushStorage, IDB_MARK, kv, openStorage, records, storageBlocked, storageName, unconfirmed, type StorageKind } from '../platform/storage/index.ts';
import { emptySnapshot, type Snapshot } from '../platform/storage/types.ts';
import { hooks } from './hooks.ts';
import { applyFromTab, heldBack, heldBackIds, listLimits } from './persist.ts';
import { planPush } from '../account/sync-model.ts';
import { t } from './i18n/index.ts';
import { blankNote, flushSaves, loadPictures, loadState, newBlock, picturesReady, readKeyAhead, reconcile, save, setStrictSaves, touch, touchAfterPaint } from './state.ts';
import { toast } from './toast.ts';
import type { AppState, Note } from './types.ts';
import { ui } from './ui.ts';

// Vitest hoists this above the imports, so the modules under test get the mocked toast as well and
// the refused-write tests can count its messages.
vi.mock('./toast.ts', () => ({ toast: vi.fn() }));

let clock: FakeClock;
let secrets: FakeSecrets;
/**
 * The stored contents, kept apart from any storage object. Each plain `start()` wraps this same
 * snapshot in a new fake storage, so it plays the part of the disk that outlives a restart.
 */
let data: Snapshot;
/**
 * One lasting storage over `data`, for tests that spy on its writes, make it full or read its
 * write count. A `start()` without an argument does not go through this object, so such tests pass
 * it in.
 */
let store: FakeStorage;
const scheduleSync = vi.fn();
const scheduleWidget = vi.fn();
/**
 * Taken while the module loads, before a test replaces the hooks, so `afterEach` can put the first
 * functions back.
 */
const saved = { sync: hooks.account.scheduleSync, widget: hooks.reminders.scheduleWidgetSnapshot };

beforeEach(() => {
  closeStorage();
  clock = fakeClock();
  clockSlot.set(clock);
  // A new fake with the same argument before each test, so no test depends on how much randomness
  // an earlier one used up.
  randomSlot.set(fakeRandom(11));
  secrets = fakeSecrets();
  secretsSlot.set(secrets);
  data = emptySnapshot();
  store = fakeStorage(data);
  ui.demo = false;
  // Strict is the rule here. Tests that leave a change unmarked or a write refused switch it off
  // themselves, and this line switches it on again for the next test.
  setStrictSaves(true);
  hooks.account.scheduleSync = scheduleSync;
  hooks.reminders.scheduleWidgetSnapshot = scheduleWidget;
  vi.mocked(toast).mockClear();
  scheduleSync.mockClear();
  scheduleWidget.mockClear();
});

afterEach(() => {
  hooks.account.scheduleSync = saved.sync;
  hooks.reminders.scheduleWidgetSnapshot = saved.widget;
  ui.demo = false;
  closeStorage();
});

/** A start of the app over the stored data: open, load. */
async function start(kind: StorageKind = fakeStorage(data)): Promise<void> {
  // Closing first makes this a real restart: what the load finds has to come from `kind`, not from
  // a storage still open.
  closeStorage();
  await openStorage({ kind });
  await loadState();
  // A load can write too, for example when it moves an old single text into records or hands out
  // fresh ids. The flush lets those writes land before a test looks into `data`.
  await flushSaves();
}

async function startWithOldText(text: string): Promise<void> {
  data.kv.set('quorela-v1', text);
  await start();
}

/** An IndexedDB whose first `hangs` opens never answer (a busy disk, a blocked upgrade). */
function hangingFactory(real: IDBFactory, hangs: number): IDBFactory {
  let left = hangs;
  return {
    open(name: string, version?: number) {
      // A bare object never fires a success or error event, so the caller gets on only through its
      // own time limit. With `hangs` = 1 the second open reaches the real factory; with 2 a start
      // that tries twice gets no database.
      if (left-- > 0) return {} as IDBOpenDBRequest;
      return real.open(name, version);
    },
  } as IDBFactory;
}

/**
 * Kept small because the hanging cases wait this out in real time.
 */
const OPEN_MS = 30;
const openDb = (factory: IDBFactory) => () => openIndexedDb(factory, 'quorela', IDBKeyRange, OPEN_MS);

/**
 * A detached copy, so later changes to the live state cannot alter an expectation taken earlier.
 * Keys holding undefined drop out, just as they do in the stored JSON.
 */
const plain = (s: AppState) => JSON.parse(JSON.stringify(s)) as AppState;
/**
 * `extra` is spread last, so it can replace the id, title or blocks. There is no `updatedAt`
 * unless the caller gives one.
 */
const rawNote = (i: number, extra: Record<string, unknown> = {}) => ({ id: `n${i}`, title: `Note ${i}`, blocks: [{ id: `b${i}`, type: 'p', text: `body ${i}` }], ...extra });

describe('load at start', () => {
  it.each<[string, string | undefined]>([
    ['no stored value', undefined],
    ['a value that is not JSON', '{"notes": ['],
    ['JSON that is not an object', '[1,2]'],
    ['an object whose notes is not a list', '{"notes":{"a":1},"templates":[{"id":"t"}],"settings":{"theme":"dark"},"recentSearches":["x"]}'],
  ])('%s: no notes and default settings', async (_n, text) => {
    // Undefined leaves the key out altogether, which is a different case from a stored text that
    // cannot be used.
    if (text !== undefined) data.kv.set('quorela-v1', text);
    await start();
    expect(state.notes).toEqual([]);
    expect(state.templates).toEqual([]);
    expect(state.recentSearches).toEqual([]);
    // The fourth case stores the theme dark beside a `notes` value that is no list and still gets
    // the default: without a notes list the whole object is refused, its templates and searches
    // included.
    expect(state.settings.theme).toBe('system');
  });

  describe('records the order leaves out', () => {
    // The key starts with the first letter of the store name, so index 2 gives n2 among the notes
    // and t2 among the templates.
    const put = (store: 'notes' | 'templates', i: number, updatedAt: number) =>
      data[store].set(`${store[0]}${i}`, JSON.stringify(rawNote(i, { id: `${store[0]}${i}`, updatedAt, ...(store === 'templates' ? { name: `T${i}` } : {}) })));
    it.each<[string, string | undefined, number[]]>([
      ['an order listing one of them', '{"notes":["n1"],"templates":["t1"],"settings":{},"recentSearches":[]}', [1, 2, 3]],
      ['an empty order', '{"notes":[],"templates":[],"settings":{},"recentSearches":[]}', [2, 3, 1]],
      ['an order record that is not JSON', '{"notes":["n1"', [2, 3, 1]],
      ['no order record', undefined, [2, 3, 1]],
    ])('%s: every note and template is kept, the unlisted newest first, and none deleted', async (_n, rest, order) => {
      for (const store of ['notes', 'templates'] as const) {
        // The times 100, 300 and 200 make newest first come out as 2, 3, 1. When the order record
        // lists 1, that one leads although it is the oldest, and 2 and 3 follow by time.
        put(store, 1, 100);
        put(store, 2, 300);
        put(store, 3, 200);
      }
      data.notes.set('junk', '"not a note"');
      if (rest !== undefined) data.meta.set('rest', rest);
      await start();
      expect(state.notes.map((n) => n.id)).toEqual(order.map((i) => `n${i}`));
      expect(state.templates.map((n) => n.id)).toEqual(order.map((i) => `t${i}`));
      expect([...data.notes.keys()].sort()).toEqual(['junk', 'n1', 'n2', 'n3']);
      // The first start may have written an order of its own. The second one shows that this write
      // neither lost a note nor cleared the record that is no note.
      await start();
      expect(state.notes).toHaveLength(3);
      expect(data.notes.get('junk')).toBe('"not a note"');
    });

    it('a note deleted in the run is removed; a record that is no note stays', async () => {
      put('notes', 1, 100);
      put('notes', 2, 200);
      data.notes.set('junk', '[]');
      await start();
      // A record may be deleted only when it was loaded as a note and has since left the list. The
      // junk record never became a note, so its absence from the list must not count as a
      // deletion.
      state.notes.splice(state.notes.findIndex((n) => n.id === 'n1'), 1);
      save();
      await flushSaves();
      expect([...data.notes.keys()].sort()).toEqual(['junk', 'n2']);
    });
  });

  it.each(['notes', 'templates'] as const)('%s with a taken id: the later one gets a fresh id and keeps its content', async (store) => {
    // The order lists record keys, which here differ from the id inside each record. All three
    // records hold the id dup: the one under key a keeps it, and those under b and c get new ids.
    data.meta.set('rest', JSON.stringify({ notes: store === 'notes' ? ['a', 'b', 'c'] : [], templates: store === 'templates' ? ['a', 'b', 'c'] : [], settings: {} }));
    for (const [key, title] of [['a', 'first'], ['b', 'second'], ['c', 'third']]) {
      data[store].set(key!, JSON.stringify({ ...rawNote(1, { id: 'dup', title }), ...(store === 'templates' ? { name: title } : {}) }));
    }
    await start();
    const list = state[store];
    expect(list.map((n) => n.title)).toEqual(['first', 'second', 'third']);
    expect(list[0]!.id).toBe('dup');
    expect(new Set(list.map((n) => n.id)).size).toBe(3);
    expect(list[1]!.blocks[0]!.text).toBe('body 1');
    // The fresh ids must have been stored by the first start. If each load made them anew,
    // whatever refers to a note by its id would lose it at the next start.
    const ids = list.map((n) => n.id);
    await start();
    expect(state[store].map((n) => n.id)).toEqual(ids);
  });

  it('an old single-text state with a taken id gives the later note a fresh id', async () => {
    await startWithOldText(JSON.stringify({ notes: [rawNote(1, { id: 'x', title: 'one' }), rawNote(2, { id: 'x', title: 'two' })] }));
    expect(state.notes.map((n) => n.title)).toEqual(['one', 'two']);
    expect(state.notes[0]!.id).toBe('x');
    expect(state.notes[1]!.id).not.toBe('x');
  });

  it('an old single-text state loads with every rule and limit', async () => {
    await startWithOldText(JSON.stringify({
      notes: [...Array.from({ length: 5001 }, (_, i) => rawNote(i)), 'not a note'],
      templates: Array.from({ length: 501 }, (_, i) => rawNote(i, { name: `T${i}` })),
      settings: { theme: 'dark', fontSize: 13.6, geminiModel: 'm'.repeat(120), extra: 1 },
      recentSearches: ['a', 5, 'x'.repeat(201), ...Array.from({ length: 30 }, (_, i) => `q${i}`)],
      junk: { keep: false },
    }));
    expect(Object.keys(state).sort()).toEqual(['notes', 'recentSearches', 'settings', 'templates']);
    // 5,001 notes and one string go in. The string is no note and n5000 is past the limit, so
    // n4999 is the last one shown.
    expect(state.notes).toHaveLength(5000);
    expect(state.notes[4999]!.id).toBe('n4999');
    expect(state.templates).toHaveLength(500);
    expect(state.settings).toMatchObject({ theme: 'dark', fontSize: 14, geminiModel: 'm'.repeat(100) });
    // Twenty entries remain: a, the 201-character text cut to 200, and q0 to q17. The number 5 is
    // dropped before the cut to twenty; if it still took a place, the list would end at q16.
    expect(state.recentSearches).toEqual(['a', 'x'.repeat(200), ...Array.from({ length: 18 }, (_, i) => `q${i}`)]);
  });

  it('a stored object with notes but templates not a list', async () => {
    await startWithOldText(JSON.stringify({ notes: [rawNote(1)], templates: 'x', recentSearches: 'y' }));
    expect(state.notes.map((n) => n.id)).toEqual(['n1']);
    expect(state.templates).toEqual([]);
    expect(state.recentSearches).toEqual([]);
  });

  it('moves the old single text into records and removes it in the same write', async () => {
    await startWithOldText(JSON.stringify({ notes: [rawNote(1), rawNote(2)], settings: { lang: 'en' } }));
    // The old text may go only together with the records that replace it. As two separate writes,
    // a stop in between could leave no notes at all, or the same notes in both forms.
    expect(data.kv.has('quorela-v1')).toBe(false);
    expect([...data.notes.keys()]).toEqual(['n1', 'n2']);
    expect(JSON.parse(data.notes.get('n1')!)).toEqual(state.notes[0]);
    await start();
    expect(state.notes.map((n) => n.id)).toEqual(['n1', 'n2']);
    expect(state.settings.lang).toBe('en');
  });

  it('a key in an old stored state moves to protected storage and never reaches the records', async () => {
    // The value is padded to 250 characters and the load cuts it to 200, so the check below also
    // shows that protected storage receives the cut form.
    await startWithOldText(JSON.stringify({ notes: [], settings: { geminiKey: 'AIza-old'.padEnd(250, 'k') } }));
    expect(state.settings.geminiKey).toHaveLength(200);
    expect(secrets.values.get('gemini-key')).toBe(state.settings.geminiKey);
    // Joins the values of every store in the snapshot, so the key is caught in whichever record it
    // turns up, not just in the settings.
    const everything = [...Object.values(data)].flatMap((m) => [...m.values()]).join('');
    expect(everything).not.toContain('AIza-old');
    await start();
    expect(state.settings.geminiKey).toBe(secrets.values.get('gemini-key'));
  });

  it('the key in protected storage wins over one left in the stored settings', async () => {
    secrets.values.set('gemini-key', 'protected');
    await startWithOldText(JSON.stringify({ notes: [], settings: { geminiKey: 'old' } }));
    expect(state.settings.geminiKey).toBe('protected');
    expect(secrets.values.get('gemini-key')).toBe('protected');
  });

  it.each<[string, boolean, string]>([
    ['read ahead, before the storage opens', true, 'key-ahead'],
    ['read by the load itself', false, 'key-in-load'],
  ])('the protected key is %s', async (_name, ahead, key) => {
    secrets.values.set('gemini-key', key);
    closeStorage();
    // The call is not awaited, so the load itself has to wait for the value if the read is still
    // under way.
    if (ahead) readKeyAhead();
    await openStorage({ kind: fakeStorage(data) });
    await loadState();
    expect(state.settings.geminiKey).toBe(key);
  });

  it('a key read ahead that fails starts without a key; the next load reads it again', async () => {
    secrets.values.set('gemini-key', 'later');
    const read = vi.spyOn(secrets, 'read').mockRejectedValueOnce(new Error('locked'));
    readKeyAhead();
    await start();
    expect(state.settings.geminiKey).toBe('');
    await start();
    expect(state.settings.geminiKey).toBe('later');
    // Two reads over two starts: the first load takes the failed read as its answer and does not
    // ask again, and the second load does not reuse that failure.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('runtime sources are written as they are and removed by the next load; agent stays', async () => {
    await start();
    const voice = Object.assign(blankNote(), { source: 'voice' as const });
    const agent = Object.assign(blankNote(), { source: 'agent' as const });
    state.notes.unshift(voice, agent);
    save();
    // Nothing has been awaited since the save, so the text may not have reached `data` yet. The
    // records view already holds it, hence the fallback.
    expect(JSON.parse(data.notes.get(voice.id) ?? records('notes').get(voice.id)!).source).toBe('voice');
    await flushSaves();
    await start();
    expect(state.notes.map((n) => n.source)).toEqual([undefined, 'agent']);
  });

  it('a damaged note record is dropped; a damaged rest record keeps the notes', async () => {
    await start();
    state.notes.push(blankNote(), blankNote());
    save();
    await flushSaves();
    const [a, b] = state.notes.map((n) => n.id);
    data.notes.set(a!, '{broken');
    await start();
    expect(state.notes.map((n) => n.id)).toEqual([b]);
    // The order goes too now, and the remaining note still has to load, because its content lives
    // in a record of its own.
    data.meta.set('rest', 'not json');
    await start();
    expect(state.notes.map((n) => n.id)).toEqual([b]);
  });

  it('demo mode reads nothing', async () => {
    await startWithOldText(JSON.stringify({ notes: [rawNote(1)] }));
    ui.demo = true;
    // The stored data still holds n1 from the first start, so an empty list shows that the load
    // passed over it and also cleared what the state held before.
    await start();
    expect(state.notes).toEqual([]);
  });
});

describe('notes and templates past the limits', () => {
  const limits = { ...listLimits };
  // The tests write into the live limits object, so the copied values go back after each one; a
  // limit of 3 would otherwise leak into later tests.
  afterEach(() => Object.assign(listLimits, limits));

  it('an old single text with 5,001 notes and 501 templates keeps the ones past the limits as records, counted', async () => {
    await startWithOldText(JSON.stringify({
      notes: Array.from({ length: 5001 }, (_, i) => rawNote(i)),
      templates: Array.from({ length: 501 }, (_, i) => rawNote(i, { id: `t${i}`, name: `T${i}` })),
    }));
    expect(state.notes).toHaveLength(5000);
    expect(state.templates).toHaveLength(500);
    expect(heldBack()).toEqual({ notes: 1, templates: 1 });
    expect(JSON.parse(data.notes.get('n5000')!).title).toBe('Note 5000');
    expect(data.kv.has('quorela-v1')).toBe(false);
    // The old text is gone by now, so this start has to find the notes past the limits among the
    // records alone and count them again.
    await start();
    expect(heldBack()).toEqual({ notes: 1, templates: 1 });
    expect(data.templates.has('t500')).toBe(true);
  });

  it('a note that arrives past the limit is stored and counted, never sent as deleted, and shown once there is room', async () => {
    listLimits.notes = 3;
    await startWithOldText(JSON.stringify({ notes: [rawNote(1), rawNote(2), rawNote(3)] }));
    // What the sync does with a received note: it goes at the end of the list.
    const arrived = Object.assign(blankNote(), { id: 'far', title: 'From the phone' });
    state.notes.push(arrived);
    // The save itself trims the list: with a limit of 3 the fourth note leaves the state and lives
    // on as a record, while the three already shown keep their places.
    save({ all: true });
    await flushSaves();
    expect(state.notes.map((n) => n.id)).toEqual(['n1', 'n2', 'n3']);
    expect(JSON.parse(data.notes.get('far')!).title).toBe('From the phone');
    expect(heldBack().notes).toBe(1);
    // Its picture stays on the account with it.
    const recs = {
      'qor:note:far': { h: 'x', ts: 1, del: false, type: 'qor:note' },
      'qor:attachment:far:b1': { h: 'y', ts: 1, del: false, type: 'qor:attachment' },
    };
    const held = new Set([...heldBackIds('notes')].map((id) => `qor:note:${id}`));
    // The plan compares the account's records with the notes in the state. The held note is
    // missing there, so without the `held` set it would look deleted and be removed from the
    // account. Its attachment needs no entry in the set, as it goes with its note.
    expect(planPush(state, new Map(), recs, 2, held).send.filter((r) => r.deleted)).toEqual([]);
    // A newer version of it arrives while the list is still full: it replaces the stored one.
    state.notes.push(Object.assign(blankNote(), { id: 'far', title: 'Edited on the phone' }));
    save({ all: true });
    await flushSaves();
    // Still four keys: the newer version took over the record of the held note and did not add a
    // fifth.
    expect([...data.notes.keys()].sort()).toEqual(['far', 'n1', 'n2', 'n3']);
    expect(JSON.parse(data.notes.get('far')!).title).toBe('Edited on the phone');

    await start();
    expect(state.notes).toHaveLength(3);
    expect(heldBack().notes).toBe(1);
    state.notes.splice(0, 1);
    save();
    await flushSaves();
    // Two notes are left under a limit of 3, so this load has room for one held note. It comes
    // after the listed ones, and the held count falls to 0.
    await start();
    expect(state.notes.map((n) => n.title)).toEqual(['Note 2', 'Note 3', 'Edited on the phone']);
    expect(heldBack().notes).toBe(0);
  });
});

describe('save', () => {
  it('schedules the sync and the widget after every save', async () => {
    await start();
    save();
    save();
    expect(scheduleSync).toHaveBeenCalledTimes(2);
    expect(scheduleWidget).toHaveBeenCalledTimes(2);
    // Vitest numbers calls across all mocks, so the smaller number is the earlier call: each save
    // schedules the sync before the widget.
    expect(scheduleSync.mock.invocationCallOrder[0]).toBeLessThan(scheduleWidget.mock.invocationCallOrder[0]!);
  });

  it('in demo mode writes nothing and schedules nothing', async () => {
    await start();
    ui.demo = true;
    state.notes.push(blankNote());
    save();
    await flushSaves();
    expect(data.notes.size).toBe(0);
    expect(scheduleSync).not.toHaveBeenCalled();
    expect(scheduleWidget).not.toHaveBeenCalled();
    // The state is one object shared by all tests and this note was never stored, so it is taken
    // out by hand.
    state.notes.length = 0;
  });

  /** A start over `count` stored blank notes, and a spy on the writes after it. */
  async function startWithNotes(count: number): Promise<MockInstance<FakeStorage['write']>> {
    await start();
    state.notes.push(...Array.from({ length: count }, blankNote));
    save();
    await flushSaves();
    const write = vi.spyOn(store, 'write');
    // The first start wrote through another storage object; this one goes through `store`, where
    // the spy sits. Clearing the spy afterwards drops writes made by the load, so a test counts
    // only its own.
    await start(store);
    write.mockClear();
    return write;
  }

  it('a keystroke writes only its note', async () => {
    const write = await startWithNotes(20);
    const n = state.notes[7]!;
    // The clock has to move, or the check of `updatedAt` below would also pass if `touch` left the
    // time alone.
    clock.advance(1000);
    n.blocks[0]!.text = 'typed';
    touch(n);
    await flushSaves();
    expect(n.updatedAt).toBe(clock.now());
    expect(write).toHaveBeenCalledTimes(1);
    // `from` is a text because the note already had a stored version. Neither the order nor the
    // settings changed, so the batch holds no second entry.
    expect(write.mock.calls[0]![0]).toEqual([{ store: 'notes', key: n.id, value: JSON.stringify(n), from: expect.any(String) }]);
  });

  it('an edit touched for after the paint is written once after the frame, or by an earlier save or flush', async () => {
    const write = await startWithNotes(3);
    scheduleSync.mockClear();
    const frames: (() => void)[] = [];
    // Frame callbacks are collected and not run, so the test decides when the frame comes.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    try {
      const [a, b, c] = state.notes as [Note, Note, Note];
      clock.advance(1000);
      a.blocks.push(newBlock('p', 'one'));
      touchAfterPaint(a);
      b.blocks.push(newBlock('p', 'two'));
      touchAfterPaint(b);
      // The edit time is set at once; only the write waits for the frame. Anything comparing
      // versions in between already sees the note as changed.
      expect([a.updatedAt, b.updatedAt]).toEqual([clock.now(), clock.now()]);
      expect(write).not.toHaveBeenCalled();
      // The frame: one write of both notes right after its paint.
      frames.shift()!();
      await new Promise((r) => setTimeout(r, 0));
      // This waits for the storage only. `flushSaves` would write the pending notes by itself and
      // so hide a frame that did nothing.
      await flushStorage();
      expect(write).toHaveBeenCalledTimes(1);
      expect(write.mock.calls[0]![0].map((w) => w.key).sort()).toEqual([a.id, b.id].sort());
      // Two touched notes share one save, so the sync is scheduled once.
      expect(scheduleSync).toHaveBeenCalledTimes(1);

      // Flushed before the frame: written at once, and the frame writes nothing more.
      write.mockClear();
      c.blocks.push(newBlock('p', 'three'));
      touchAfterPaint(c);
      await flushSaves();
      expect(write).toHaveBeenCalledTimes(1);
      frames.shift()!();
      await new Promise((r) => setTimeout(r, 0));
      await flushSaves();
      expect(write).toHaveBeenCalledTimes(1);
      await start(store);
      // A blank note starts with one empty text block, so joining its texts gives an empty text, a
      // comma and then the added text.
      expect(state.notes.map((n) => n.blocks.map((x) => x.text).join())).toEqual([',one', ',two', ',three']);
    } finally {
      // Undone even when a check fails, or later tests would queue their frames in this list,
      // where nothing runs them.
      vi.unstubAllGlobals();
    }
  });

  it('stores no Gemini key and shows the settings and recent searches after a reload', async () => {
    await start();
    state.settings.geminiKey = 'secret-key';
    state.settings.theme = 'dark';
    state.recentSearches.unshift('milk');
    save();
    await flushSaves();
    expect(data.meta.get('rest')).not.toContain('secret-key');
    await start();
    expect(state.settings.theme).toBe('dark');
    // A plain save does not put the key into protected storage either, so the reload finds none
    // and the setting is empty.
    expect(state.settings.geminiKey).toBe('');
    expect(state.recentSearches).toEqual(['milk']);
  });

  it('a refused write shows storageFull, keeps the state, still schedules, and the next save writes everything', async () => {
    await start(store);
    // Set only after the start, so the load's own writes still succeed.
    store.full = true;
    const n = blankNote();
    state.notes.push(n);
    setStrictSaves(false);
    save();
    expect(await flushSaves()).toBe(false);
    expect(toast).toHaveBeenCalledWith(t('storageFull'));
    expect(scheduleSync).toHaveBeenCalledTimes(1);
    expect(scheduleWidget).toHaveBeenCalledTimes(1);
    expect(state.notes).toEqual([n]);
    n.title = 'later';
    touch(n);
    expect(await flushSaves()).toBe(false);
    // A new edit that is refused shows the message again. The retries on the timer, tested further
    // down, stay silent.
    expect(toast).toHaveBeenCalledTimes(2);
    store.full = false;
    state.settings.theme = 'light';
    // Only the theme was changed since the last refusal, yet the note refused before has to go
    // along in this save; the restart below looks for both.
    save();
    expect(await flushSaves()).toBe(true);
    await start(store);
    expect(state.notes.map((x) => x.title)).toEqual(['later']);
    expect(state.settings.theme).toBe('light');
  });

  it('test builds throw when a note changed without touch', async () => {
    await start();
    state.notes.push(blankNote());
    save();
    state.notes[0]!.title = 'sneaky';
    expect(() => save()).toThrow(/unsaved change in notes/);
    // A bulk save looks at all notes itself and does not rely on marks, so the same untouched
    // change is accepted here.
    expect(() => save({ all: true })).not.toThrow();
  });

  it('reconcile writes a change whose mark was missed', async () => {
    setStrictSaves(false);
    await start();
    state.notes.push(blankNote());
    save();
    state.notes[0]!.title = 'missed';
    // With strict saves off this save passes over the unmarked title and does not throw, which
    // leaves it for `reconcile` to find.
    save();
    reconcile();
    await flushSaves();
    await start();
    expect(state.notes[0]!.title).toBe('missed');
  });

  it('notes sharing an id, or one object twice, all survive in order', async () => {
    await start();
    const a = Object.assign(blankNote(), { id: 'same', title: 'a' });
    const b = Object.assign(blankNote(), { id: 'same', title: 'b' });
    // Three places but two objects and a single id: a stands first and last, with b between.
    // Neither the id nor the object can serve as the record key here without losing a place in the
    // list.
    state.notes.push(a, b, a);
    save();
    a.title = 'a2';
    // One touch has to reach both records of the object, which is why a2 is expected twice after
    // the reload.
    touch(a);
    await flushSaves();
    await start();
    expect(state.notes.map((n) => n.title)).toEqual(['a2', 'b', 'a2']);
    // At load a later note with a taken id gets a fresh one, so each can be opened.
    const ids = state.notes.map((n) => n.id);
    expect(ids[0]).toBe('same');
    expect(new Set(ids).size).toBe(3);
    await flushSaves();
    await start();
    expect(state.notes.map((n) => n.id)).toEqual(ids);
  });

  it('keeps the key-value records beside the state', async () => {
    await start();
    // Written straight through `kv`, with no save of the state; the same flush has to carry it,
    // and the state's records must not displace it.
    kv.set('quorela-sync', '{"cursor":1}');
    state.notes.push(blankNote());
    save();
    await flushSaves();
    await start();
    expect(kv.get('quorela-sync')).toBe('{"cursor":1}');
    expect(state.notes).toHaveLength(1);
  });
});

describe('a slow or refused database', () => {
  // Leaves one note titled kept in the factory's database and the mark in `ls`, then closes. The
  // tests thus begin with a database known to have held notes.
  async function seedDb(factory: IDBFactory, ls: Storage): Promise<void> {
    closeStorage();
    await openStorage({ openDb: openDb(factory), localStorage: ls });
    await loadState();
    state.notes.push(Object.assign(blankNote(), { title: 'kept' }));
    save();
    expect(await flushSaves()).toBe(true);
    closeStorage();
  }

  it('an open that hangs once is tried again and the notes are there', async () => {
    const factory = new IDBFactory();
    const ls = fakeLocalStorage();
    await seedDb(factory, ls);
    expect(ls.getItem(IDB_MARK)).toBe('1');
    // The first open runs into the time limit and the second reaches the real database, so the
    // start must not settle for less after one silent try.
    await openStorage({ openDb: openDb(hangingFactory(factory, 1)), localStorage: ls });
    await loadState();
    expect(storageName()).toBe('indexeddb');
    expect(state.notes.map((n) => n.title)).toEqual(['kept']);
  });

  it('a database that held the notes and stays shut: writes are refused with their own message, nothing goes beside it', async () => {
    const factory = new IDBFactory();
    const ls = fakeLocalStorage();
    await seedDb(factory, ls);
    // Two hangs use up both tries. The mark in `ls` says that notes exist behind the shut
    // database, so an empty list here means unreadable, not new.
    await openStorage({ openDb: openDb(hangingFactory(factory, 2)), localStorage: ls });
    await loadState();
    expect(storageBlocked()).toBe('unreadable');
    expect(state.notes).toEqual([]);
    setStrictSaves(false);
    state.notes.push(Object.assign(blankNote(), { title: 'typed while shut' }));
    save();
    expect(await flushSaves()).toBe(false);
    expect(toast).toHaveBeenLastCalledWith(t('storageUnreadable'));
    expect(t('storageUnreadable')).not.toBe(t('storageFull'));
    expect(ls.length).toBe(1); // only the mark
    closeStorage();
    await openStorage({ openDb: openDb(factory), localStorage: ls });
    await loadState();
    // The shut start left the database as it was: the note typed meanwhile was refused, and kept
    // is still there. Had the empty list been taken as the truth, it would have been deleted.
    expect(state.notes.map((n) => n.title)).toEqual(['kept']);
  });

  it('without the mark (IndexedDB never held notes) a refused open still falls back to localStorage', async () => {
    const ls = fakeLocalStorage();
    // Null is an open that was refused outright, not one that hangs. With no mark there are no
    // earlier notes that a fallback store could hide.
    await openStorage({ openDb: async () => null, localStorage: ls });
    expect(storageName()).toBe('localstorage');
    expect(storageBlocked()).toBeNull();
  });

  it('notes an earlier run kept in localStorage are folded back: missing and newer ones come over', async () => {
    const factory = new IDBFactory();
    const ls = fakeLocalStorage();
    await seedDb(factory, ls);
    await openStorage({ openDb: openDb(factory), localStorage: ls });
    await loadState();
    const kept = state.notes[0]!;
    closeStorage();
    // One more than the stored time is enough to make this copy the newer one, so its title
    // replaces the one in the database.
    ls.setItem(`quorela-v1:n:${kept.id}`, JSON.stringify({ ...kept, title: 'kept, edited later', updatedAt: kept.updatedAt + 1 }));
    ls.setItem('quorela-v1:n:other', JSON.stringify(rawNote(9, { id: 'other', updatedAt: 1 })));
    // Its time of 0 does not matter for coming over, because the database has no note under this
    // key; age decides only between two versions of the same note.
    ls.setItem('quorela-v1:n:stale', JSON.stringify(rawNote(8, { id: 'stale', updatedAt: 0 })));
    await openStorage({ openDb: openDb(factory), localStorage: ls });
    await loadState();
    // The listed note stays first and the two that came over follow newest first: time 1 gives
    // Note 9, time 0 gives Note 8.
    expect(state.notes.map((n) => n.title)).toEqual(['kept, edited later', 'Note 9', 'Note 8']);
    await flushSaves();
    // Once folded in, the copies are removed and only the mark is left, so the next start does not
    // apply them a second time over newer edits.
    expect(ls.length).toBe(1);
    closeStorage();
    await openStorage({ openDb: openDb(factory), localStorage: ls });
    await loadState();
    expect(state.notes.map((n) => n.title)).toEqual(['kept, edited later', 'Note 9', 'Note 8']);
  });
});

describe('a refused write', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is tried again on a timer until it succeeds, so a close without another save loses nothing', async () => {
    // Only the timeout pair is faked, so the retry waits for the test to move time on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await start(store);
    setStrictSaves(false);
    store.full = true;
    const n = Object.assign(blankNote(), { title: 'typed while full' });
    state.notes.push(n);
    save();
    expect(await flushSaves()).toBe(false);
    expect(toast).toHaveBeenCalledTimes(1);
    // Still full at the first retries: no new toast, and the waits grow.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(store.writes).toBe(1); // the load's write only
    store.full = false;
    // The retries so far were refused within the first three seconds. The store has room now, so
    // the next one, due within these five, has to succeed without a new save.
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.writes).toBe(2);
    // The page closes here: no save, no flush.
    await start(fakeStorage(data));
    expect(state.notes.map((x) => x.title)).toEqual(['typed while full']);
  });
});

describe('pictures in their own records', () => {
  // A different letter makes a different picture, and the word base64 in a note record shows that
  // a picture was left inside it.
  const PIC = (c: string) => `data:image/png;base64,${c.repeat(40)}`;
  /** A storage kind that records the entries of every write. */
  function recording(kind: StorageKind): StorageKind & { batches: { store: string; key: string; value: string | null }[][] } {
    const batches: { store: string; key: string; value: string | null }[][] = [];
    // The entries are copied before they are passed on, so the log keeps them as they were at the
    // time of the write. Calling `kind.write` on the original object keeps its own `this`.
    return { ...kind, batches, write: (entries) => { batches.push(entries.map((e) => ({ ...e }))); return kind.write(entries); } };
  }
  // Text comes first and pictures after it, as two steps of one start. The last flush stores what
  // the picture step changed, such as pictures moved out of notes or records no block uses.
  async function startAll(kind: StorageKind = fakeStorage(data)): Promise<void> {
    await start(kind);
    await loadPictures();
    await picturesReady();
    await flushSaves();
  }
  const picNote = () => {
    const n = Object.assign(blankNote(), { title: 'with pictures' });
    // Tests go by position: block 0 is text, block 1 holds picture A and block 2 holds picture B.
    n.blocks = [newBlock('p', 'text'), { ...newBlock('image'), dataUrl: PIC('A') }, { ...newBlock('sketch'), dataUrl: PIC('B') }];
    return n;
  };

  it('a keystroke in a note with pictures writes only its text record', async () => {
    await startAll();
    state.notes.push(picNote());
    save();
    await flushSaves();
    const kind = recording(fakeStorage(data));
    await startAll(kind);
    const n = state.notes[0]!;
    expect(n.blocks.map((b) => b.dataUrl)).toEqual([undefined, PIC('A'), PIC('B')]);
    // Drops what the start itself wrote, so only the keystroke is counted.
    kind.batches.length = 0;
    n.blocks[0]!.text += 'x';
    touch(n);
    await flushSaves();
    expect(kind.batches.flat().map((e) => e.store)).toEqual(['notes']);
    expect(kind.batches.flat()[0]!.value).not.toContain('base64');
    // A changed picture writes that picture only.
    kind.batches.length = 0;
    n.blocks[1]!.dataUrl = PIC('C');
    touch(n);
    await flushSaves();
    // The filter leaves out the text record, which may be written along because the edit time
    // changed. What matters is that the untouched picture B is not written again.
    expect(kind.batches.flat().filter((e) => e.store === 'pictures').map((e) => e.value)).toEqual([PIC('C')]);
  });

  it('a store of the first version, pictures inside the notes, loads with every picture and is moved over', async () => {
    // Two blocks share the id i. A picture key made from the block id alone would let E overwrite
    // D, so both have to come back, each on its own block.
    const old = { ...rawNote(1), blocks: [{ id: 'p', type: 'p', text: 'hi' }, { id: 'i', type: 'image', dataUrl: PIC('D') }, { id: 'i', type: 'sketch', dataUrl: PIC('E') }] };
    data.notes.set('n1', JSON.stringify(old));
    data.meta.set('rest', JSON.stringify({ notes: ['n1'], templates: [], settings: {} }));
    await startAll();
    expect(state.notes[0]!.blocks.map((b) => b.dataUrl)).toEqual([undefined, PIC('D'), PIC('E')]);
    expect(data.notes.get('n1')).not.toContain('base64');
    expect([...data.pictures.values()].sort()).toEqual([PIC('D'), PIC('E')]);
    // By now the note record holds no picture, so this start has to put both together from the
    // picture records, again in the right order.
    await startAll();
    expect(state.notes[0]!.blocks.map((b) => b.dataUrl)).toEqual([undefined, PIC('D'), PIC('E')]);
  });

  it('a write made before the pictures are read keeps them, and a note deleted meanwhile loses its pictures', async () => {
    await startAll();
    const a = picNote();
    const b = picNote();
    state.notes.push(a, b);
    save();
    await flushSaves();
    // A plain start reads the notes but not their pictures, which leaves the state as it is just
    // after the text has come up.
    await start();
    // Not read yet: blocks show no picture.
    expect(state.notes[0]!.blocks[1]!.dataUrl).toBeUndefined();
    state.notes[0]!.title = 'typed before the pictures came';
    // A missing picture means not read yet at this point, not removed. If the write took it for a
    // removal, A and B would be deleted from storage before they were ever shown.
    touch(state.notes[0]!);
    state.notes.splice(1, 1);
    save();
    await flushSaves();
    await loadPictures();
    await flushSaves();
    expect(state.notes[0]!.blocks[1]!.dataUrl).toBe(PIC('A'));
    // Four pictures were stored, two for each note. The deleted note's pair is gone although its
    // pictures were never read in this run.
    expect(data.pictures.size).toBe(2);
    await startAll();
    expect(state.notes.map((n) => [n.title, n.blocks[2]!.dataUrl])).toEqual([['typed before the pictures came', PIC('B')]]);
  });

  it('the load removes a picture record its block no longer has, and only that one, among owners whose keys start alike', async () => {
    for (const i of [1, 10]) data.notes.set(`n${i}`, JSON.stringify({ ...rawNote(i), blocks: [{ id: 'p', type: 'p', text: 'hi' }, { id: 'i', type: 'image' }] }));
    data.meta.set('rest', JSON.stringify({ notes: ['n1', 'n10'], templates: [], settings: {} }));
    // The key is made of the list's letter, the note and the block. Since n/n1 is also how n/n10
    // begins, matching without the closing slash would mix up the two owners. The records named
    // gone and x have no block in their notes and are the ones to go.
    data.pictures.set('n/n1/i', PIC('A'));
    data.pictures.set('n/n1/gone', PIC('B'));
    data.pictures.set('n/n10/i', PIC('C'));
    data.pictures.set('n/n10/x', PIC('D'));
    await startAll();
    expect(state.notes.map((n) => n.blocks[1]!.dataUrl)).toEqual([PIC('A'), PIC('C')]);
    expect([...data.pictures.keys()].sort()).toEqual(['n/n1/i', 'n/n10/i']);
  });

  it('test builds throw when a picture changed without touch', async () => {
    await startAll();
    state.notes.push(picNote());
    save();
    state.notes[0]!.blocks[1]!.dataUrl = PIC('Z');
    // The save may report this as a changed note or as a changed picture; either message will do.
    expect(() => save()).toThrow(/unsaved (change|picture)/);
  });
});

describe('persistence model', () => {
  // What the commands work on beside the global state. `factory` is the database that survives a
  // restart, `full` makes writes fail, `lastSaved` is what a reload has to show, and `held` lists
  // the notes expected in storage past the limits.
  type Real = { full: boolean; factory: IDBFactory; lastSaved: AppState; held: { notes: Note[]; templates: Note[] } };
  // Low limits, so a run reaches them: what passes them is kept in storage, not in the state.
  const LIMIT = { notes: 3, templates: 2 };
  const limits = { ...listLimits };
  beforeEach(() => Object.assign(listLimits, LIMIT));
  afterEach(() => Object.assign(listLimits, limits));

  /** What a start shows: the saved lists, then the held records newest first, up to the limits. */
  function expectedAfterStart(r: Real): AppState {
    // With two saved notes, a limit of 3 and held ones from times 14 and 7, there is room for one:
    // the note from 14 joins the end of the list and the one from 7 stays held. The function also
    // updates `r.held`, so it must run exactly once per start.
    const next = plain(r.lastSaved);
    for (const name of ['notes', 'templates'] as const) {
      const held = [...r.held[name]].sort((a, b) => b.updatedAt - a.updatedAt);
      const room = LIMIT[name] - next[name].length;
      next[name].push(...held.slice(0, Math.max(0, room)));
      r.held[name] = held.slice(Math.max(0, room));
    }
    return next;
  }
  // Counts are all the model needs, since the checks only ask whether there is a note to act on or
  // room for another. Contents are compared through `lastSaved`.
  type Model = { notes: number; templates: number };

  const refusing = (kind: StorageKind, real: Real): StorageKind => ({
    ...kind,
    // `real.full` is read at each write, so a command can turn refusal on and off while the
    // storage stays open.
    write: (entries) => (real.full ? Promise.resolve('full' as const) : kind.write(entries)),
  });

  async function open(real: Real): Promise<void> {
    closeStorage();
    const k = await openIndexedDb(real.factory);
    if (!k) throw new Error('no database');
    await openStorage({ kind: refusing(k, real) });
    await loadState();
    await loadPictures();
    expect(await flushSaves()).toBe(true);
  }

  async function settle(real: Real): Promise<void> {
    // The state becomes the expected one only after a flush that succeeded. Taking the copy
    // earlier would expect changes that storage may have refused.
    expect(await flushSaves()).toBe(true);
    real.lastSaved = plain(state);
  }

  // Wraps a random index into the list: 7 with three notes picks index 1. An empty list gives
  // undefined, so commands that pick check the count first.
  const pick = (list: Note[], i: number) => list[i % list.length];

  class Add implements fc.AsyncCommand<Model, Real> {
    constructor(readonly title: string, readonly template: boolean) {}
    // The app refuses a new note or template at the limit (the refusal has its own tests).
    check = (m: Readonly<Model>) => (this.template ? m.templates < LIMIT.templates : m.notes < LIMIT.notes);
    async run(m: Model, r: Real) {
      const n = Object.assign(blankNote(), { title: this.title });
      if (this.template) { n.name = 'T'; state.templates.push(n); m.templates++; }
      else { state.notes.unshift(n); m.notes++; }
      save();
      await settle(r);
    }
    toString = () => `Add(${JSON.stringify(this.title)}, ${this.template})`;
  }

  /** A note or template received by the sync: at the end of the list, saved as a bulk change. */
  class Arrive implements fc.AsyncCommand<Model, Real> {
    constructor(readonly title: string, readonly template: boolean) {}
    check = () => true;
    async run(m: Model, r: Real) {
      // Moves the time on so that held notes do not tie, because the expected order after a start
      // sorts them by `updatedAt`.
      clock.advance(7);
      const n = Object.assign(blankNote(), { title: this.title }, this.template ? { name: 'T' } : {});
      const name = this.template ? 'templates' : 'notes';
      state[name].push(n);
      save({ all: true });
      // The save has already trimmed the list, so finding the note still in it means there was
      // room. Otherwise it is remembered as held, in the plain form a reload would give back.
      if (state[name].includes(n)) m[name]++;
      else r.held[name].push(plain({ ...state, notes: [n] }).notes[0]!);
      expect(state[name].length).toBeLessThanOrEqual(LIMIT[name]);
      expect(heldBack()[name]).toBe(r.held[name].length);
      await settle(r);
    }
    toString = () => `Arrive(${JSON.stringify(this.title)}, ${this.template})`;
  }

  /**
   * Another tab of the same browser stores its version of a note (through its own connection)
   * and says so. With `crossing`, this tab changed the note too and has not stored it yet: the
   * later edit stays as the note and, when the other tab's wins, this tab's becomes the copy.
   */
  class OtherTab implements fc.AsyncCommand<Model, Real> {
    constructor(readonly i: number, readonly title: string, readonly crossing: boolean, readonly theirsLater: boolean) {}
    /**
     * One place has to be free, because a crossing edit can add a copy to the list and at the
     * limit that copy would not stay in it.
     */
    check = (m: Readonly<Model>) => m.notes > 0 && m.notes < LIMIT.notes;
    async run(m: Model, r: Real) {
      const n = pick(state.notes, this.i)!;
      // The record is found by the id inside it, since a record key need not equal the note's id.
      const key = [...records('notes').entries()].find(([, v]) => JSON.parse(v).id === n.id)?.[0];
      if (key === undefined) return;
      const base = records('notes').get(key)!;
      clock.advance(20);
      // If the clock now reads 1020, the other tab's edit gets 1025 or 1015 and a crossing edit
      // here gets 1020. Without a crossing edit even 1015 is later than the note's last time,
      // because the clock has just moved by 20 and earlier edits lead it by 5 at most.
      const other = { ...JSON.parse(base), title: `tab: ${this.title}`, updatedAt: clock.now() + (this.theirsLater ? 5 : -5) };
      const entry = { store: 'notes' as const, key, value: JSON.stringify(other), from: base };
      const second = await openIndexedDb(r.factory);
      expect(await second!.write([entry])).toBe('ok');
      second!.close();
      // A write refused earlier and still waiting is a change of this tab's too.
      const crossed = this.crossing || unconfirmed('notes', key);
      if (this.crossing) {
        n.title = `here: ${this.title}`;
        touch(n);
      }
      // Read before the other tab's version is applied, because that changes this same note object
      // in place.
      const mine = n.title;
      const theirsWins = other.updatedAt > n.updatedAt;
      const res = applyFromTab(state, [entry], (t) => `${t} (copy)`);
      m.notes = state.notes.length;
      // This tab's title stays only if it had an unstored change and the later time, as with 1020
      // against 1015. In that case no copy is made; at 1025 the other title wins and this tab's
      // text lives on as the copy.
      expect(n.title).toBe(crossed && !theirsWins ? mine : `tab: ${this.title}`);
      expect(res.copies.map((c) => c.title)).toEqual(crossed && theirsWins ? [`${mine} (copy)`] : []);
      await settle(r);
    }
    toString = () => `OtherTab(${this.i}, ${JSON.stringify(this.title)}, ${this.crossing}, ${this.theirsLater})`;
  }

  class Edit implements fc.AsyncCommand<Model, Real> {
    constructor(readonly i: number, readonly texts: string[]) {}
    check = (m: Readonly<Model>) => m.notes > 0;
    async run(_m: Model, r: Real) {
      const n = pick(state.notes, this.i)!;
      // Up to four edits go in before one flush. Whichever of them get written on the way, the
      // last text is the one a reload must show.
      for (const text of this.texts) {
        clock.advance(150);
        n.blocks[0]!.text = text;
        touch(n);
      }
      await settle(r);
    }
    toString = () => `Edit(${this.i}, ${JSON.stringify(this.texts)})`;
  }

  class Delete implements fc.AsyncCommand<Model, Real> {
    constructor(readonly i: number) {}
    check = (m: Readonly<Model>) => m.notes > 0;
    async run(m: Model, r: Real) {
      // The freed place is not filled within the run, so `held` stays as it is; the next reload
      // works out which held note moves in.
      state.notes.splice(this.i % state.notes.length, 1);
      m.notes--;
      save();
      await settle(r);
    }
    toString = () => `Delete(${this.i})`;
  }

  class Move implements fc.AsyncCommand<Model, Real> {
    constructor(readonly from: number, readonly to: number) {}
    check = (m: Readonly<Model>) => m.notes > 1;
    async run(_m: Model, r: Real) {
      const [n] = state.notes.splice(this.from % state.notes.length, 1);
      // The length is taken after the removal: three notes leave two, so the target is 0, 1 or 2,
      // where 2 is the end of the list.
      state.notes.splice(this.to % (state.notes.length + 1), 0, n!);
      save();
      await settle(r);
    }
    toString = () => `Move(${this.from}, ${this.to})`;
  }

  class Settings implements fc.AsyncCommand<Model, Real> {
    constructor(readonly theme: 'light' | 'dark' | 'system', readonly size: number, readonly search: string) {}
    check = () => true;
    async run(_m: Model, r: Real) {
      state.settings.theme = this.theme;
      state.settings.fontSize = this.size;
      state.recentSearches.unshift(this.search);
      // A load keeps twenty searches at most, so a longer list here would make the reloaded state
      // differ from the saved one.
      state.recentSearches.splice(20);
      save();
      await settle(r);
    }
    toString = () => `Settings(${this.theme}, ${this.size}, ${JSON.stringify(this.search)})`;
  }

  class Bulk implements fc.AsyncCommand<Model, Real> {
    constructor(readonly tag: string) {}
    check = (m: Readonly<Model>) => m.notes > 0;
    async run(_m: Model, r: Real) {
      for (const n of state.notes) n.tags = [this.tag];
      // No note was touched, so under strict saves only the bulk form can store these tags.
      save({ all: true });
      await settle(r);
    }
    toString = () => `Bulk(${JSON.stringify(this.tag)})`;
  }

  /** Sets, changes or removes the picture of block `b` of a note or template; a picture is a
   * letter repeated, so one put on the wrong block or note shows at once. */
  class Picture implements fc.AsyncCommand<Model, Real> {
    constructor(readonly i: number, readonly b: number, readonly letter: string | null, readonly template: boolean) {}
    check = (m: Readonly<Model>) => (this.template ? m.templates : m.notes) > 0;
    async run(_m: Model, r: Real) {
      const n = pick(this.template ? state.templates : state.notes, this.i)!;
      // A blank note has one block, so 0 always finds one. An odd `b` past the end adds a block
      // with the id same, which lets one note hold several blocks of equal id; 2 and 4 add blk2
      // and blk4.
      if (this.b >= n.blocks.length && this.letter) n.blocks.push({ ...newBlock('image'), id: this.b % 2 ? 'same' : `blk${this.b}` });
      // One added block may not be enough to reach `b`: 4 on a single block makes two, and 4 % 2
      // puts the picture on block 0.
      const block = n.blocks[this.b % n.blocks.length]!;
      // The note's id makes pictures of two notes differ even for the same letter. Characters
      // other than letters and digits are stripped so the text stays within the base64 alphabet.
      if (this.letter) block.dataUrl = `data:image/png;base64,${this.letter.repeat(12)}${n.id.replace(/[^A-Za-z0-9]/g, '')}`;
      else delete block.dataUrl;
      touch(n);
      await settle(r);
    }
    toString = () => `Picture(${this.i}, ${this.b}, ${this.letter}, ${this.template ? 'template' : 'note'})`;
  }

  // Kept outside the class so that it goes on counting across runs; a repeated command with the
  // same index still produces a new title.
  let refusedWrites = 0;
  class Refused implements fc.AsyncCommand<Model, Real> {
    constructor(readonly i: number) {}
    check = (m: Readonly<Model>) => m.notes > 0;
    async run(_m: Model, r: Real) {
      setStrictSaves(false);
      r.full = true;
      const n = pick(state.notes, this.i)!;
      // A title of its own, so the refused write always has something to write.
      refusedWrites += 1;
      n.title = `refused ${this.i} #${refusedWrites}`;
      touch(n);
      expect(await flushSaves()).toBe(false);
      expect(toast).toHaveBeenLastCalledWith(t('storageFull'));
      // `lastSaved` is left alone, since the title did not reach storage. It waits in the app: the
      // next command that settles stores it, while a reload with the storage full loses it.
      r.full = false;
      setStrictSaves(true);
    }
    toString = () => `Refused(${this.i})`;
  }

  class Reload implements fc.AsyncCommand<Model, Real> {
    constructor(readonly whileFull: boolean) {}
    check = () => true;
    async run(m: Model, r: Real) {
      if (this.whileFull) {
        // The result is not checked, because the flush fails only if a change was still waiting.
        // Either way storage keeps the last saved state.
        r.full = true;
        await flushSaves();
        // Room has to be back before the restart, as `open` expects the writes of its own load to
        // succeed.
        r.full = false;
      } else {
        // What the shell does on pause and page hide.
        reconcile();
        await settle(r);
      }
      await open(r);
      r.lastSaved = expectedAfterStart(r);
      expect(plain(state)).toEqual(r.lastSaved);
      expect(heldBack()).toEqual({ notes: r.held.notes.length, templates: r.held.templates.length });
      // The start may have let held notes in, so the counts are read from the state again before
      // the next command checks them.
      m.notes = state.notes.length;
      m.templates = state.templates.length;
    }
    toString = () => `Reload(${this.whileFull ? 'while full' : ''})`;
  }

  class SlowReload implements fc.AsyncCommand<Model, Real> {
    check = () => true;
    async run(m: Model, r: Real) {
      reconcile();
      await settle(r);
      closeStorage();
      // The database does not answer the first open of this start.
      const slow = hangingFactory(r.factory, 1);
      // The first open times out and gives null, which has to pass through unwrapped to count as a
      // failed open. Without a localStorage there is no other place to fall back to.
      await openStorage({ openDb: async () => { const k = await openIndexedDb(slow, 'quorela', IDBKeyRange, OPEN_MS); return k && refusing(k, r); }, localStorage: null });
      await loadState();
      await loadPictures();
      expect(storageName()).toBe('indexeddb');
      r.lastSaved = expectedAfterStart(r);
      expect(plain(state)).toEqual(r.lastSaved);
      m.notes = state.notes.length;
      m.templates = state.templates.length;
    }
    toString = () => 'SlowReload';
  }

  const text = fc.string({ maxLength: 12 });
  // Indexes run up to 50 although the lists hold two or three entries, as the commands wrap them.
  // Each command runs only if its check accepts the model at that moment.
  const commands = [
    fc.constant(new SlowReload()),
    fc.tuple(fc.nat(50), fc.nat(4), fc.option(fc.constantFrom('A', 'B', 'C'), { nil: null }), fc.boolean()).map(([i, b, l, tpl]) => new Picture(i, b, l, tpl)),
    fc.tuple(text, fc.boolean()).map(([s, tpl]) => new Add(s, tpl)),
    fc.tuple(text, fc.boolean()).map(([s, tpl]) => new Arrive(s, tpl)),
    fc.tuple(fc.nat(50), text, fc.boolean(), fc.boolean()).map(([i, s, c, l]) => new OtherTab(i, s, c, l)),
    fc.tuple(fc.nat(50), fc.array(text, { minLength: 1, maxLength: 4 })).map(([i, ts]) => new Edit(i, ts)),
    fc.nat(50).map((i) => new Delete(i)),
    fc.tuple(fc.nat(50), fc.nat(50)).map(([a, b]) => new Move(a, b)),
    fc.tuple(fc.constantFrom('light' as const, 'dark' as const, 'system' as const), fc.integer({ min: 14, max: 20 }), text).map(([a, b, c]) => new Settings(a, b, c)),
    text.map((s) => new Bulk(s)),
    fc.nat(50).map((i) => new Refused(i)),
    fc.boolean().map((b) => new Reload(b)),
  ];

  it('the reloaded state always equals the state last saved', async () => {
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: 25 }), async (cmds) => {
        // A new factory gives each run an empty database, which makes the zero counts of the model
        // right. The global state is shared between runs and is emptied by the load in `open`.
        const real: Real = { full: false, factory: new IDBFactory(), lastSaved: plain(state), held: { notes: [], templates: [] } };
        await open(real);
        real.lastSaved = plain(state);
        await fc.asyncModelRun(() => ({ model: { notes: 0, templates: 0 }, real }), cmds);
        // A last reload closes each run, so a sequence that contains none is checked too. It gets
        // a throwaway model, because this command only writes counts into it.
        await new Reload(false).run({ notes: 0, templates: 0 }, real);
      }),
      { numRuns: 60 },
    );
  });
});
