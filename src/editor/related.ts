// Related notes (shared tags and shared long words) and backlinks (link blocks aiming at a note).
import { noteText } from '../browse/note-text.ts';
import type { Note } from '../core/types.ts';

export const RELATED_MAX = 3;
export const RELATED_MIN_SCORE = 2;
const TAG_WEIGHT = 3;
const WORD_WEIGHT = 0.2;
/** Words of the open note count when longer than this. */
const MIN_WORD = 4;

/** The distinct lowercased words of the note longer than four letters: the ones that can match. */
function longWords(note: Note): Set<string> {
  return new Set(`${note.title} ${noteText(note)}`.toLowerCase().split(/[^a-z0-9]+/).filter((w) => w.length > MIN_WORD));
}

// Other notes are tokenised once per version into word counts; the editor redraws often and the
// list can be long.
type Cached = { updatedAt: number; title: string; blocks: number; counts: Map<string, number> };
const cache = new WeakMap<Note, Cached>();

/**
 * Counts of the lowercased words longer than four letters, the only ones a note's words can
 * match; the same split as `longWords`, without the intermediate list.
 */
function countWords(text: string): Map<string, number> {
  const s = text.toLowerCase();
  const counts = new Map<string, number>();
  let start = -1;
  for (let i = 0; i <= s.length; i++) {
    const c = i < s.length ? s.charCodeAt(i) : 0;
    if ((c >= 97 && c <= 122) || (c >= 48 && c <= 57)) {
      if (start < 0) start = i;
    } else if (start >= 0) {
      if (i - start > MIN_WORD) {
        const w = s.slice(start, i);
        counts.set(w, (counts.get(w) ?? 0) + 1);
      }
      start = -1;
    }
  }
  return counts;
}

function cached(note: Note): Cached | undefined {
  const hit = cache.get(note);
  return hit && hit.updatedAt === note.updatedAt && hit.title === note.title && hit.blocks === note.blocks.length ? hit : undefined;
}

function wordCounts(note: Note): Map<string, number> {
  const hit = cached(note);
  if (hit) return hit.counts;
  const counts = countWords(`${note.title} ${noteText(note)}`);
  cache.set(note, { updatedAt: note.updatedAt, title: note.title, blocks: note.blocks.length, counts });
  return counts;
}

/** Counts the words of notes not counted yet while `more()` allows; true once all are counted. */
export function warmWordCounts(notes: readonly Note[], more: () => boolean): boolean {
  for (const n of notes) {
    if (cached(n)) continue;
    if (!more()) return false;
    wordCounts(n);
  }
  return true;
}

/**
 * Score of one candidate: 3 per shared tag, then 0.2 per matching word occurrence, added one by
 * one in double precision, so ten hits stay just below 2. Every addition is the same 0.2, so only
 * the number of hits matters, not which words they were.
 */
export function relatedScore(tagSet: ReadonlySet<string>, wordSet: ReadonlySet<string>, other: Note): number {
  let score = 0;
  for (const tag of other.tags) if (tagSet.has(tag)) score += TAG_WEIGHT;
  const counts = wordCounts(other);
  let hits = 0;
  // The same sum taken over the smaller side: a long open note has far more words than most
  // notes it is scored against.
  if (counts.size < wordSet.size) {
    for (const [w, k] of counts) if (wordSet.has(w)) hits += k;
  } else {
    for (const w of wordSet) hits += counts.get(w) ?? 0;
  }
  for (let i = 0; i < hits; i++) score += WORD_WEIGHT;
  return score;
}

/** What the related notes of `note` depend on from the note itself: its tags and long words. */
export function relatedKey(note: Note): string {
  const wordSet = [...longWords(note)].sort();
  return `${note.id}\u0000${note.tags.join('\u0001')}\u0000${wordSet.join(' ')}`;
}

/**
 * Scoring of the candidates one at a time, so a caller can spread it over several tasks: `step`
 * scores while `more()` allows and gives the result once every candidate is scored, else null.
 */
export function relatedRun(note: Note, candidates: readonly Note[]): { step(more: () => boolean): Note[] | null } {
  const tagSet = new Set(note.tags);
  const wordSet = longWords(note);
  const scored: { note: Note; score: number; i: number }[] = [];
  let i = 0;
  return {
    step(more) {
      for (; i < candidates.length; i++) {
        if (!more()) return null;
        const other = candidates[i]!;
        if (other.id === note.id) continue;
        const score = relatedScore(tagSet, wordSet, other);
        if (score >= RELATED_MIN_SCORE) scored.push({ note: other, score, i });
      }
      scored.sort((a, b) => b.score - a.score || a.i - b.i);
      return scored.slice(0, RELATED_MAX).map((s) => s.note);
    },
  };
}

/** Up to three notes of `candidates` (in list order) related to `note`, best first. */
export function relatedNotesIn(note: Note, candidates: readonly Note[]): Note[] {
  return relatedRun(note, candidates).step(() => true) ?? [];
}

/** Notes other than `note`, not trashed (archived ones count), holding a link block to it. */
export function backlinksIn(note: Note, notes: readonly Note[]): Note[] {
  // Plain loops: this runs over every note on each redraw of the editor.
  const out: Note[] = [];
  for (const n of notes) {
    if (n.id === note.id || n.trashed) continue;
    for (const b of n.blocks) {
      if (b.type === 'link' && b.targetId === note.id) {
        out.push(n);
        break;
      }
    }
  }
  return out;
}
