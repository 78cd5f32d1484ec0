// Folder rules and the order of notes on the home screen.
import { state } from '../core/app-state.ts';
import type { Note } from '../core/types.ts';

export const FIXED_FOLDERS = ['all', 'pinned', 'work', 'idea', 'tasks', 'archive', 'trash'] as const;
export type FixedFolder = (typeof FIXED_FOLDERS)[number];

/** How many tag chips follow the fixed ones. */
export const TAG_CHIPS = 8;

/** Neither archived nor trashed. */
export const isActive = (n: Note): boolean => !n.archived && !n.trashed;

/** Notes neither archived nor trashed, in note-list order. */
export function activeNotes(): Note[] {
  return state.notes.filter(isActive);
}

/** Distinct tags of the active notes in character-code order. */
export function allTags(): string[] {
  const set = new Set<string>();
  for (const n of state.notes) if (isActive(n)) for (const tag of n.tags) set.add(tag);
  // Default sort compares UTF-16 code units: capitals before small letters.
  return [...set].sort();
}

/** The tags that get a chip: the first eight of allTags. */
export function tagChips(): string[] {
  return allTags().slice(0, TAG_CHIPS);
}

const WORK = ['kerja', 'work', 'rapat', 'meeting'];
const IDEA = ['ide', 'idea'];

const tagHas = (n: Note, words: readonly string[]): boolean =>
  n.tags.some((tag) => {
    const low = tag.toLowerCase();
    return words.some((w) => low.includes(w));
  });

const hasOpenTodo = (n: Note): boolean => n.blocks.some((b) => b.type === 'todo' && !b.checked);

/** The test a note must pass to be in a folder. */
export function folderTest(folder: string): (n: Note) => boolean {
  if (folder.startsWith('tag:')) {
    const tag = folder.slice(4);
    return (n) => isActive(n) && n.tags.includes(tag);
  }
  switch (folder) {
    case 'pinned': return (n) => isActive(n) && n.pinned;
    case 'work': return (n) => isActive(n) && tagHas(n, WORK);
    case 'idea': return (n) => isActive(n) && tagHas(n, IDEA);
    case 'tasks': return (n) => isActive(n) && hasOpenTodo(n);
    case 'archive': return (n) => n.archived && !n.trashed;
    case 'trash': return (n) => n.trashed;
    default: return isActive;
  }
}

/** Pinned first, then the newest change; ties keep note-list order (the sort is stable). */
export function byPinThenUpdated(a: Note, b: Note): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  return b.updatedAt - a.updatedAt;
}

/** The notes of a folder in display order; an unknown folder value shows "all". */
export function folderNotes(folder: string): Note[] {
  return state.notes.filter(folderTest(folder)).sort(byPinThenUpdated);
}
