// Related notes of the open note, kept off the typing path: the last result is reused while the
// note's tags and words stay the same; otherwise it is shown until a new one is ready, which is
// worked out after the user stops changing the note, in slices of less than a frame. A newer
// request cancels an older one.
import { activeNotes } from '../browse/notes.ts';
import { whenIdle } from '../core/idle.ts';
import type { Note } from '../core/types.ts';
import { relatedKey, relatedRun, warmWordCountsFrom } from './related.ts';

/** How long the note must stay unchanged before its related notes are worked out again. */
export const RELATED_IDLE_MS = 400;
/** Longest slice of scoring in one task. */
export const RELATED_SLICE_MS = 8;

type Result = { noteId: string; key: string; candidates: number; notes: Note[] };
let last: Result | null = null;
let job = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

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
  const mine = ++job;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  // Even telling whether the last result holds means reading the whole note: not on a keystroke.
  const begin = (): void => {
    timer = undefined;
    if (mine !== job) return;
    const key = relatedKey(note);
    const candidates = activeNotes();
    if (fresh(note, key, candidates.length)) return;
    const run = relatedRun(note, candidates);
    const step = (): void => {
      timer = undefined;
      if (mine !== job) return;
      const t0 = performance.now();
      const notes = run.step(() => performance.now() - t0 < RELATED_SLICE_MS);
      if (!notes) {
        timer = setTimeout(step, 0);
        return;
      }
      const before = shownRelated(note);
      last = { noteId: note.id, key, candidates: candidates.length, notes };
      if (!before || before.length !== notes.length || before.some((n, i) => n !== notes[i])) show(notes);
      // Notes changed since the last count (edits, sync) are counted again while the page is idle.
      warmRelatedLater();
    };
    step();
  };
  // A note just opened gets its related notes at once; a redraw while editing waits for a pause.
  timer = setTimeout(begin, shownRelated(note) ? RELATED_IDLE_MS : 0);
}

/** Forgets the last result (tests, and a note that was replaced). */
export function resetRelated(): void {
  job++;
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  last = null;
}

let stopWarm: (() => void) | null = null;

/**
 * After start, counts the words of every note in idle slices, so the first note opened gets
 * its related notes without counting them all first, and scrolling or typing meanwhile never
 * waits behind it. Called again after each result, it counts only notes changed since.
 */
export function warmRelatedLater(): void {
  if (stopWarm) return;
  // One list for the pass, walked once: each slice goes on where the last one stopped. A note
  // changed behind the walk is counted when scored, or by the pass after the next result.
  const notes = activeNotes();
  let at = 0;
  stopWarm = whenIdle((more) => {
    at = warmWordCountsFrom(notes, at, more);
    const done = at === notes.length;
    if (done) stopWarm = null;
    return done;
  });
}
