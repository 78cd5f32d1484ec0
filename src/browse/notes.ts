// PLACEHOLDER until the home screen lands: same exported names and signatures.
import { state } from '../core/state.ts';
import type { Note } from '../core/types.ts';

export function activeNotes(): Note[] {
  return state.notes.filter((n) => !n.archived && !n.trashed);
}
export function allTags(): string[] {
  return [...new Set(activeNotes().flatMap((n) => n.tags))].sort();
}
