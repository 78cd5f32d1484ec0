// Retrieval of the notes that best match a question, and the texts of the question's answer.
import { noteSearchText, noteText } from '../browse/note-text.ts';
import type { Note } from '../core/types.ts';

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

/** At most five notes, best first; equal scores keep the order of the list. */
export function retrieveFrom(notes: readonly Note[], q: string): Note[] {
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
