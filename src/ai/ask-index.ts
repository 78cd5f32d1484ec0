// A word index over the notes' lowered texts, so a question's cost follows its words and the
// vocabulary, not the number of occurrences. A question word holds only a–z and 0–9, so each
// occurrence lies inside one run of those characters (a token); its count in a text is the sum
// of its counts in the text's tokens, which is what the index adds up.
import { noteSearchText, type SearchText } from '../browse/note-text.ts';
import type { Note } from '../core/types.ts';

const SEPARATORS = /[^a-z0-9]+/;
// Postings of changed or gone notes are left in place and skipped; past this many they are swept.
const SWEEP_DEAD = 200_000;
// Past this vocabulary (tokens no note uses any more included) the index starts afresh.
const MAX_VOCAB = 400_000;

type Slot = { note: Note; text: SearchText; gen: number; size: number; epoch: number };

export type WordIndex = {
  slots: Map<Note, number>;
  table: (Slot | undefined)[];
  free: number[];
  vocab: string[];
  ids: Map<string, number>;
  /** Per token: [slot, generation, count, …]; an entry counts while its slot has that generation. */
  postings: number[][];
  joined: string;
  joinedCount: number;
  epoch: number;
  gen: number;
  dead: number;
};

export function newWordIndex(): WordIndex {
  return { slots: new Map(), table: [], free: [], vocab: [], ids: new Map(), postings: [], joined: '\n', joinedCount: 0, epoch: 0, gen: 0, dead: 0 };
}

function tokenId(ix: WordIndex, tok: string): number {
  let id = ix.ids.get(tok);
  if (id === undefined) {
    id = ix.vocab.length;
    ix.vocab.push(tok);
    ix.ids.set(tok, id);
    ix.postings.push([]);
  }
  return id;
}

function post(ix: WordIndex, slot: number, s: Slot): void {
  const counts = new Map<string, number>();
  for (const tok of s.text.all.split(SEPARATORS)) if (tok) counts.set(tok, (counts.get(tok) ?? 0) + 1);
  s.gen = ++ix.gen;
  s.size = counts.size;
  for (const [tok, n] of counts) (ix.postings[tokenId(ix, tok)] as number[]).push(slot, s.gen, n);
}

function sweep(ix: WordIndex): void {
  for (let id = 0; id < ix.postings.length; id++) {
    const p = ix.postings[id] as number[];
    const kept: number[] = [];
    for (let k = 0; k < p.length; k += 3) {
      if (ix.table[p[k] as number]?.gen === p[k + 1]) kept.push(p[k] as number, p[k + 1] as number, p[k + 2] as number);
    }
    ix.postings[id] = kept;
  }
  ix.dead = 0;
}

/** Indexes the notes among these that are new or changed (none removed). */
export function indexSome(ix: WordIndex, notes: readonly Note[]): void {
  for (const note of notes) {
    const text = noteSearchText(note);
    const slot = ix.slots.get(note);
    const s = slot === undefined ? undefined : ix.table[slot];
    if (s && slot !== undefined) {
      s.epoch = ix.epoch;
      if (s.text === text) continue;
      ix.dead += s.size;
      s.text = text;
      post(ix, slot, s);
      continue;
    }
    const at = ix.free.pop() ?? ix.table.length;
    const fresh: Slot = { note, text, gen: 0, size: 0, epoch: ix.epoch };
    ix.table[at] = fresh;
    ix.slots.set(note, at);
    post(ix, at, fresh);
  }
}

/** Brings the index to exactly these notes' current texts (new, changed and gone notes). */
export function syncIndex(ix: WordIndex, notes: readonly Note[]): void {
  if (ix.vocab.length > MAX_VOCAB) Object.assign(ix, newWordIndex(), { gen: ix.gen });
  ix.epoch++;
  indexSome(ix, notes);
  if (ix.slots.size > notes.length) {
    for (const [note, slot] of ix.slots) {
      const s = ix.table[slot] as Slot;
      if (s.epoch === ix.epoch) continue;
      ix.dead += s.size;
      ix.table[slot] = undefined;
      ix.slots.delete(note);
      ix.free.push(slot);
    }
  }
  if (ix.dead > SWEEP_DEAD) sweep(ix);
}

function occurrencesIn(hay: string, word: string): number {
  let n = 0;
  for (let i = hay.indexOf(word); i >= 0; i = hay.indexOf(word, i + word.length)) n++;
  return n;
}

/** Each indexed note's score by slot: the sum over the words of their occurrences times their repeats. */
export function indexScores(ix: WordIndex, words: readonly { word: string; times: number }[]): Map<number, number> {
  if (ix.joinedCount !== ix.vocab.length) {
    ix.joined = `\n${ix.vocab.join('\n')}\n`;
    ix.joinedCount = ix.vocab.length;
  }
  const vocab = ix.joined;
  const scores = new Map<number, number>();
  for (const { word, times } of words) {
    for (let i = vocab.indexOf(word); i >= 0; ) {
      const start = vocab.lastIndexOf('\n', i) + 1;
      const end = vocab.indexOf('\n', i);
      const token = vocab.slice(start, end);
      const id = ix.ids.get(token);
      const per = occurrencesIn(token, word) * times;
      const p = id === undefined ? [] : (ix.postings[id] as number[]);
      for (let k = 0; k < p.length; k += 3) {
        const slot = p[k] as number;
        if (ix.table[slot]?.gen !== p[k + 1]) continue;
        scores.set(slot, (scores.get(slot) ?? 0) + per * (p[k + 2] as number));
      }
      i = vocab.indexOf(word, end);
    }
  }
  return scores;
}
