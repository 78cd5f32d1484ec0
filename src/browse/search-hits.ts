// Search hits worked out a piece at a time: the active notes in result order are kept while
// no note changed, a keystroke tests notes only until the cards it shows are found, and a
// longer query tests only what the shorter one could still match.
import type { Note } from '../core/types.ts';
import type { SearchFilter } from '../core/ui.ts';
import { noteSearchText } from './note-text.ts';
import { isActive } from './notes.ts';

/** "text" is the body filter (the chip labelled Text); "body" is accepted as its other name. */
export type HitFilter = SearchFilter | 'body';

/** What a note's place in the results depends on, and what its search text is checked by. */
type Stamp = { note: Note; updatedAt: number; active: boolean; title: string; tags: readonly string[]; blocks: number };

type Order = { list: readonly Note[]; stamps: Stamp[]; sorted: Note[] };

let order: Order | null = null;

function stampOf(n: Note): Stamp {
  return { note: n, updatedAt: n.updatedAt, active: isActive(n), title: n.title, tags: n.tags, blocks: n.blocks.length };
}

function unchanged(o: Order, notes: readonly Note[]): boolean {
  if (o.list !== notes || o.stamps.length !== notes.length) return false;
  for (let i = 0; i < notes.length; i++) {
    const n = notes[i] as Note;
    const s = o.stamps[i] as Stamp;
    if (s.note !== n || s.updatedAt !== n.updatedAt || s.active !== isActive(n) || s.title !== n.title || s.tags !== n.tags || s.blocks !== n.blocks.length) return false;
  }
  return true;
}

/**
 * Active notes, newest change first; equal times keep note-list order. Kept while every note
 * keeps its record, time, flags, title, tags and block count: a check of plain fields, far
 * cheaper than sorting again.
 */
function resultOrder(notes: readonly Note[]): Order {
  if (order && unchanged(order, notes)) return order;
  const sorted = notes.filter(isActive);
  // Stable sort: equal times keep note-list order; pinned notes get no precedence here.
  sorted.sort((a, b) => b.updatedAt - a.updatedAt);
  order = { list: notes, stamps: notes.map(stampOf), sorted };
  return order;
}

/** Puts the notes in result order ahead of the first keystroke (idle work while the field is empty). */
export function prepareHits(notes: readonly Note[]): void {
  resultOrder(notes);
}

/** The trimmed, lowered form a query is matched in. */
export function queryKey(query: string): string {
  return query.trim().toLowerCase();
}

export function noteMatches(n: Note, q: string, filter: HitFilter): boolean {
  const s = noteSearchText(n);
  if (filter === 'title') return s.title.includes(q);
  if (filter === 'tag') return s.tags.includes(q);
  if (filter === 'text' || filter === 'body') return s.all.slice(s.bodyStart, s.bodyEnd).includes(q);
  return s.all.includes(q);
}

/** The hits of one query, found in result order as far as asked. */
export type Hits = {
  readonly q: string;
  readonly filter: HitFilter;
  /** The hits found so far, in result order. */
  readonly found: readonly Note[];
  /** Finds hits until `count` are found or every note was tested; returns the hits found. */
  take(count: number): readonly Note[];
  /** Whether every note was tested. */
  done(): boolean;
};

type Scan = Hits & { order: Order; candidates: readonly Note[]; next: number };

let last: Scan | null = null;

/**
 * The hits of `query` among `notes`. While no note changed, a query holding the last one
 * starts from what the last one left: its hits so far and the notes it had not tested yet,
 * since a note that lacks the shorter text lacks the longer one too.
 */
export function findHits(notes: readonly Note[], query: string, filter: HitFilter): Hits {
  const q = queryKey(query);
  const o = resultOrder(notes);
  let candidates: readonly Note[] = o.sorted;
  const prev = last;
  if (prev && prev.order === o && prev.filter === filter && prev.q && q.includes(prev.q)) {
    if (prev.q === q) return prev;
    candidates = prev.next >= prev.candidates.length ? prev.found.slice() : prev.found.concat(prev.candidates.slice(prev.next));
  }
  const found: Note[] = [];
  const scan: Scan = {
    q, filter, found, order: o, candidates, next: 0,
    take(count) {
      if (!q) return found;
      const c = scan.candidates;
      while (found.length < count && scan.next < c.length) {
        const n = c[scan.next++] as Note;
        if (noteMatches(n, q, filter)) found.push(n);
      }
      return found;
    },
    done: () => !q || scan.next >= scan.candidates.length,
  };
  last = scan;
  return scan;
}
