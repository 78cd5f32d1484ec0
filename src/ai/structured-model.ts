// The structured-note answer of voice and photo notes, and the blocks made from it.
import { newBlock } from '../core/state.ts';
import type { Block } from '../core/types.ts';

/**
 * structuredNote reads these same keys, so a key renamed here must be renamed there too. It also
 * accepts `text`, which is not asked for, as a fallback.
 */
export const STRUCT_TEMPLATE = '{"title":"short title","summary":"2-3 sentence summary","points":["key point"],"todos":["action item"],"tags":["tag"],"transcript":"full transcript if audio else empty"}';
/**
 * Ends open because callers append the language name.
 */
export const STRUCT_PROMPT = `Return ONLY JSON: ${STRUCT_TEMPLATE}. Language: `;
export const VOICE_PROMPT_HEAD = 'Transcribe this voice note and structure it. ';
export const PHOTO_PROMPT_HEAD = 'OCR/transcribe this image (handwriting, whiteboard, document, or receipt) faithfully, then structure it. ';

export type StructuredNote = { title: string; tags: string[]; blocks: Block[]; empty: boolean };

type Obj = Record<string, unknown>;

/**
 * Strings of blanks and empty arrays count as set; only the values listed here do not.
 */
const isSet = (v: unknown): boolean => v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
const textOf = (v: unknown, n: number): string => String(v).slice(0, n);

/**
 * The list is cut to 100 items before each is turned into text of at most n characters. Anything
 * but an array gives no items.
 */
function listOf(v: unknown, n: number): string[] {
  return Array.isArray(v) ? v.slice(0, 100).map((x) => textOf(x, n)) : [];
}

/** An object answer, a one-object array unwrapped, anything else empty. */
export function answerObject(answer: unknown): Obj {
  const v = Array.isArray(answer) && answer.length === 1 ? answer[0] : answer;
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Obj) : {};
}

/** Title, tags and blocks of the new note; `empty` when the answer gave no block at all. */
export function structuredNote(answer: unknown, language: 'id' | 'en', untitled: string): StructuredNote {
  const a = answerObject(answer);
  const blocks: Block[] = [];
  if (isSet(a.summary)) blocks.push(newBlock('p', textOf(a.summary, 20_000)));
  for (const p of listOf(a.points, 5000)) blocks.push(newBlock('p', `• ${p}`));
  for (const todo of listOf(a.todos, 5000)) blocks.push(newBlock('todo', todo));
  if (isSet(a.transcript)) {
    blocks.push(newBlock('h', language === 'id' ? 'Transkrip' : 'Transcript'));
    blocks.push(newBlock('p', textOf(a.transcript, 100_000)));
  }
  // Must come after the other fields, since text counts only when none of them gave a block.
  if (!blocks.length && isSet(a.text)) blocks.push(newBlock('p', textOf(a.text, 20_000)));
  // Taken before the blank paragraph is added; afterwards the list is never empty and the flag
  // would always be false.
  const empty = blocks.length === 0;
  if (empty) blocks.push(newBlock('p'));
  // Non-strings and blank tags are removed before the cut to six, so they use up no place.
  const tags = Array.isArray(a.tags)
    ? a.tags.filter((x): x is string => typeof x === 'string').map((x) => x.trim().slice(0, 60)).filter(Boolean).slice(0, 6)
    : [];
  return { title: isSet(a.title) ? textOf(a.title, 500) : untitled, tags, blocks, empty };
}
