// Related notes (shared tags and shared long words) and backlinks (link blocks aiming at a note).
import { noteText, noteTextOnce } from '../browse/note-text.ts';
import type { Note } from '../core/types.ts';

export const RELATED_MAX = 3;
export const RELATED_MIN_SCORE = 2;
const TAG_WEIGHT = 3;
const WORD_WEIGHT = 0.2;
/** Words of the open note count when longer than this. */
const MIN_WORD = 4;

/** The distinct lowercased words of the note longer than four letters: the ones that can match. */
function longWords(note: Note): Set<string> {
  // One pass over the lowered text: a split would make a string of every short word too.
  const s = `${note.title} ${noteText(note)}`.toLowerCase();
  const out = new Set<string>();
  let start = -1;
  for (let i = 0; i <= s.length; i++) {
    const c = i < s.length ? s.charCodeAt(i) : 0;
    if ((c >= 97 && c <= 122) || (c >= 48 && c <= 57)) {
      if (start < 0) start = i;
      continue;
    }
    if (start >= 0 && i - start > MIN_WORD) out.add(s.slice(start, i));
    start = -1;
  }
  return out;
}

/**
 * What identifies a version of a note for its word counts: every edit goes through touch(),
 * which stamps updatedAt; the shape (block count, title and tag lengths) guards against a
 * change made beside it. Numbers, so a request can name thousands of versions cheaply.
 */
export function versionShape(note: Pick<Note, 'title' | 'blocks' | 'tags'>): number {
  return (Math.imul(note.blocks.length, 0x10001) ^ Math.imul(note.title.length, 0x3f1) ^ note.tags.length) | 0;
}

/** The text whose long words a note is counted by: its title and plain text. */
export function countedText(note: Note): string {
  return `${note.title} ${noteTextOnce(note)}`;
}

const HASH_SEED = 2166136261 | 0;
const HASH_PRIME = 16777619;

function sameWord(w: string, s: string, start: number, end: number): boolean {
  if (w.length !== end - start) return false;
  for (let i = 0; i < w.length; i++) if (w.charCodeAt(i) !== s.charCodeAt(start + i)) return false;
  return true;
}

function hashOf(w: string): number {
  let h = HASH_SEED;
  for (let i = 0; i < w.length; i++) h = Math.imul(h ^ w.charCodeAt(i), HASH_PRIME);
  return h;
}

/**
 * Counts notes' long words as packed lists of (word number, count) pairs: the list of notes can
 * be long, and a map of strings per note would hold several times the notes' own text. Every
 * long word met is numbered in the order met; an open-addressed table over the lowered
 * characters finds a word's number without slicing it out of the text. Words are never
 * dropped, so numbers stay valid for every note counted by the same counter.
 */
export class WordCounter {
  private words: string[] = [];
  private hashes: number[] = [];
  private slots = new Int32Array(1 << 14);
  /** Counts of one note being counted, by word number; zeroed again after each note. */
  private scratch = new Uint32Array(1 << 12);

  /** Words numbered so far. */
  get size(): number {
    return this.words.length;
  }

  /** The number of the word `s[start, end)` of hash `h`, numbering it when it is new. */
  private wordId(s: string, start: number, end: number, h: number): number {
    let mask = this.slots.length - 1;
    let slot = h & mask;
    for (;;) {
      const v = this.slots[slot]!;
      if (v === 0) break;
      const id = v - 1;
      if (this.hashes[id] === h && sameWord(this.words[id]!, s, start, end)) return id;
      slot = (slot + 1) & mask;
    }
    const id = this.words.length;
    this.words.push(s.slice(start, end));
    this.hashes.push(h);
    if ((id + 1) * 2 > this.slots.length) {
      // Half full: twice the table, every word placed again.
      this.slots = new Int32Array(this.slots.length * 2);
      mask = this.slots.length - 1;
      for (let k = 0; k <= id; k++) {
        let at = this.hashes[k]! & mask;
        while (this.slots[at] !== 0) at = (at + 1) & mask;
        this.slots[at] = k + 1;
      }
    } else {
      this.slots[slot] = id + 1;
    }
    return id;
  }

  /**
   * The (word number, count) pairs of the lowercased runs of letters and digits longer than
   * four letters in `text`, the only words a note's words can match: the same split as
   * `longWords`, in one pass that hashes each word as it reads it.
   */
  count(text: string): Uint32Array {
    const s = text.toLowerCase();
    const seen: number[] = [];
    const n = s.length;
    let start = -1;
    let h = HASH_SEED;
    for (let i = 0; i <= n; i++) {
      const c = i < n ? s.charCodeAt(i) : 0;
      if ((c >= 97 && c <= 122) || (c >= 48 && c <= 57)) {
        if (start < 0) {
          start = i;
          h = HASH_SEED;
        }
        h = Math.imul(h ^ c, HASH_PRIME);
        continue;
      }
      if (start >= 0 && i - start > MIN_WORD) {
        const id = this.wordId(s, start, i, h);
        if (id >= this.scratch.length) {
          const grown = new Uint32Array(Math.max(this.scratch.length * 2, id + 1));
          grown.set(this.scratch);
          this.scratch = grown;
        }
        if (this.scratch[id]!++ === 0) seen.push(id);
      }
      start = -1;
    }
    const pairs = new Uint32Array(seen.length * 2);
    for (let i = 0; i < seen.length; i++) {
      const id = seen[i]!;
      pairs[2 * i] = id;
      pairs[2 * i + 1] = this.scratch[id]!;
      this.scratch[id] = 0;
    }
    return pairs;
  }

  /**
   * The open note's words as a mark per word number. They are numbered first, so a word a
   * note counted later shares with it has a number the marks cover.
   */
  marks(words: Iterable<string>): Uint8Array {
    const ids: number[] = [];
    for (const w of words) ids.push(this.wordId(w, 0, w.length, hashOf(w)));
    const marks = new Uint8Array(this.words.length);
    for (const id of ids) marks[id] = 1;
    return marks;
  }
}

/**
 * Score of one candidate: 3 per shared tag (a tag the candidate holds twice counts twice),
 * then 0.2 per matching word occurrence, added one by one in double precision, so ten hits
 * stay just below 2. Every addition is the same 0.2, so only the number of hits matters, not
 * which words they were.
 */
export function relatedScore(tagSet: ReadonlySet<string>, marks: Uint8Array, tags: readonly string[], pairs: Uint32Array): number {
  let score = 0;
  for (const tag of tags) if (tagSet.has(tag)) score += TAG_WEIGHT;
  let hits = 0;
  // A word numbered after the marks were taken is no word of the open note.
  for (let i = 0; i < pairs.length; i += 2) if (marks[pairs[i]!] === 1) hits += pairs[i + 1]!;
  for (let i = 0; i < hits; i++) score += WORD_WEIGHT;
  return score;
}

/** Keeps the candidates that score enough; `best()` gives up to three, best first, list order on ties. */
export class RelatedPicks<T> {
  private scored: { item: T; score: number; i: number }[] = [];

  offer(item: T, score: number, i: number): void {
    if (score >= RELATED_MIN_SCORE) this.scored.push({ item, score, i });
  }

  best(): T[] {
    this.scored.sort((a, b) => b.score - a.score || a.i - b.i);
    return this.scored.slice(0, RELATED_MAX).map((s) => s.item);
  }
}

// This thread's counts of other notes, kept per note version.
type Cached = { updatedAt: number; title: string; blocks: number; pairs: Uint32Array };
const cache = new WeakMap<Note, Cached>();
const counter = new WordCounter();

function cached(note: Note): Cached | undefined {
  const hit = cache.get(note);
  return hit && hit.updatedAt === note.updatedAt && hit.title === note.title && hit.blocks === note.blocks.length ? hit : undefined;
}

function wordCounts(note: Note): Uint32Array {
  const hit = cached(note);
  if (hit) return hit.pairs;
  const pairs = counter.count(countedText(note));
  cache.set(note, { updatedAt: note.updatedAt, title: note.title, blocks: note.blocks.length, pairs });
  return pairs;
}

/**
 * Counts the words of the notes from `from` on that are not counted yet while `more()` allows;
 * gives the index it stopped at, `notes.length` once it reached the end. A pass in slices goes
 * on from there, instead of walking past every note counted so far again.
 */
export function warmWordCountsFrom(notes: readonly Note[], from: number, more: () => boolean): number {
  for (let i = from; i < notes.length; i++) {
    const n = notes[i]!;
    if (cached(n)) continue;
    if (!more()) return i;
    wordCounts(n);
  }
  return notes.length;
}

/** Counts the words of notes not counted yet while `more()` allows; true once all are counted. */
export function warmWordCounts(notes: readonly Note[], more: () => boolean): boolean {
  return warmWordCountsFrom(notes, 0, more) === notes.length;
}

/** The open note's distinct long words, sorted: what its related notes depend on beside its tags. */
export function relatedWords(note: Note): string[] {
  return [...longWords(note)].sort();
}

/**
 * What the related notes of `note` depend on from the note itself: its tags and long words
 * (`relatedWords`, when the caller has them already).
 */
export function relatedKey(note: Note, words: readonly string[] = relatedWords(note)): string {
  return `${note.id}\u0000${note.tags.join('\u0001')}\u0000${words.join(' ')}`;
}

/**
 * Scoring of the candidates one at a time, so a caller can spread it over several tasks: `step`
 * scores while `more()` allows and gives the result once every candidate is scored, else null.
 */
export function relatedRun(note: Note, candidates: readonly Note[]): { step(more: () => boolean): Note[] | null } {
  const tagSet = new Set(note.tags);
  const marks = counter.marks(longWords(note));
  const picks = new RelatedPicks<Note>();
  let i = 0;
  return {
    step(more) {
      for (; i < candidates.length; i++) {
        if (!more()) return null;
        const other = candidates[i]!;
        if (other.id === note.id) continue;
        picks.offer(other, relatedScore(tagSet, marks, other.tags, wordCounts(other)), i);
      }
      return picks.best();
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
