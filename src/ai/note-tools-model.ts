// Rules of the AI note tools: the text sent, the blocks made from an answer, the merge into
// the note, the tag list, and the on-device deadline detection.
import { newBlock } from '../core/state.ts';
import { MAX_BLOCKS } from '../core/sanitize.ts';
import type { Block, Note } from '../core/types.ts';
import { localDateTime } from '../reminders/reminder-model.ts';
import { MAX_TAGS, parseTags } from '../editor/tags.ts';

export const TEXTUAL_TYPES: readonly string[] = ['p', 'h', 'todo', 'quote'];
export const MAX_BLOCK_TEXT = 100_000;
export const MAX_TAG_CHARS = 60;
export const AUTO_TAG_TEXT_CHARS = 3000;

export type TransformMode = 'polish' | 'rewrite';

const isTextual = (b: Block): boolean => TEXTUAL_TYPES.includes(b.type);

function blockLine(b: Block): string {
  if (b.type === 'table') return (b.rows ?? []).map((r) => r.join(' ')).join('\n');
  if (b.type === 'todo') return `${b.checked ? '- [x] ' : '- [ ] '}${b.text}`;
  return [b.text, b.caption ?? ''].filter(Boolean).join('\n');
}

/** The note's plain text with each to-do written as a "- [ ] " or "- [x] " line. */
export function transformText(note: Note): string {
  return note.blocks.map(blockLine).join('\n');
}

export function transformPrompt(mode: TransformMode, language: string, text: string): string {
  const head = mode === 'polish'
    ? "Polish this note: fix grammar and clarity, keep meaning and structure, keep to-dos as lines starting with '- [ ] '. Return only the note text in "
    : "Rewrite this note more clearly and concisely, keep all facts and to-dos as '- [ ] '. Return only the note text in ";
  return `${head}${language}:\n\n${text}`;
}

const TODO_RE = /^- \[( |x)\]/;

/** Blocks of an answer: paragraphs at blank lines; a paragraph of to-do lines becomes to-dos. */
export function answerBlocks(answer: string): Block[] {
  const out: Block[] = [];
  for (const para of answer.split(/\n{2,}/)) {
    if (!para.trim()) continue;
    const lines = para.split('\n').filter((l) => l !== '');
    if (lines.length && lines.every((l) => TODO_RE.test(l))) {
      for (const l of lines) {
        const b = newBlock('todo', l.replace(/^- \[( |x)\]\s*/, '').slice(0, MAX_BLOCK_TEXT));
        b.checked = l.startsWith('- [x]');
        out.push(b);
      }
    } else out.push(newBlock('p', para.slice(0, MAX_BLOCK_TEXT)));
  }
  return out;
}

/**
 * The note's blocks with the textual ones replaced by the new blocks, at the first one's place;
 * `left.cut` is set to how many new blocks did not fit beside the others.
 */
export function mergeTextBlocks(blocks: readonly Block[], fresh: readonly Block[], left: { cut: number } = { cut: 0 }): Block[] {
  const kept = blocks.filter((b) => !isTextual(b)).length;
  const add = fresh.slice(0, Math.max(0, MAX_BLOCKS - kept));
  left.cut = fresh.length - add.length;
  const out: Block[] = [];
  let placed = false;
  for (const b of blocks) {
    if (!isTextual(b)) out.push(b);
    else if (!placed) {
      out.push(...add);
      placed = true;
    }
  }
  if (!placed) out.unshift(...add);
  if (!out.length) out.push(newBlock('p'));
  return out;
}

/** What the textual blocks hold, to tell whether the user changed them during a request. */
export function textualSnapshot(note: Note): string {
  return JSON.stringify(note.blocks.filter(isTextual).map((b) => [b.id, b.type, b.text, !!b.checked]));
}

export function autoTagPrompt(note: Note, plain: string): string {
  return `Suggest 3-5 short lowercase tags for this note. Return ONLY JSON {"tags":["..."]}. Note:\n${note.title}\n${plain.slice(0, AUTO_TAG_TEXT_CHARS)}`;
}

/** The note's tags, then the answer's text tags cleaned like the tag field, up to the tag limit. */
export function mergeTags(existing: readonly string[], answer: unknown): string[] {
  const raw = answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as { tags?: unknown }).tags : undefined;
  const offered = Array.isArray(raw) ? raw : raw ? [raw] : [];
  const out = [...existing];
  for (const v of offered) {
    if (typeof v !== 'string') continue;
    for (const tag of parseTags(v)) {
      const cut = tag.slice(0, MAX_TAG_CHARS);
      if (out.length >= MAX_TAGS) return out;
      if (cut && !out.includes(cut)) out.push(cut);
    }
  }
  return out;
}

const MONTHS: Record<string, number> = {
  januari: 0, january: 0, februari: 1, february: 1, maret: 2, march: 2, april: 3, mei: 4, may: 4, juni: 5, june: 5,
  juli: 6, july: 6, agustus: 7, august: 7, september: 8, oktober: 9, october: 9, november: 10, desember: 11, december: 11,
};
const MONTH_ALT = Object.keys(MONTHS).sort((a, b) => b.length - a.length).join('|');
const NUMERIC_RE = /(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{1,2})[:.](\d{2}))?/;
const NAMED_RE = new RegExp(`(\\d{1,2})\\s+(${MONTH_ALT})(?:\\s+(\\d{4}))?(?:\\D{0,12}?(\\d{1,2})[:.](\\d{2}))?`);

/** The local instant, when the written day exists (an overflowing time must stay on that day). */
function validAt(y: number, mo: number, d: number, h: number, m: number): number | null {
  // An hour or minute past its range rolls forward; an in-range time keeps the reminders' own rule.
  const at = h > 23 || m > 59 ? new Date(y, mo, d, h, m).getTime() : localDateTime(y, mo, d, h, m);
  const back = new Date(at);
  return back.getFullYear() === y && back.getMonth() === mo && back.getDate() === d ? at : null;
}

/** The deadline written in the text, or null; `tomorrowAt` gives tomorrow at the default time. */
export function findDeadline(text: string, nowMs: number, defaultTime: string, tomorrowAt: () => number): number | null {
  const [dh, dm] = defaultTime.split(':').map(Number) as [number, number];
  const num = NUMERIC_RE.exec(text);
  if (num) {
    const [, y, mo, d, h, m] = num;
    const at = validAt(Number(y), Number(mo) - 1, Number(d), h ? Number(h) : dh, m ? Number(m) : dm);
    if (at !== null) return at;
  }
  const lower = text.toLowerCase();
  const named = NAMED_RE.exec(lower);
  if (named) {
    const [, d, name, y, h, m] = named;
    const year = y ? Number(y) : new Date(nowMs).getFullYear();
    const at = validAt(year, MONTHS[name ?? ''] ?? 0, Number(d), h ? Number(h) : dh, m ? Number(m) : dm);
    if (at !== null) return at;
  }
  if (/besok|tomorrow/i.test(text)) return tomorrowAt();
  return null;
}
