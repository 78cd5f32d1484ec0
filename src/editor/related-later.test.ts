/*
 * Checks that the page's request path for related notes shows the same ids as scoring directly
 * with relatedNotesIn. The real worker handler runs inside a fake worker platform and reads the
 * notes as JSON, so once it has read them, later edits to the page's objects reach it through
 * messages alone. Each test opens a note through watch, steers the fake or the clock, and then
 * compares the list of results shown. The notes, the last result, the worker and the platform slot
 * are module-wide, so they are set up and torn down around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/app-state.ts';
import { newBlock } from '../core/state.ts';
import type { Note } from '../core/types.ts';
import { note as baseNote } from '../browse/test-notes.ts';
import { fakeWorkers, type FakeWorkers } from '../platform/workers/fake.ts';
import { workersSlot } from '../platform/workers/index.ts';
import { relatedNotesIn } from './related.ts';
import { RELATED_WORKER_PATIENCE_MS, relatedWorkerUp, startRelatedWorker, stopRelatedWorker } from './related-ask.ts';
import { RELATED_IDLE_MS, refreshRelated, resetRelated } from './related-later.ts';
import { relatedWorker, type ToRelatedWorker } from './related-worker.ts';

const URL = 'related-worker.js';

// A few notes that share words and tags, so most have related notes.
const words = ['garden', 'tomatoes', 'budget', 'meeting', 'travel', 'kettle'];
/**
 * Note i takes the words at i % 6 and (i * 5) % 6, repeated three to seven times, and a tag when i
 * is a multiple of 4. Note 12 thus holds "garden" 11 times: ten in its text, one in its title.
 */
function notes(): Note[] {
  return Array.from({ length: 24 }, (_, i) => baseNote({
    title: `${words[i % 6]} ${i}`,
    tags: i % 4 === 0 ? ['home'] : [],
    updatedAt: 1_700_000_000_000 + i,
    blocks: [newBlock('p', `${words[i % 6]} ${words[(i * 5) % 6]} `.repeat(3 + (i % 5)))],
  }));
}

let fake: FakeWorkers;
/** Starts the worker over the stored form of `stored` (null: no workers in this web view). */
function withWorker(stored: Note[] | null): void {
  fake = fakeWorkers(stored ? {
    [URL]: (reply) => {
      const handle = relatedWorker(reply, async (take) => {
        take(stored.map((n) => JSON.stringify(n)));
        return true;
      });
      return (msg) => handle(msg as ToRelatedWorker);
    },
  } : null);
  workersSlot.set(fake);
  startRelatedWorker(URL);
}

const ids = (ns: readonly Note[]): string[] => ns.map((n) => n.id);
/** Every result `refreshRelated` shows for the note, in order. */
function watch(me: Note): string[][] {
  // Handed back at once and filled later, as results arrive.
  const shown: string[][] = [];
  refreshRelated(me, (ns) => shown.push(ids(ns)));
  return shown;
}

beforeEach(() => {
  state.notes = notes();
});
afterEach(() => {
  vi.useRealTimers();
  resetRelated();
  stopRelatedWorker();
  workersSlot.reset();
  state.notes = [];
});

describe('related notes through the worker', () => {
  it.each([
    ['the worker', true],
    ['no worker in the web view', false],
  ])('show the notes the model gives, for every note (%s)', async (_case, worker) => {
    withWorker(worker ? state.notes : null);
    expect(relatedWorkerUp()).toBe(worker);
    for (const me of state.notes) {
      resetRelated();
      const shown = watch(me);
      const want = ids(relatedNotesIn(me, state.notes));
      // Exactly one call is expected even where nothing is related: with no earlier result to
      // compare against, an empty list is shown too.
      await vi.waitFor(() => expect(shown).toEqual([want]), { interval: 2 });
    }
    expect(state.notes.filter((me) => relatedNotesIn(me, state.notes).length > 0).length).toBeGreaterThan(12);
  });

  it('shows only the answer to the newest request', async () => {
    withWorker(state.notes);
    fake.held = true;
    const [a, b] = [state.notes[0]!, state.notes[1]!];
    const first = watch(a);
    // This request raises the job number, so whatever comes back for the first is dropped without
    // calling its show.
    const second = watch(b);
    await fake.release();
    await vi.waitFor(() => expect(second).toEqual([ids(relatedNotesIn(b, state.notes))]));
    expect(first).toEqual([]);
  });

  it.each([
    ['fails', (): void => fake.fail()],
    ['stays silent past its patience', (): void => { vi.advanceTimersByTime(RELATED_WORKER_PATIENCE_MS); }],
  ])('still shows the right notes when the worker %s, and the next open does not wait for it', async (_case, act) => {
    // The fake clock must be in place before the request, or the patience timeout would run in
    // real time.
    vi.useFakeTimers();
    withWorker(state.notes);
    fake.held = true;
    const me = state.notes[2]!;
    const shown = watch(me);
    act();
    await vi.runAllTimersAsync();
    expect(shown).toEqual([ids(relatedNotesIn(me, state.notes))]);
    expect(relatedWorkerUp()).toBe(false);
  });

  it('never shows a note trashed or deleted while the request ran', async () => {
    withWorker(state.notes);
    const me = state.notes[0]!;
    const before = relatedNotesIn(me, state.notes);
    // Note 12 shares the tag and 11 words (5.2 points), notes 4 and 8 the tag alone (3 each).
    // Taking out 12 and 4 after the request leaves 8, and no fourth note moves up.
    expect(before.length).toBe(3);
    fake.held = true;
    const shown = watch(me);
    before[0]!.trashed = true;
    state.notes = state.notes.filter((n) => n !== before[1]);
    await fake.release();
    await vi.waitFor(() => expect(shown).toEqual([[before[2]!.id]]));
  });

  it('works an edited note out again after the pause, with the texts of notes changed since the worker read them', async () => {
    vi.useFakeTimers();
    withWorker(state.notes);
    const me = state.notes[0]!;
    const shown = watch(me);
    await vi.runAllTimersAsync();
    expect(shown).toEqual([ids(relatedNotesIn(me, state.notes))]);
    // Another note now shares many of the open note's words; the open note takes a new word.
    const other = state.notes[23]!;
    // With the title this makes 31 matches, or 6.2 points, once the open note has the word too:
    // enough to pass note 12 at 5.2.
    other.blocks[0]!.text = 'kettle '.repeat(30);
    other.updatedAt += 1000;
    me.blocks[0]!.text += ' kettle';
    me.updatedAt += 1000;
    refreshRelated(me, (ns) => shown.push(ids(ns)));
    // 350 ms into the 400 ms pause: a result is already showing, so the new scoring has not begun.
    await vi.advanceTimersByTimeAsync(RELATED_IDLE_MS - 50);
    expect(shown).toHaveLength(1);
    await vi.runAllTimersAsync();
    const want = ids(relatedNotesIn(me, state.notes));
    expect(want).toContain(other.id);
    expect(shown).toEqual([shown[0], want]);
  });
});
