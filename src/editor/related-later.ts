// Related notes of the open note, kept off the typing path: the last result is reused while the
// note's tags and words stay the same; otherwise it is shown until a new one is ready, which is
// worked out after the user stops changing the note. The worker (related-ask.ts) scores the
// notes; where there is none, or it fails or is too slow, this thread does, in slices of less
// than a frame. A newer request cancels an older one.
import { state } from '../core/app-state.ts';
import { activeNotes, isActive } from '../browse/notes.ts';
import { whenIdle } from '../core/idle.ts';
import type { Note } from '../core/types.ts';
import { relatedKey, relatedRun, relatedWords, warmWordCountsFrom } from './related.ts';
import { askRelatedWorker, relatedWorkerUp } from './related-ask.ts';

/** How long the note must stay unchanged before its related notes are worked out again. */
export const RELATED_IDLE_MS = 400;
/** Longest slice of scoring in one task. */
export const RELATED_SLICE_MS = 8;

type Result = { noteId: string; key: string; candidates: number; notes: Note[] };
let last: Result | null = null;
let job = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
/** The request under way, and the note as it was when asked. */
type Asked = { note: Note; updatedAt: number; title: string; blocks: number; notes: number; show: (notes: Note[]) => void };
let asked: Asked | null = null;

/** The related notes last worked out for this note (maybe for older words of it), or null. */
export function shownRelated(note: Note): Note[] | null {
  return last && last.noteId === note.id ? last.notes : null;
}

function fresh(note: Note, key: string, candidates: number): boolean {
  return last !== null && last.noteId === note.id && last.key === key && last.candidates === candidates;
}

/**
 * Works the related notes of `note` out again unless the last result still holds; `show` gets
 * the new result (only when it differs from what shows, and only if no newer request came).
 */
export function refreshRelated(note: Note, show: (notes: Note[]) => void): void {
  // Asked again for the same unchanged note while a request for it is under way (a redraw of
  // the editor): that request holds.
  if (asked && asked.note === note && asked.updatedAt === note.updatedAt && asked.title === note.title && asked.blocks === note.blocks.length && asked.notes === state.notes.length) {
    asked.show = show;
    return;
  }
  const mine = ++job;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  const me: Asked = { note, updatedAt: note.updatedAt, title: note.title, blocks: note.blocks.length, notes: state.notes.length, show };
  asked = me;
  const over = (): void => {
    if (asked === me) asked = null;
  };
  // Even telling whether the last result holds means reading the whole note: not on a keystroke.
  const begin = (): void => {
    timer = undefined;
    if (mine !== job) return;
    const words = relatedWords(note);
    const key = relatedKey(note, words);
    const candidates = activeNotes();
    if (fresh(note, key, candidates.length)) return over();
    const finish = (found: Note[]): void => {
      over();
      // A note trashed or deleted while the request ran never shows.
      const notes = found.filter((n) => isActive(n) && state.notes.includes(n));
      const before = shownRelated(note);
      last = { noteId: note.id, key, candidates: candidates.length, notes };
      if (!before || before.length !== notes.length || before.some((n, i) => n !== notes[i])) me.show(notes);
      // Without the worker, notes changed since the last count (edits, sync) are counted again
      // on this thread while the page is idle.
      warmRelatedLater();
    };
    const here = (): void => {
      const run = relatedRun(note, candidates);
      const step = (): void => {
        timer = undefined;
        if (mine !== job) return;
        const t0 = performance.now();
        const notes = run.step(() => performance.now() - t0 < RELATED_SLICE_MS);
        if (notes) finish(notes);
        else timer = setTimeout(step, 0);
      };
      step();
    };
    if (!relatedWorkerUp()) return here();
    void askRelatedWorker(note, words, candidates).then((notes) => {
      if (mine !== job) return;
      if (notes) finish(notes);
      else here();
    });
  };
  // A redraw while editing waits for a pause. A note just opened gets its related notes at
  // once: the worker scores while this thread paints the note; this thread itself scores
  // after the paint.
  if (shownRelated(note)) timer = setTimeout(begin, RELATED_IDLE_MS);
  else if (relatedWorkerUp()) begin();
  else timer = setTimeout(begin, 0);
}

/** Forgets the last result (tests, and a note that was replaced). */
export function resetRelated(): void {
  job++;
  asked = null;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  last = null;
}

let stopWarm: (() => void) | null = null;

/**
 * Without the worker: after start, counts the words of every note in idle periods, so the
 * first note opened gets its related notes without counting them all first. A slice takes as
 * much of an idle period as is offered (a tap waits at most that long behind it), so the pass
 * is over sooner. Called again after each result, it counts only notes changed since.
 */
export function warmRelatedLater(): void {
  // The worker counts the notes itself.
  if (stopWarm || relatedWorkerUp()) return;
  // One list for the pass, walked once: each slice goes on where the last one stopped. A note
  // changed behind the walk is counted when scored, or by the pass after the next result.
  const notes = activeNotes();
  let at = 0;
  stopWarm = whenIdle((more) => {
    at = warmWordCountsFrom(notes, at, more);
    const done = at === notes.length;
    if (done) stopWarm = null;
    return done;
  }, true);
}
