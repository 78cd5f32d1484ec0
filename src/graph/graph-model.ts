// What the graph draws: which notes take part, the edges between them, colours and node sizes.
// Plain data in, plain data out; the same notes always give the same model.
import type { Block, Note } from '../core/types.ts';

/** The drawing space every position and size is given in. */
export const GRAPH_W = 700;
export const GRAPH_H = 580;
export const GRAPH_MAX_NOTES = 60;

export const GRAPH_COLORS = ['#6d4bd8', '#0e9594', '#2f7fd0', '#e9a13b', '#d6538a', '#1f9d63', '#9a6a2f', '#5b6ee1'] as const;
export const GRAPH_GREY = '#8b8b96';

// Tested in this order; a tag holding words of two groups takes the earlier group's colour.
const COLOR_WORDS: readonly (readonly string[])[] = [
  ['kerja', 'work', 'rapat', 'meeting', 'proyek', 'project'],
  ['ide', 'idea', 'konten', 'content'],
  ['belajar', 'study', 'kuliah', 'buku', 'book'],
  ['pribadi', 'personal', 'jurnal', 'journal', 'refleksi'],
];

export function graphTagColor(tag?: string | null): string {
  if (!tag) return GRAPH_GREY;
  const low = tag.toLowerCase();
  for (let g = 0; g < COLOR_WORDS.length; g++) {
    if ((COLOR_WORDS[g] ?? []).some((w) => low.includes(w))) return GRAPH_COLORS[g] ?? GRAPH_GREY;
  }
  let hash = 0;
  // Math.imul keeps the product exact; >>> 0 is the modulo 2^32.
  for (let i = 0; i < low.length; i++) hash = (Math.imul(hash, 31) + low.charCodeAt(i)) >>> 0;
  return GRAPH_COLORS[hash % GRAPH_COLORS.length] ?? GRAPH_GREY;
}

/** A note's colour is its first tag's. */
export function graphNoteColor(note: Note): string {
  return graphTagColor(note.tags[0]);
}

export function nodeRadius(degree: number, pinned: boolean): number {
  return 11 + Math.min(15, degree * 2.4) + (pinned ? 2 : 0);
}

/** The first 60 notes neither trashed nor archived, in note-list order. */
export function graphNotes(notes: readonly Note[]): Note[] {
  const out: Note[] = [];
  for (const n of notes) {
    if (n.trashed || n.archived) continue;
    out.push(n);
    if (out.length === GRAPH_MAX_NOTES) break;
  }
  return out;
}

export function titleKey(s: string): string {
  return s.trim().toLowerCase();
}

/** Title key to the index of the first graph note with that title. */
export function titleIndex(notes: readonly Note[]): Map<string, number> {
  const index = new Map<string, number>();
  notes.forEach((n, i) => {
    const key = titleKey(n.title);
    if (key && !index.has(key)) index.set(key, i);
  });
  return index;
}

const REF_RE = /\[\[([^\]]{1,120})\]\]/g;

/** Title keys of the [[title]] references in a text, left to right. */
export function titleRefs(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(REF_RE)) out.push(titleKey(m[1] ?? ''));
  return out;
}

// Scans kept per block version: a redraw after one keystroke rescans only the edited block.
type Scan = { text: string; caption: string; refs: readonly string[] };
const scans = new WeakMap<Block, Scan>();

/** The [[title]] references of a block's text and caption (joined by one space); table cells are not searched. */
export function blockRefs(b: Block): readonly string[] {
  const text = b.text ?? '';
  const caption = b.caption ?? '';
  const hit = scans.get(b);
  if (hit && hit.text === text && hit.caption === caption) return hit.refs;
  const joined = caption ? `${text} ${caption}` : text;
  const refs = joined.includes('[[') ? titleRefs(joined) : [];
  scans.set(b, { text, caption, refs });
  return refs;
}

/** Ends are indices into the graph notes; `a` is the note with the smaller id. */
export type GraphEdge = { a: number; b: number; strong: boolean };

/** Edges in the order their pairs were first found: links and references, then shared tags. */
export function graphEdges(notes: readonly Note[], index: ReadonlyMap<string, number>): GraphEdge[] {
  const n = notes.length;
  const edges: GraphEdge[] = [];
  const pairAt = new Map<number, number>();
  const byId = new Map<string, number>();
  notes.forEach((note, i) => {
    if (!byId.has(note.id)) byId.set(note.id, i);
  });
  const add = (i: number, j: number, strong: boolean): void => {
    if (i === j) return;
    const lo = Math.min(i, j);
    const key = lo * n + Math.max(i, j);
    const at = pairAt.get(key);
    if (at !== undefined) {
      const e = edges[at];
      if (e && strong) e.strong = true;
      return;
    }
    const idI = (notes[i] as Note).id;
    const idJ = (notes[j] as Note).id;
    // Plain character-code order; equal ids (never expected) keep list order.
    const iFirst = idI < idJ || (idI === idJ && i < j);
    pairAt.set(key, edges.length);
    edges.push(iFirst ? { a: i, b: j, strong } : { a: j, b: i, strong });
  };
  notes.forEach((note, i) => {
    for (const b of note.blocks) {
      if (b.type === 'link' && b.targetId) {
        const j = byId.get(b.targetId);
        if (j !== undefined) add(i, j, true);
      }
      for (const key of blockRefs(b)) {
        const j = index.get(key);
        if (j !== undefined) add(i, j, true);
      }
    }
  });
  const tagSets = notes.map((note) => new Set(note.tags));
  for (let i = 0; i < n; i++) {
    const set = tagSets[i] as Set<string>;
    if (set.size === 0) continue;
    for (let j = i + 1; j < n; j++) {
      const other = (notes[j] as Note).tags;
      for (const tag of other) {
        if (set.has(tag)) {
          add(i, j, false);
          break;
        }
      }
    }
  }
  return edges;
}

export type GraphModel = {
  notes: Note[];
  edges: GraphEdge[];
  degree: number[];
  /** Per note, the notes at the other end of its edges, in edge-list order. */
  neighbours: number[][];
  /** Note indices by degree (highest first), then most recent change, then list order. */
  order: number[];
};

export function layoutOrder(notes: readonly Note[], degree: readonly number[]): number[] {
  const idx = notes.map((_, i) => i);
  return idx.sort((i, j) => {
    const d = (degree[j] ?? 0) - (degree[i] ?? 0);
    if (d !== 0) return d;
    const u = (notes[j] as Note).updatedAt - (notes[i] as Note).updatedAt;
    if (u !== 0) return u;
    return i - j;
  });
}

/** The model of the graph drawn for these notes (the whole note list, in its order). */
export function graphModel(allNotes: readonly Note[]): GraphModel {
  const notes = graphNotes(allNotes);
  const edges = graphEdges(notes, titleIndex(notes));
  const degree = notes.map(() => 0);
  const neighbours: number[][] = notes.map(() => []);
  for (const e of edges) {
    degree[e.a] = (degree[e.a] ?? 0) + 1;
    degree[e.b] = (degree[e.b] ?? 0) + 1;
    neighbours[e.a]?.push(e.b);
    neighbours[e.b]?.push(e.a);
  }
  return { notes, edges, degree, neighbours, order: layoutOrder(notes, degree) };
}
