import { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock, type FakeClock } from '../platform/clock/fake.ts';
import { randomSlot } from '../platform/random/index.ts';
import { fakeRandom } from '../platform/random/fake.ts';
import { secretsSlot } from '../platform/secrets/index.ts';
import { fakeSecrets, type FakeSecrets } from '../platform/secrets/fake.ts';
import { openIndexedDb } from '../platform/storage/browser.ts';
import { fakeStorage, type FakeStorage } from '../platform/storage/fake.ts';
import { closeStorage, kv, openStorage, records, type StorageKind } from '../platform/storage/index.ts';
import { emptySnapshot, type Snapshot } from '../platform/storage/types.ts';
import { hooks } from './hooks.ts';
import { t } from './i18n/index.ts';
import { blankNote, flushSaves, loadState, reconcile, save, setStrictSaves, state, touch } from './state.ts';
import { toast } from './toast.ts';
import type { AppState, Note } from './types.ts';
import { ui } from './ui.ts';

vi.mock('./toast.ts', () => ({ toast: vi.fn() }));

let clock: FakeClock;
let secrets: FakeSecrets;
let data: Snapshot;
let store: FakeStorage;
const scheduleSync = vi.fn();
const scheduleWidget = vi.fn();
const saved = { sync: hooks.scheduleSync, widget: hooks.scheduleWidgetSnapshot };

beforeEach(() => {
  closeStorage();
  clock = fakeClock();
  clockSlot.set(clock);
  randomSlot.set(fakeRandom(11));
  secrets = fakeSecrets();
  secretsSlot.set(secrets);
  data = emptySnapshot();
  store = fakeStorage(data);
  ui.demo = false;
  setStrictSaves(true);
  hooks.scheduleSync = scheduleSync;
  hooks.scheduleWidgetSnapshot = scheduleWidget;
  vi.mocked(toast).mockClear();
  scheduleSync.mockClear();
  scheduleWidget.mockClear();
});

afterEach(() => {
  hooks.scheduleSync = saved.sync;
  hooks.scheduleWidgetSnapshot = saved.widget;
  ui.demo = false;
  closeStorage();
});

/** A start of the app over the stored data: open, load. */
async function start(kind: StorageKind = fakeStorage(data)): Promise<void> {
  closeStorage();
  await openStorage({ kind });
  await loadState();
  await flushSaves();
}

async function startWithOldText(text: string): Promise<void> {
  data.kv.set('quorela-v1', text);
  await start();
}

const plain = (s: AppState) => JSON.parse(JSON.stringify(s)) as AppState;
const rawNote = (i: number, extra: Record<string, unknown> = {}) => ({ id: `n${i}`, title: `Note ${i}`, blocks: [{ id: `b${i}`, type: 'p', text: `body ${i}` }], ...extra });

describe('load at start', () => {
  it.each<[string, string | undefined]>([
    ['no stored value', undefined],
    ['a value that is not JSON', '{"notes": ['],
    ['JSON that is not an object', '[1,2]'],
    ['an object whose notes is not a list', '{"notes":{"a":1},"templates":[{"id":"t"}],"settings":{"theme":"dark"},"recentSearches":["x"]}'],
  ])('%s: no notes and default settings', async (_n, text) => {
    if (text !== undefined) data.kv.set('quorela-v1', text);
    await start();
    expect(state.notes).toEqual([]);
    expect(state.templates).toEqual([]);
    expect(state.recentSearches).toEqual([]);
    expect(state.settings.theme).toBe('system');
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
    expect(state.notes).toHaveLength(5000);
    expect(state.notes[4999]!.id).toBe('n4999');
    expect(state.templates).toHaveLength(500);
    expect(state.settings).toMatchObject({ theme: 'dark', fontSize: 14, geminiModel: 'm'.repeat(100) });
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
    expect(data.kv.has('quorela-v1')).toBe(false);
    expect([...data.notes.keys()]).toEqual(['n1', 'n2']);
    expect(JSON.parse(data.notes.get('n1')!)).toEqual(state.notes[0]);
    await start();
    expect(state.notes.map((n) => n.id)).toEqual(['n1', 'n2']);
    expect(state.settings.lang).toBe('en');
  });

  it('a key in an old stored state moves to protected storage and never reaches the records', async () => {
    await startWithOldText(JSON.stringify({ notes: [], settings: { geminiKey: 'AIza-old'.padEnd(250, 'k') } }));
    expect(state.settings.geminiKey).toHaveLength(200);
    expect(secrets.values.get('gemini-key')).toBe(state.settings.geminiKey);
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

  it('runtime sources are written as they are and removed by the next load; agent stays', async () => {
    await start();
    const voice = Object.assign(blankNote(), { source: 'voice' as const });
    const agent = Object.assign(blankNote(), { source: 'agent' as const });
    state.notes.unshift(voice, agent);
    save();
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
    data.meta.set('rest', 'not json');
    await start();
    expect(state.notes.map((n) => n.id)).toEqual([b]);
  });

  it('demo mode reads nothing', async () => {
    await startWithOldText(JSON.stringify({ notes: [rawNote(1)] }));
    ui.demo = true;
    await start();
    expect(state.notes).toEqual([]);
  });
});

describe('save', () => {
  it('schedules the sync and the widget after every save', async () => {
    await start();
    save();
    save();
    expect(scheduleSync).toHaveBeenCalledTimes(2);
    expect(scheduleWidget).toHaveBeenCalledTimes(2);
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
    state.notes.length = 0;
  });

  it('a keystroke writes only its note', async () => {
    await start();
    state.notes.push(...Array.from({ length: 20 }, blankNote));
    save();
    await flushSaves();
    const write = vi.spyOn(store, 'write');
    await start(store);
    write.mockClear();
    const n = state.notes[7]!;
    clock.advance(1000);
    n.blocks[0]!.text = 'typed';
    touch(n);
    await flushSaves();
    expect(n.updatedAt).toBe(clock.now());
    expect(write).toHaveBeenCalledTimes(1);
    expect(write.mock.calls[0]![0]).toEqual([{ store: 'notes', key: n.id, value: JSON.stringify(n) }]);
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
    expect(state.settings.geminiKey).toBe('');
    expect(state.recentSearches).toEqual(['milk']);
  });

  it('a refused write shows storageFull, keeps the state, still schedules, and the next save writes everything', async () => {
    await start(store);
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
    expect(toast).toHaveBeenCalledTimes(2);
    store.full = false;
    state.settings.theme = 'light';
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
    expect(() => save({ all: true })).not.toThrow();
  });

  it('reconcile writes a change whose mark was missed', async () => {
    setStrictSaves(false);
    await start();
    state.notes.push(blankNote());
    save();
    state.notes[0]!.title = 'missed';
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
    state.notes.push(a, b, a);
    save();
    a.title = 'a2';
    touch(a);
    await flushSaves();
    await start();
    expect(state.notes.map((n) => [n.id, n.title])).toEqual([['same', 'a2'], ['same', 'b'], ['same', 'a2']]);
  });

  it('keeps the key-value records beside the state', async () => {
    await start();
    kv.set('quorela-sync', '{"cursor":1}');
    state.notes.push(blankNote());
    save();
    await flushSaves();
    await start();
    expect(kv.get('quorela-sync')).toBe('{"cursor":1}');
    expect(state.notes).toHaveLength(1);
  });
});

describe('persistence model', () => {
  type Real = { full: boolean; factory: IDBFactory; lastSaved: AppState };
  type Model = { notes: number; templates: number };

  const refusing = (kind: StorageKind, real: Real): StorageKind => ({
    ...kind,
    write: (entries) => (real.full ? Promise.resolve('full' as const) : kind.write(entries)),
  });

  async function open(real: Real): Promise<void> {
    closeStorage();
    const k = await openIndexedDb(real.factory);
    if (!k) throw new Error('no database');
    await openStorage({ kind: refusing(k, real) });
    await loadState();
  }

  async function settle(real: Real): Promise<void> {
    expect(await flushSaves()).toBe(true);
    real.lastSaved = plain(state);
  }

  const pick = (list: Note[], i: number) => list[i % list.length];

  class Add implements fc.AsyncCommand<Model, Real> {
    constructor(readonly title: string, readonly template: boolean) {}
    check = () => true;
    async run(m: Model, r: Real) {
      const n = Object.assign(blankNote(), { title: this.title });
      if (this.template) { n.name = 'T'; state.templates.push(n); m.templates++; }
      else { state.notes.unshift(n); m.notes++; }
      save();
      await settle(r);
    }
    toString = () => `Add(${JSON.stringify(this.title)}, ${this.template})`;
  }

  class Edit implements fc.AsyncCommand<Model, Real> {
    constructor(readonly i: number, readonly texts: string[]) {}
    check = (m: Readonly<Model>) => m.notes > 0;
    async run(_m: Model, r: Real) {
      const n = pick(state.notes, this.i)!;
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
      save({ all: true });
      await settle(r);
    }
    toString = () => `Bulk(${JSON.stringify(this.tag)})`;
  }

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
        r.full = true;
        await flushSaves();
        r.full = false;
      } else {
        // What the shell does on pause and page hide.
        reconcile();
        await settle(r);
      }
      await open(r);
      expect(plain(state)).toEqual(r.lastSaved);
      m.notes = state.notes.length;
      m.templates = state.templates.length;
    }
    toString = () => `Reload(${this.whileFull ? 'while full' : ''})`;
  }

  const text = fc.string({ maxLength: 12 });
  const commands = [
    fc.tuple(text, fc.boolean()).map(([s, tpl]) => new Add(s, tpl)),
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
        const real: Real = { full: false, factory: new IDBFactory(), lastSaved: plain(state) };
        await open(real);
        real.lastSaved = plain(state);
        await fc.asyncModelRun(() => ({ model: { notes: 0, templates: 0 }, real }), cmds);
        await new Reload(false).run({ notes: 0, templates: 0 }, real);
      }),
      { numRuns: 60 },
    );
  });
});
