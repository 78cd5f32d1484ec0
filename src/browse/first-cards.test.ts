// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/app-state.ts';
import { hooks } from '../core/hooks.ts';
import { applyFromTab, markDirty, onFirstCardsDropped } from '../core/persist.ts';
import { defaultSettings } from '../core/sanitize.ts';
import { flushSaves, loadState, reconcileNow, setStrictSaves, touch } from '../core/state.ts';
import type { Note } from '../core/types.ts';
import { resetUi, ui } from '../core/ui.ts';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock } from '../platform/clock/fake.ts';
import { fakeStorage, type FakeStorage } from '../platform/storage/fake.ts';
import { closeStorage, FIRST_CARDS_KEY, openStorage, records, type FirstRead } from '../platform/storage/index.ts';
import { emptySnapshot, type Snapshot } from '../platform/storage/types.ts';
import { previewFrom, writeFirstCardsNow } from './first-cards.ts';
import { previewHome, renderHome } from './home.ts';
import { note } from './test-notes.ts';

/**
 * Noon keeps the notes of many() on one calendar day: the oldest is 9e6 ms, two and a half hours,
 * earlier.
 */
const NOW = new Date(2026, 2, 5, 12).getTime();
/**
 * The fake storage is opened over this snapshot, so tests look here to see what a write really
 * stored or removed.
 */
let data: Snapshot;
let kind: FakeStorage;
let view: HTMLElement;

/** What the early read would hand over for what is stored now. */
function firstRead(): FirstRead | null {
  // No record gives null, as on a start with nothing to preview. A key whose note is missing stays
  // in the map as null, which makes previewFrom refuse the whole preview.
  const text = data.meta.get(FIRST_CARDS_KEY);
  if (!text) return null;
  const cards = JSON.parse(text) as FirstRead['cards'];
  const notes = new Map<string, string | null>();
  for (const k of [...cards.pinned, ...cards.rest]) notes.set(k, data.notes.get(k) ?? null);
  return { cards, rest: data.meta.get('rest') ?? null, notes };
}

/** A start over these notes, stored as an earlier run left them. */
async function startWith(notes: Note[]): Promise<void> {
  // The records must be in the snapshot before the storage opens and the state loads.
  for (const n of notes) data.notes.set(n.id, JSON.stringify(n));
  // The ids keep the order of the given list, which lets tests address state.notes by position.
  // The tour is marked done because previewFrom returns null without that.
  data.meta.set('rest', JSON.stringify({ settings: { ...defaultSettings(), onboardingDone: true, lang: 'en' }, recentSearches: [], notes: notes.map((n) => n.id), templates: [] }));
  kind = fakeStorage(data);
  await openStorage({ kind });
  await loadState();
  // Lets saves queued by the load settle, so that later checks see only the test's own writes.
  await flushSaves();
}

const ids = (): string[] => [...view.querySelectorAll<HTMLElement>('.card')].map((c) => c.dataset.id ?? '');

// Demo mode has to be off, or writeFirstCardsNow returns false without storing anything.
beforeEach(() => {
  closeStorage();
  clockSlot.set(fakeClock(NOW));
  resetUi();
  ui.demo = false;
  setStrictSaves(true);
  data = emptySnapshot();
  hooks.browse.renderHome = renderHome;
  view = document.createElement('section');
  view.id = 'view-home';
  document.body.append(view);
});
// State, clock and page outlive a single test, so they are put back here, and the drop listener is
// set to one that does nothing.
afterEach(() => {
  closeStorage();
  clockSlot.reset();
  state.notes = [];
  state.settings = defaultSettings();
  document.body.replaceChildren();
  onFirstCardsDropped(() => {});
});

// Seventy notes, two pinned, one trashed, so both sections and the "more" marker show.
const many = (): Note[] => [
  ...Array.from({ length: 70 }, (_, i) => note({ title: `Note ${i}`, updatedAt: NOW - 60_000 * (i + 1), tags: [`t${i % 3}`] })),
  note({ title: 'Pinned old', pinned: true, updatedAt: NOW - 9e6 }),
  note({ title: 'Pinned new', pinned: true, updatedAt: NOW - 10 }),
  note({ title: 'Gone', trashed: true, updatedAt: NOW }),
];

describe('the first cards drawn before the whole read', () => {
  // Follows a start in its real order: store the record, read it back, draw the preview, then draw
  // the home. The real draw has to take over the existing elements, not replace them.
  it('are the home the real draw makes: it keeps what the preview drew and binds it', async () => {
    await startWith(many());
    expect(writeFirstCardsNow()).toBe(true);
    await flushSaves();
    const ready = previewFrom(firstRead()!, NOW);
    expect(ready).not.toBeNull();
    const opened: string[] = [];
    hooks.editor.cardOpen = (id) => void opened.push(id);

    previewHome(ready!.preview);
    const drawn = view.firstElementChild;
    const markup = view.innerHTML;
    // many() puts the plain notes at 0 to 69, then Pinned old at 70 and Pinned new at 71. Pinned
    // notes lead, newest first, followed by Note 0 as the newest of the rest. The trashed note is
    // newer than them all and still must not appear.
    expect(ids().slice(0, 3)).toEqual([state.notes[71]!.id, state.notes[70]!.id, state.notes[0]!.id]);
    expect(view.querySelector('#homeMore')).not.toBeNull();
    // The preview only draws; a click does nothing until renderHome has bound the cards.
    view.querySelector<HTMLElement>('.card')!.click();
    expect(opened).toEqual([]);

    renderHome();
    // toBe compares identity, so this fails if the real draw builds equal markup from new
    // elements.
    expect(view.firstElementChild).toBe(drawn);
    view.querySelector<HTMLElement>('.card')!.click();
    expect(opened).toEqual([state.notes[71]!.id]);
    // And it is what a draw from nothing gives.
    view.replaceChildren();
    renderHome();
    expect(view.innerHTML).toBe(markup);
  });

  // The record may only be stored when no note write is outstanding, because a note write deletes
  // it in the same transaction. The steps go through removal, a second write with nothing to
  // remove, a refused attempt and an accepted one.
  it('a note write removes the record in that same write; written again it follows the new order', async () => {
    await startWith(many());
    writeFirstCardsNow();
    await flushSaves();
    const dropped = vi.fn();
    onFirstCardsDropped(dropped);
    const edited = state.notes[40]!;
    touch(edited);
    await flushSaves();
    expect(data.meta.has(FIRST_CARDS_KEY)).toBe(false);
    expect(dropped).toHaveBeenCalledTimes(1);
    // A later write has no record to remove.
    touch(edited);
    await flushSaves();
    expect(dropped).toHaveBeenCalledTimes(1);

    // Not while a note waits to be written: that write would remove it again.
    markDirty(edited);
    expect(writeFirstCardsNow()).toBe(false);
    touch(edited);
    expect(writeFirstCardsNow()).toBe(true);
    await flushSaves();
    // Note 40 began as the 41st unpinned note; finding it first shows that the record was built
    // from the order after the edit.
    expect(previewFrom(firstRead()!, NOW)!.preview.rest[0]!.id).toBe(edited.id);
  });

  // The edit is only marked dirty, with no save asked for, so reconcileNow has to pick it up
  // itself. Its time of NOW + 1 puts it ahead of Note 0, which is a minute older than NOW.
  it('a pause writes an edit still pending and the first cards in its new order in one transaction', async () => {
    await startWith(many());
    writeFirstCardsNow();
    await flushSaves();
    setStrictSaves(false);
    const edited = state.notes[50]!;
    edited.title = 'Edited';
    edited.updatedAt = NOW + 1;
    markDirty(edited);
    // Counted after the earlier saves were flushed, so one more write means the note and the
    // record shared a transaction.
    const writes = kind.writes;
    reconcileNow(writeFirstCardsNow);
    await flushSaves();
    expect(kind.writes).toBe(writes + 1);
    expect(JSON.parse(data.notes.get(edited.id)!).title).toBe('Edited');
    expect(previewFrom(firstRead()!, NOW)!.preview.rest[0]!.id).toBe(edited.id);
  });

  it("another tab's removal is taken in, so this tab's next write does not look for it", async () => {
    await startWith(many());
    writeFirstCardsNow();
    await flushSaves();
    // A null value stands for a removal by the other tab. The list of known records must drop the
    // key too, or this tab would still count the record as stored.
    applyFromTab(state, [{ store: 'meta', key: FIRST_CARDS_KEY, value: null }], (t) => t);
    expect(records('meta').has(FIRST_CARDS_KEY)).toBe(false);
  });
});

// These cases call previewFrom directly, with no storage or page. The base read is valid, with P
// pinned and A newer than B, and each refused row breaks one condition.
describe('what the early read found is drawn only when it is the home', () => {
  const a = note({ title: 'A', updatedAt: NOW - 1 });
  const b = note({ title: 'B', updatedAt: NOW - 2 });
  const p = note({ title: 'P', pinned: true, updatedAt: NOW - 3 });
  const settings = (over: Record<string, unknown> = {}) => JSON.stringify({ settings: { onboardingDone: true, ...over } });
  // Notes are replaced by id and card fields by name, so a row states only what differs from the
  // valid read; a null note is one the early read did not find.
  const read = (notes: Record<string, Note | null>, cards: Record<string, unknown> = {}, rest = settings()): FirstRead => ({
    cards: { pinned: [p.id], rest: [a.id, b.id], more: false, tags: ['x'], ...cards } as FirstRead['cards'],
    rest,
    notes: new Map(Object.entries({ [p.id]: p, [a.id]: a, [b.id]: b, ...notes }).map(([k, n]) => [k, n ? JSON.stringify(n) : null])),
  });
  // A past one-off reminder stays where it is and may be drawn, while a repeating one would be
  // moved on by the start. In the order row B gets NOW and overtakes A at NOW - 1, so the stored
  // order is out of date. One bad note refuses the whole preview, not just its card.
  it.each<[string, FirstRead, boolean]>([
    ['as stored', read({}), true],
    ['a one-off reminder past', read({ [a.id]: { ...a, reminderAt: NOW - 5 } }), true],
    ['a note gone', read({ [b.id]: null }), false],
    ['a note trashed since', read({ [b.id]: { ...b, trashed: true } }), false],
    ['a note pinned since', read({ [a.id]: { ...a, pinned: true } }), false],
    ['the order no longer the home’s', read({ [b.id]: { ...b, updatedAt: NOW } }), false],
    ['a repeating reminder due (start moves it on)', read({ [a.id]: { ...a, reminderAt: NOW - 5, reminderRepeat: 'daily' } }), false],
    ['the tour not done', read({}, {}, settings({ onboardingDone: false })), false],
    ['no settings stored', read({}, {}, 'not json'), false],
    ['tags that are not texts', read({}, { tags: [1] }), false],
    ['no "more" flag', read({}, { more: 'yes' }), false],
    ['no notes named', read({}, { pinned: [], rest: [] }), false],
  ])('%s', (_name, first, shown) => {
    // The time is passed in, so whether a reminder is due is judged against NOW.
    const got = previewFrom(first, NOW);
    expect(got !== null).toBe(shown);
    if (got) expect([...got.preview.pinned, ...got.preview.rest].map((n) => n.title)).toEqual(['P', 'A', 'B']);
  });
});
