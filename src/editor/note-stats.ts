// Small rules about a whole note: reading time and when a note counts as empty.
import { noteText } from '../browse/note-text.ts';
import type { Note } from '../core/types.ts';

export const WORDS_PER_MINUTE = 200;

/** Minutes to read, rounded to the nearest whole minute (a half rounds up), never below 1. */
export function readingTime(words: number): number {
  return Math.max(1, Math.round(words / WORDS_PER_MINUTE));
}

const CONTENT_TYPES: readonly string[] = ['image', 'sketch', 'table', 'link'];

/** An empty note is discarded when the editor closes: nothing typed, set or inserted. */
export function isEmptyNote(note: Note): boolean {
  return (
    note.title.trim() === '' &&
    noteText(note).trim() === '' &&
    !note.reminderAt &&
    !note.journalDate &&
    note.tags.length === 0 &&
    !note.pinned &&
    !note.archived &&
    !note.blocks.some((b) => CONTENT_TYPES.includes(b.type))
  );
}
