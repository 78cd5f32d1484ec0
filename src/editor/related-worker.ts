// The related-notes worker's side: it keeps the word counts of every note by id and version,
// counted from the stored notes it reads itself at start and from the texts the page sends of
// notes changed since, and scores the candidates of a request against them. The same counting
// and scoring as the page's own (related.ts), so both give the same notes in the same order.
import { isCleanNote } from '../core/sanitize.ts';
import type { Note } from '../core/types.ts';
import { countedText, RelatedPicks, relatedScore, versionShape, WordCounter } from './related.ts';

/** A note's text as the page sends it (title and plain text), with its version and tags. */
export type RelatedText = { id: string; at: number; shape: number; tags: string[]; text: string };

export type RelatedAsk = {
  type: 'ask';
  seq: number;
  /** The open note: its id, tags and long words. */
  self: string;
  tags: string[];
  words: string[];
  /** The candidates' ids in list order; null when the same as in the last request. */
  ids: string[] | null;
  /** Each candidate's version (updatedAt and shape), at the index of its id. */
  at: Float64Array;
  shape: Int32Array;
};

export type ToRelatedWorker =
  /** Read the stored notes now (the page has read them: this read no longer holds up its start). */
  | { type: 'read' }
  | { type: 'texts'; notes: RelatedText[] }
  | RelatedAsk;

export type FromRelatedWorker =
  /** These candidates are not held at the version asked: the page sends their texts and asks again. */
  | { type: 'need'; seq: number; ids: string[] }
  /** Up to three candidate ids, best first. */
  | { type: 'related'; seq: number; ids: string[] }
  /** A request named no ids and this side holds no list (it started again): ask with the ids. */
  | { type: 'list'; seq: number };

type Counted = { at: number; shape: number; tags: readonly string[]; pairs: Uint32Array };

/**
 * The worker's message handler. `stored` hands the stored note records (JSON texts) to `take`
 * a slice at a time and tells whether they could be read; it is called at the first "read" or
 * request, requests wait for it, and texts sent meanwhile take precedence.
 */
export function relatedWorker(post: (msg: FromRelatedWorker) => void, stored: (take: (records: readonly string[]) => void) => Promise<boolean>): (msg: ToRelatedWorker) => void {
  const counter = new WordCounter();
  const notes = new Map<string, Counted>();
  /** Ids the page sent: what the store holds of them is older. */
  const sent = new Set<string>();
  let ids: string[] | null = null;
  let latest = 0;

  const take = (id: string, at: number, shape: number, tags: readonly string[], text: string): void => {
    notes.set(id, { at, shape, tags, pairs: counter.count(text) });
  };

  // Two records of one id: the page loads one of them under another id, so neither is known
  // for sure; the page sends the text it holds.
  const twice = new Set<string>();
  const seen = new Set<string>();
  const takeRecords = (records: readonly string[]): void => {
    for (const text of records) {
      let raw: unknown;
      try {
        raw = JSON.parse(text);
      } catch {
        continue;
      }
      // A record not in the clean form is cleaned by the page's load; it sends what it made.
      if (!isCleanNote(raw)) continue;
      const note: Note = raw;
      if (seen.has(note.id)) twice.add(note.id);
      seen.add(note.id);
      if (sent.has(note.id)) continue;
      take(note.id, note.updatedAt, versionShape(note), note.tags, countedText(note));
    }
  };
  let loaded: Promise<void> | null = null;
  const load = (): Promise<void> => (loaded ??= stored(takeRecords)
    .catch(() => false)
    .then(() => {
      for (const id of twice) if (!sent.has(id)) notes.delete(id);
      seen.clear();
    }));

  const answer = (msg: RelatedAsk, list: readonly string[]): void => {
    const need: string[] = [];
    for (let i = 0; i < list.length; i++) {
      const id = list[i]!;
      if (id === msg.self) continue;
      const c = notes.get(id);
      if (!c || c.at !== msg.at[i] || c.shape !== msg.shape[i]) need.push(id);
    }
    if (need.length) {
      post({ type: 'need', seq: msg.seq, ids: need });
      return;
    }
    const tagSet = new Set(msg.tags);
    const marks = counter.marks(msg.words);
    const picks = new RelatedPicks<string>();
    for (let i = 0; i < list.length; i++) {
      const id = list[i]!;
      if (id === msg.self) continue;
      const c = notes.get(id)!;
      picks.offer(id, relatedScore(tagSet, marks, c.tags, c.pairs), i);
    }
    post({ type: 'related', seq: msg.seq, ids: picks.best() });
    // Notes no longer among the candidates (deleted, trashed, archived) are dropped; the page
    // sends one again if it comes back.
    if (notes.size > list.length) {
      const live = new Set(list);
      for (const id of notes.keys()) {
        if (!live.has(id)) {
          notes.delete(id);
          sent.delete(id);
        }
      }
    }
  };

  return (msg) => {
    if (msg.type === 'read') {
      void load();
      return;
    }
    if (msg.type === 'texts') {
      for (const n of msg.notes) {
        sent.add(n.id);
        take(n.id, n.at, n.shape, n.tags, n.text);
      }
      return;
    }
    if (msg.ids) ids = msg.ids;
    const list = ids;
    latest = msg.seq;
    if (!list || list.length !== msg.at.length) {
      post({ type: 'list', seq: msg.seq });
      return;
    }
    void load().then(() => {
      // A newer request came while this one waited: it is answered instead.
      if (msg.seq === latest) answer(msg, list);
    });
  };
}
