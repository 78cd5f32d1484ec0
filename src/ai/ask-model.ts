// Retrieval of the notes that best match a question, and the texts of the question's answer.
import { noteSearchText, noteText } from '../browse/note-text.ts';
import type { Note } from '../core/types.ts';
import { indexScores, indexSome, newWordIndex, syncIndex } from './ask-index.ts';

export const ASK_HITS = 5;
export const ASK_CONTEXT_CHARS = 1800;
export const ASK_EXCERPT_CHARS = 220;
/** Distinct words scored per question, so a pasted text costs no more than a long question. */
export const ASK_MAX_WORDS = 20;

export type Cite = { id: string; title: string };
export type AskMessage = { role: 'me' | 'ai'; text: string; cites?: Cite[] };

/** The question's words (a–z and 0–9 runs of 3 or more) with how often each appears, first seen first. */
export function questionWords(q: string): { word: string; times: number }[] {
  const counts = new Map<string, number>();
  for (const w of q.toLowerCase().split(/[^a-z0-9]+/)) {
    if (w.length < 3) continue;
    const n = counts.get(w);
    if (n !== undefined) counts.set(w, n + 1);
    else if (counts.size < ASK_MAX_WORDS) counts.set(w, 1);
  }
  return [...counts].map(([word, times]) => ({ word, times }));
}

/** Non-overlapping occurrences of `word` in `hay`, counted from the left. */
export function occurrences(hay: string, word: string): number {
  let n = 0;
  for (let i = hay.indexOf(word); i >= 0; i = hay.indexOf(word, i + word.length)) n++;
  return n;
}

const index = newWordIndex();

/** At most five notes, best first; equal scores keep the order of the list. */
export function retrieveFrom(notes: readonly Note[], q: string): Note[] {
  const words = questionWords(q);
  if (!words.length) return [];
  syncIndex(index, notes);
  const scores = indexScores(index, words);
  const scored: { note: Note; score: number; i: number }[] = [];
  notes.forEach((note, i) => {
    const slot = index.slots.get(note);
    const score = slot === undefined ? 0 : (scores.get(slot) ?? 0);
    if (score > 0) scored.push({ note, score, i });
  });
  scored.sort((a, b) => b.score - a.score || a.i - b.i);
  return scored.slice(0, ASK_HITS).map((s) => s.note);
}

export const WARM_SLICE = 150;
let warming = false;

/** Indexes the notes in small slices between other work, ahead of the first question. */
export function warmAskIndex(notes: readonly Note[], later: (fn: () => void) => void): void {
  if (warming) return;
  warming = true;
  const list = [...notes];
  let at = 0;
  const step = (): void => {
    indexSome(index, list.slice(at, at + WARM_SLICE));
    at += WARM_SLICE;
    if (at < list.length) later(step);
    else warming = false;
  };
  later(step);
}

/** The same result by scanning every text for every word: the rule the index must match. */
export function retrieveByScan(notes: readonly Note[], q: string): Note[] {
  const words = questionWords(q);
  if (!words.length) return [];
  const scored: { note: Note; score: number; i: number }[] = [];
  notes.forEach((note, i) => {
    const hay = noteSearchText(note).all;
    let score = 0;
    for (const { word, times } of words) {
      const c = occurrences(hay, word);
      if (c) score += c * times;
    }
    if (score > 0) scored.push({ note, score, i });
  });
  scored.sort((a, b) => b.score - a.score || a.i - b.i);
  return scored.slice(0, ASK_HITS).map((s) => s.note);
}

export function askPrompt(hits: readonly Note[], q: string, language: string, untitled: string): string {
  const context = hits.map((n, i) => `[${i + 1}] ${n.title || untitled}\n${noteText(n).slice(0, ASK_CONTEXT_CHARS)}`).join('\n\n');
  return `Answer the question ONLY from these notes, cite sources like [1], in ${language}. If not in the notes, say so.\n\n${context}\n\nQuestion: ${q}`;
}

export function excerpts(hits: readonly Note[]): string {
  return hits.map((n, i) => `[${i + 1}] ${n.title} — ${noteText(n).replace(/\s+/g, ' ').trim().slice(0, ASK_EXCERPT_CHARS)}`).join('\n\n');
}

export function noHitsText(language: 'id' | 'en'): string {
  return language === 'id' ? 'Tidak ada catatan yang relevan dengan pertanyaan itu.' : 'No notes are relevant to that question.';
}
