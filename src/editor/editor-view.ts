// Markup of the editor layer. Everything the user typed reaches the page through the html tag.
import { fmtDate } from '../browse/dates.ts';
import { noteCard } from '../browse/note-card.ts';
import { wordCount } from '../browse/note-text.ts';
import { state } from '../core/app-state.ts';
import { html, type Markup } from '../core/html.ts';
import { lang, t, type TextKey } from '../core/i18n/index.ts';
import { ic } from '../core/icons.ts';
import { safeDataUrl } from '../core/ids.ts';
import type { Block, Note } from '../core/types.ts';
import { hooks } from '../core/hooks.ts';
import { emptyTable } from './convert.ts';
import { backlinksIn } from './related.ts';
import { shownRelated } from './related-later.ts';
import { readingTime } from './note-stats.ts';
import { tagsFieldText } from './tags.ts';

export type Tool = { name: string; label: TextKey };

export const TOOLS: readonly Tool[] = [
  { name: 'plus', label: 'addBlock' },
  { name: 'heading', label: 'bHeading' },
  { name: 'todo', label: 'bTodo' },
  { name: 'table', label: 'bTable' },
  { name: 'quote', label: 'bQuote' },
  { name: 'image', label: 'bImage' },
  { name: 'link', label: 'bLink' },
  { name: 'pen', label: 'bSketch' },
  { name: 'minus', label: 'bDivider' },
  { name: 'mic', label: 'voice' },
  { name: 'camera', label: 'photo' },
];

export function backlinks(note: Note): Note[] {
  return backlinksIn(note, state.notes);
}

// The parser drops one newline right after <textarea>; this one keeps a leading line of the text.
function textArea(text: string, cls = ''): Markup {
  return html`<textarea class="blk-text ${cls}" dir="auto" rows="1" placeholder="${t('editorPh')}" aria-label="${t('editorPh')}">
${text}</textarea>`;
}

function tableMarkup(block: Block): Markup {
  const rows = block.rows && block.rows.length > 0 ? block.rows : emptyTable();
  return html`<div class="blk-table-wrap"><table class="blk-table"><tbody>${rows.map(
    (row, r) => html`<tr>${row.map(
      (cell, c) => html`<td contenteditable="plaintext-only" dir="auto" data-touch-free="" spellcheck="false" data-r="${r}" data-c="${c}">${cell}</td>`,
    )}</tr>`,
  )}</tbody></table></div>
<button type="button" class="blk-btn blk-addrow" data-act="addrow">${ic('plus')}<span>${t('tableAddRow')}</span></button>`;
}

function imageMarkup(block: Block): Markup {
  const src = safeDataUrl(block.dataUrl);
  const caption = block.caption ?? '';
  return html`<button type="button" class="blk-img" data-act="view" aria-label="${t('photoView')}">${
    src ? html`<img src="${src}" loading="lazy" decoding="async" alt="${caption}">` : html`<span class="blk-img-empty">${ic('image')}</span>`
  }<span class="blk-zoom">${ic('zoom')}</span></button>
<input type="text" class="blk-caption" dir="auto" enterkeyhint="done" placeholder="${t('captionPh')}" aria-label="${t('photoCaption')}" value="${caption}">`;
}

function linkMarkup(block: Block): Markup {
  const target = block.targetId ? state.notes.find((n) => n.id === block.targetId) : undefined;
  const label = target ? target.title || t('untitled') : block.text || '—';
  return html`<button type="button" class="blk-link${target ? '' : ' broken'}" data-act="link">${ic('link')}<span dir="auto">${label}</span></button>`;
}

function blockContent(block: Block): Markup {
  switch (block.type) {
    case 'p':
      return textArea(block.text);
    case 'h':
      return textArea(block.text, 'blk-h');
    case 'quote':
      return textArea(block.text, 'blk-quote');
    case 'todo':
      return html`<input type="checkbox" class="blk-check" aria-label="${t('bTodo')}"${block.checked ? html` checked` : ''}>${textArea(block.text, block.checked ? 'done' : '')}`;
    case 'table':
      return tableMarkup(block);
    case 'image':
      return imageMarkup(block);
    case 'link':
      return linkMarkup(block);
    case 'sketch':
      return html`<canvas class="sketch-surface" width="680" height="360" data-bid="${block.id}" aria-label="${t('bSketch')}"></canvas>
<button type="button" class="blk-btn blk-sketch-clear" data-act="clear">${ic('x')}<span>${t('sketchClear')}</span></button>`;
    case 'divider':
      return html`<hr class="blk-hr">`;
  }
}

// Text and picture rows are drawn from the few fields below; a redraw of a long note asks for
// every row again, and a picture's markup holds all of its data.
type Drawn = Pick<Block, 'id' | 'type' | 'text' | 'checked' | 'caption' | 'dataUrl'> & { lang: string; row: Markup };
const drawnRows = new WeakMap<Block, Drawn>();
const KEPT_ROWS: ReadonlySet<Block['type']> = new Set(['p', 'h', 'quote', 'todo', 'divider', 'image']);

export function blockRow(block: Block): Markup {
  if (!KEPT_ROWS.has(block.type)) return rowOf(block);
  const language = lang();
  const hit = drawnRows.get(block);
  if (
    hit && hit.lang === language && hit.id === block.id && hit.type === block.type && hit.text === block.text &&
    hit.checked === block.checked && hit.caption === block.caption && hit.dataUrl === block.dataUrl
  ) return hit.row;
  const row = rowOf(block);
  const { id, type, text, checked, caption, dataUrl } = block;
  drawnRows.set(block, { id, type, text, checked, caption, dataUrl, lang: language, row });
  return row;
}

/** Lines a text row's estimated height is given for (the stylesheet's rows go up to this many). */
export const ESTIMATED_LINES_MAX = 6;
/** About how many characters a line of a block holds at a phone's width. */
const LINE_CHARS = 36;

/**
 * About how many lines a text row takes at a phone's width, for the height a row far from view
 * is given before it is laid out: with a height near its own, the first frame of a long note
 * lays out the rows around the view and not many more. Null for rows of other kinds.
 */
export function estimatedLines(block: Block): number | null {
  if (block.type !== 'p' && block.type !== 'h' && block.type !== 'quote' && block.type !== 'todo') return null;
  let lines = 0;
  for (const line of block.text.split('\n')) {
    lines += Math.max(1, Math.ceil(line.length / LINE_CHARS));
    if (lines >= ESTIMATED_LINES_MAX) return ESTIMATED_LINES_MAX;
  }
  return lines;
}

/** About how tall a row is at a phone's width, in CSS pixels. */
export function estimatedHeight(block: Block): number {
  const lines = estimatedLines(block);
  if (lines !== null) return 13 + 23 * lines;
  switch (block.type) {
    case 'image':
      return 280;
    case 'table':
      return 44 + 40 * Math.max(1, block.rows?.length ?? 0);
    case 'sketch':
      return 400;
    case 'divider':
      return 20;
    default:
      return 44;
  }
}

/**
 * How many of the first blocks fill `screens` screens of `viewport` pixels (all of them when
 * fewer do): the rows a note opened anew draws before its first paint.
 */
export function rowsFilling(blocks: readonly Block[], viewport: number, screens = 2): number {
  let height = 0;
  for (let i = 0; i < blocks.length; i++) {
    height += estimatedHeight(blocks[i]!);
    if (height >= viewport * screens) return i + 1;
  }
  return blocks.length;
}

function rowOf(block: Block): Markup {
  const lines = estimatedLines(block);
  return html`<div class="blk is-${block.type}" data-bid="${block.id}"${lines !== null && lines > 1 ? html` data-lines="${lines}"` : ''}>
<button type="button" class="blk-handle" aria-label="${t('blockMenu')}">⠿</button>
<div class="blk-body">${blockContent(block)}</div>
</div>`;
}

function cardsSection(title: string, notes: readonly Note[], cls: string): Markup | null {
  if (notes.length === 0) return null;
  return html`<section class="ed-sec ${cls}"><h3 class="ed-sec-title">${title}</h3><div class="ed-cards">${notes.map(noteCard)}</div></section>`;
}

export function relatedSection(notes: readonly Note[]): Markup | null {
  return cardsSection(t('related'), notes, 'ed-related');
}

/** The related-notes slot as it shows the last related notes worked out for the note. */
export function relatedSlot(note: Note): Markup {
  return html`<div class="ed-related-slot">${relatedSection(shownRelated(note) ?? [])}</div>`;
}

/**
 * The parts of the editor layer, each the markup of one element (or null when not shown): the
 * layer holds head, scroller, stats and tools; the scroller holds the parts around the block
 * rows. The editor redraws a part only when its markup changed.
 */
export type EditorParts = {
  head: Markup;
  above: (Markup | null)[];
  below: (Markup | null)[];
  stats: Markup;
  tools: Markup;
};

// The word count is the title's words plus each block's (the note's text joins the blocks with
// line breaks, so no word runs across two); a text block's count is kept while its text stays.
const counted = new WeakMap<Block, { text: string; caption: string; words: number }>();

function blockWords(b: Block): number {
  if (b.type === 'table') return (b.rows ?? []).reduce((n, row) => n + row.reduce((m, cell) => m + wordCount(cell), 0), 0);
  const text = b.text ?? '';
  const caption = b.caption ?? '';
  const hit = counted.get(b);
  if (hit && hit.text === text && hit.caption === caption) return hit.words;
  const words = wordCount(text) + wordCount(caption);
  counted.set(b, { text, caption, words });
  return words;
}

function wordsOf(note: Note): number {
  let words = wordCount(note.title);
  for (const b of note.blocks) words += blockWords(b);
  return words;
}

/** The parts above the block rows: what they hold moves the rows. */
export function partsAbove(note: Note): (Markup | null)[] {
  const bar = hooks.reminders.reminderBar(note);
  return [
    html`<textarea class="ed-title" dir="auto" rows="1" enterkeyhint="next" placeholder="${t('titlePh')}" aria-label="${t('titlePh')}">
${note.title}</textarea>`,
    html`<input type="text" class="ed-tags" dir="auto" enterkeyhint="done" placeholder="${t('tagsPh')}" aria-label="${t('tagsPh')}" value="${tagsFieldText(note.tags)}" autocomplete="off">`,
    state.settings.blockHintSeen
      ? null
      : html`<div class="ed-hint"><span>${t('blockHint')}</span><button type="button" class="icon-btn" data-act="hint" aria-label="${t('done')}">${ic('x')}</button></div>`,
    bar && bar.value.trim() ? bar : null,
  ];
}

/** The parts around the scroller and below the block rows. */
export function partsAround(note: Note): Omit<EditorParts, 'above'> {
  const words = wordsOf(note);
  return {
    head: html`<div class="ed-head">
<button type="button" class="icon-btn" data-act="back" aria-label="${t('backLabel')}">${ic('back')}</button>
<span class="ed-edited">${t('edited')} ${fmtDate(note.updatedAt)}</span>
<button type="button" class="icon-btn${note.pinned ? ' on' : ''}" data-act="pin" aria-label="${note.pinned ? t('unpin') : t('pin')}" aria-pressed="${note.pinned ? 'true' : 'false'}">${ic('pin')}</button>
<button type="button" class="icon-btn" data-act="ai" aria-label="${t('aiMenuLabel')}">${ic('spark')}</button>
<button type="button" class="icon-btn" data-act="menu" aria-label="${t('noteMenu')}">${ic('more')}</button>
</div>`,
    below: [relatedSlot(note), cardsSection(t('backlinks'), backlinks(note), 'ed-backlinks')],
    stats: html`<div class="ed-stats">${words} ${t('words')} · ${readingTime(words)} ${t('minRead')} · ${note.blocks.length} ${t('blocks')}</div>`,
    tools: html`<div class="ed-tools" role="toolbar">${TOOLS.map(
      (tool) => html`<button type="button" class="icon-btn" data-tool="${tool.name}" aria-label="${t(tool.label)}" title="${t(tool.label)}">${ic(tool.name)}</button>`,
    )}</div>`,
  };
}

export function editorParts(note: Note): EditorParts {
  return { ...partsAround(note), above: partsAbove(note) };
}

/** The editor layer's whole markup. */
export function editorMarkup(note: Note): Markup {
  const p = editorParts(note);
  return html`${p.head}<div class="ed-scroll">${p.above}<div class="ed-blocks">${note.blocks.map(blockRow)}</div>${p.below}</div>${p.stats}${p.tools}`;
}
