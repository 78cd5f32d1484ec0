// Plain text of a note, kept with each note version. Notes are edited in place and every
// edit goes through touch(), which stamps updatedAt, so the record plus its updatedAt (and
// block count, title and tags for the search text) identify a version. A WeakMap keyed by
// the record keeps memory bounded by the notes themselves: with thousands of notes a small
// bounded cache would recompute every text on every search keystroke. The plain text itself
// is kept only for notes asked for it by name: previews and the lowered search texts are taken
// from it and kept, so passes over every note hold one form of each text, not two.
import type { Block, Note } from '../core/types.ts';

type Entry = {
  updatedAt: number;
  blocks: number;
  /** Kept once noteText() was asked for this version. */
  text?: string;
  preview?: string;
  search?: SearchText & { rawTitle: string; rawTags: string[]; tagCount: number };
};

/** Lowered texts one search keystroke scans; `all` holds title, body and tags joined by spaces. */
export type SearchText = {
  title: string;
  tags: string;
  all: string;
  /** Where the body sits inside `all`. */
  bodyStart: number;
  bodyEnd: number;
};

const cache = new WeakMap<Note, Entry>();

function blockText(b: Block): string {
  if (b.type === 'table') return (b.rows ?? []).map((r) => r.join(' ')).join('\n');
  const parts: string[] = [];
  if (b.text) parts.push(b.text);
  if (b.caption) parts.push(b.caption);
  return parts.join('\n');
}

function entryOf(note: Note): Entry {
  const e = cache.get(note);
  if (e && e.updatedAt === note.updatedAt && e.blocks === note.blocks.length) return e;
  const fresh: Entry = { updatedAt: note.updatedAt, blocks: note.blocks.length };
  cache.set(note, fresh);
  return fresh;
}

/** The entry's text when kept, else worked out and not kept. */
function textOf(note: Note, e: Entry): string {
  return e.text ?? note.blocks.map(blockText).join('\n');
}

/** The note's blocks as plain text, one piece per block, joined with line breaks (title not included). */
export function noteText(note: Note): string {
  const e = entryOf(note);
  e.text ??= textOf(note, e);
  return e.text;
}

/** The same text as noteText, for a pass over every note: not kept when it was not already. */
export function noteTextOnce(note: Note): string {
  return textOf(note, entryOf(note));
}

/** Words of a text: runs of anything but white space. */
export function wordCount(s: string): number {
  const trimmed = s.trim();
  return trimmed ? trimmed.split(/\s+/).length : 0;
}

/** Words of the title and the plain text. */
export function noteWords(note: Note): number {
  return wordCount(`${note.title} ${noteText(note)}`);
}

/** Card preview: plain text with white space collapsed, cut to 180 characters. */
export function notePreview(note: Note): string {
  const e = entryOf(note);
  if (e.preview === undefined) {
    const text = textOf(note, e);
    // Collapsing only needs a prefix; widen it when runs of spaces eat into it.
    let take = 400;
    let p: string;
    for (;;) {
      const src = text.length <= take ? text : text.slice(0, take);
      p = src.replace(/\s+/g, ' ').trim();
      if (p.length > 180 || src.length === text.length) break;
      take *= 4;
    }
    e.preview = p.slice(0, 180);
  }
  return e.preview;
}

/** Lowered search texts of this note version. */
export function noteSearchText(note: Note): SearchText {
  const e = entryOf(note);
  const s = e.search;
  // Title and tags are checked as well: cheap, and a change to them must never be missed.
  if (s && s.rawTitle === note.title && s.rawTags === note.tags && s.tagCount === note.tags.length) return s;
  const title = note.title.toLowerCase();
  const body = textOf(note, e).toLowerCase();
  const tags = note.tags.join(' ').toLowerCase();
  const bodyStart = title.length + 1;
  const next = {
    title, tags, all: `${title} ${body} ${tags}`, bodyStart, bodyEnd: bodyStart + body.length,
    rawTitle: note.title, rawTags: note.tags, tagCount: note.tags.length,
  };
  e.search = next;
  return next;
}
