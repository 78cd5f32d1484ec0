// What a tab does with a note record another tab stored, case by case.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock, type FakeClock } from '../platform/clock/fake.ts';
import { fakeStorage } from '../platform/storage/fake.ts';
import { closeStorage, flushStorage, openStorage, records } from '../platform/storage/index.ts';
import { emptySnapshot, type Entry } from '../platform/storage/types.ts';
import { state } from './app-state.ts';
import { applyFromTab } from './persist.ts';
import { blankNote, flushSaves, loadState, save, setStrictSaves, touch } from './state.ts';
import type { Note } from './types.ts';
import { ui } from './ui.ts';

let clock: FakeClock;
const copyTitle = (s: string): string => `${s} (copy)`;

// Order matters: the clock is set before blankNote stamps its times, and storage is open before
// loadState reads it. loadState replaces the whole state, so the base note goes in afterwards.
// flushSaves then makes sure n1 has a stored record that the tests can name as the replaced
// version.
beforeEach(async () => {
  closeStorage();
  clock = fakeClock();
  clockSlot.set(clock);
  ui.demo = false;
  // With strict saves on, every save also compares storage with the state, so a change made
  // without touch fails here.
  setStrictSaves(true);
  const data = emptySnapshot();
  await openStorage({ kind: fakeStorage(data) });
  await loadState();
  const n = Object.assign(blankNote(), { id: 'n1', title: 'Base' });
  state.notes.unshift(n);
  save();
  await flushSaves();
});
afterEach(() => closeStorage());

/**
 * Looked up on every call, so an assertion after applyFromTab sees the object now in the state,
 * not one held from before.
 */
const note = (): Note => state.notes.find((n) => n.id === 'n1')!;
const stored = (): string | undefined => records('notes').get('n1');
/** The record another tab stores: the note as it made it, and what it replaced. */
function theirs(title: string, at: number, from: string | null | undefined = stored()): Entry {
  // Cloned so the other tab's edit shares no blocks or tags with the note in this tab's state.
  const n = { ...structuredClone(note()), title, updatedAt: at };
  // `from` defaults to the text stored now, meaning the other tab replaced the version this tab
  // knows; a conflict test passes an older text instead.
  return { store: 'notes', key: 'n1', value: JSON.stringify(n), from };
}

describe('a note record from another tab', () => {
  it('is taken when nothing changed here since the version it replaced', async () => {
    const res = applyFromTab(state, [theirs('Theirs', clock.now() + 5)], copyTitle);
    expect(note().title).toBe('Theirs');
    expect(res.changed.has(note())).toBe(true);
    expect(res.copies).toEqual([]);
    await flushStorage();
    expect(JSON.parse(stored()!).title).toBe('Theirs');
  });

  // With the base note made at time T, the local edit is stamped T+100 and the other tab's T+110
  // or T+90. The later stamp keeps the id n1; only when theirs wins does this tab add a copy.
  it.each([
    ['their edit is later: theirs stays, mine becomes the copy', 10, 'Theirs', ['Theirs', 'Mine (copy)']],
    ['my edit is later: mine stays and is written again, they make the copy', -10, 'Mine', ['Mine']],
  ])('changed here too: %s', async (_n, later, kept, titles) => {
    // Read before the local edit, so both edits start from the same version.
    const base = stored();
    clock.advance(100);
    note().title = 'Mine';
    touch(note());
    const res = applyFromTab(state, [theirs('Theirs', clock.now() + later, base)], copyTitle);
    expect(state.notes.map((n) => n.title)).toEqual(titles);
    expect(res.rewrite).toBe(kept === 'Mine');
    await flushSaves();
    expect(JSON.parse(stored()!).title).toBe(kept);
  });

  // Unlike the cases above, the local edit is already stored when the record arrives. The conflict
  // shows only because `from` still holds the text before that edit.
  it('changed here after the version it replaced (a write it missed) counts as both changed', async () => {
    const old = stored();
    clock.advance(100);
    note().title = 'Mine';
    touch(note());
    await flushSaves();
    applyFromTab(state, [theirs('Theirs', clock.now() + 10, old)], copyTitle);
    expect(state.notes.map((n) => n.title)).toEqual(['Theirs', 'Mine (copy)']);
  });

  it('a deletion removes an untouched note, and never a note edited here', async () => {
    applyFromTab(state, [{ store: 'notes', key: 'n1', value: null, from: stored() }], copyTitle);
    expect(state.notes).toEqual([]);

    // The first half removed n1, so the edited case needs a note of its own.
    const n = Object.assign(blankNote(), { id: 'n2', title: 'Kept' });
    state.notes.push(n);
    save();
    await flushSaves();
    const base = records('notes').get('n2');
    n.title = 'Edited';
    touch(n);
    const res = applyFromTab(state, [{ store: 'notes', key: 'n2', value: null, from: base }], copyTitle);
    expect(state.notes.map((x) => x.title)).toEqual(['Edited']);
    expect(res.rewrite).toBe(true);
    await flushSaves();
    expect(JSON.parse(records('notes').get('n2')!).title).toBe('Edited');
  });

  it('a new note of another tab is shown first; the same record again changes nothing', () => {
    const fresh = { ...blankNote(), id: 'n9', title: 'New there' };
    const e: Entry = { store: 'notes', key: 'n9', value: JSON.stringify(fresh), from: null };
    applyFromTab(state, [e], copyTitle);
    expect(state.notes.map((n) => n.id)).toEqual(['n9', 'n1']);
    // Delivering the same entry twice must neither add a second n9 nor make a copy.
    const again = applyFromTab(state, [e], copyTitle);
    expect(again.changed.size + again.copies.length).toBe(0);
    expect(state.notes).toHaveLength(2);
  });

  it('settings of another tab are taken, this tab’s Gemini key kept', () => {
    // Set in memory without a save, so the record parsed below cannot carry this key.
    state.settings.geminiKey = 'AIza-mine';
    const rest = JSON.parse(records('meta').get('rest')!);
    rest.settings.theme = 'dark';
    rest.recentSearches = ['milk'];
    const res = applyFromTab(state, [{ store: 'meta', key: 'rest', value: JSON.stringify(rest), from: null }], copyTitle);
    expect(res.settings).toBe(true);
    expect(state.settings).toMatchObject({ theme: 'dark', geminiKey: 'AIza-mine' });
    expect(state.recentSearches).toEqual(['milk']);
  });
});
