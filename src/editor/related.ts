// Related notes (shared tags and shared long words) and backlinks (link blocks aiming at a note).
import { noteText } from '../browse/note-text.ts';
import type { Note } from '../core/types.ts';

export const RELATED_MAX = 3;
export const RELATED_MIN_SCORE = 2;
const TAG_WEIGHT = 3;
const WORD_WEIGHT = 0.2;

function words(note: Note): string[] {
  return `${note.title} ${noteText(note)}`.toLowerCase().split(/[^a-z0-9]+/).filter((w) => w !== '');
}

// Other notes are tokenised once per version; the editor redraws often and the list can be long.
type Cached = { updatedAt: number; title: string; blocks: number; words: string[] };
const cache = new WeakMap<Note, Cached>();

function cachedWords(note: Note): string[] {
  const hit = cache.get(note);
  if (hit && hit.updatedAt === note.updatedAt && hit.title === note.title && hit.blocks === note.blocks.length) return hit.words;
  const w = words(note);
  cache.set(note, { updatedAt: note.updatedAt, title: note.title, blocks: note.blocks.length, words: w });
  return w;
}

/** Score of one candidate; the additions run in this order so ten word hits stay just below 2. */
export function relatedScore(tagSet: ReadonlySet<string>, wordSet: ReadonlySet<string>, other: Note): number {
  let score = 0;
  for (const tag of other.tags) if (tagSet.has(tag)) score += TAG_WEIGHT;
  for (const w of cachedWords(other)) if (wordSet.has(w)) score += WORD_WEIGHT;
  return score;
}

/** Up to three notes of `candidates` (in list order) related to `note`, best first. */
export function relatedNotesIn(note: Note, candidates: readonly Note[]): Note[] {
  const tagSet = new Set(note.tags);
  const wordSet = new Set(words(note).filter((w) => w.length > 4));
  const scored: { note: Note; score: number; i: number }[] = [];
  candidates.forEach((other, i) => {
    if (other.id === note.id) return;
    const score = relatedScore(tagSet, wordSet, other);
    if (score >= RELATED_MIN_SCORE) scored.push({ note: other, score, i });
  });
  scored.sort((a, b) => b.score - a.score || a.i - b.i);
  return scored.slice(0, RELATED_MAX).map((s) => s.note);
}

/** Notes other than `note`, not trashed (archived ones count), holding a link block to it. */
export function backlinksIn(note: Note, notes: readonly Note[]): Note[] {
  return notes.filter((n) => n.id !== note.id && !n.trashed && n.blocks.some((b) => b.type === 'link' && b.targetId === note.id));
}
