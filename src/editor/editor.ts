// The editor layer: opening and closing a note, drawing it, and the block operations the
// block commands and keys share.
import { bindCards } from '../browse/note-card.ts';
import { activeNotes } from '../browse/notes.ts';
import { renderAll } from '../core/shell.ts';
import { html, setMarkup } from '../core/html.ts';
import { hooks } from '../core/hooks.ts';
import { t } from '../core/i18n/index.ts';
import { closeSheet } from '../core/sheet.ts';
import { blankNote, newBlock, save, state, touch, uid } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import type { Block, BlockType, Note } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { hasTextArea } from './block-types.ts';
import { emptyTable } from './convert.ts';
import { bindEditor, commitFocusedField, fitTextAreas } from './editor-events.ts';
import { editorMarkup, relatedSection } from './editor-view.ts';
import { warmRelated } from './related.ts';
import { isEmptyNote } from './note-stats.ts';
import { initSketch } from './sketch.ts';
import { applyTemplate } from './templates.ts';

export const TITLE_FOCUS_MS = 60;
export const BLOCK_FOCUS_MS = 40;

export function editorEl(): HTMLElement | null {
  return document.getElementById('editor');
}

export function findNote(id: string): Note | undefined {
  return state.notes.find((n) => n.id === id);
}

/** The note being edited, or nothing. */
export function curNote(): Note | undefined {
  return ui.editingId ? findNote(ui.editingId) : undefined;
}

/** Creates a note (from a built-in template when given), puts it first, saves and opens it. */
export function newNote(kind?: string, opts: { journalDate?: string } = {}): void {
  const note = blankNote();
  if (kind) applyTemplate(note, kind, opts);
  state.notes.unshift(note);
  save();
  openEditor(note.id, true);
}

let titleTimer: ReturnType<typeof setTimeout> | undefined;

export function openEditor(id: string, isNew = false): void {
  if (!findNote(id)) return;
  const el = editorEl();
  // A field of the note shown so far is committed to that note before another one is drawn.
  if (el && ui.editingId !== null && ui.lastEditorId === ui.editingId) commitFocusedField(el);
  ui.editingId = id;
  ui.lastEditorId = null;
  if (el) {
    el.classList.add('on');
    el.setAttribute('aria-hidden', 'false');
  }
  renderEditor();
  if (titleTimer !== undefined) clearTimeout(titleTimer);
  titleTimer = undefined;
  if (isNew) {
    titleTimer = setTimeout(() => {
      titleTimer = undefined;
      const title = ui.editingId === id ? editorEl()?.querySelector<HTMLTextAreaElement>('.ed-title') : null;
      if (!title) return;
      // Template titles such as "Idea: " are typed on after, so the caret goes to the end.
      title.focus();
      title.setSelectionRange(title.value.length, title.value.length);
    }, TITLE_FOCUS_MS);
  }
}

/** Redraws the whole layer for the note being edited, keeping the scroll for the same note. */
export function renderEditor(): void {
  const note = curNote();
  const el = editorEl();
  if (!note || !el) return;
  const before = el.querySelector<HTMLElement>('.ed-scroll');
  const same = ui.lastEditorId === note.id && before !== null;
  const keep = same && before ? before.scrollTop : 0;
  const anchor = same && before ? scrollAnchor(before) : null;
  // The markup is drawn from the note, so a field still being edited goes into it first.
  if (same) commitFocusedField(el);
  setMarkup(el, editorMarkup(note));
  ui.lastEditorId = note.id;
  bindEditor(el, note);
  fitTextAreas(el);
  for (const surface of el.querySelectorAll<HTMLCanvasElement>('canvas.sketch-surface')) {
    const block = note.blocks.find((b) => b.id === surface.dataset.bid);
    if (block) initSketch(note, block, surface);
  }
  if (el.querySelector('.ed-related-slot')) fillRelatedLater(note.id);
  const scroller = el.querySelector<HTMLElement>('.ed-scroll');
  if (scroller) {
    const hold = (): void => {
      scroller.scrollTop = keep;
      if (anchor) holdAnchor(scroller, anchor);
    };
    hold();
    requestAnimationFrame(() => {
      if (scroller.isConnected) hold();
    });
  }
}

const RELATED_SLICE_MS = 8;
let relatedJob: ReturnType<typeof setTimeout> | undefined;

/**
 * Related notes need every other note's words counted once; with many notes that first count runs
 * in short slices after the draw, so opening a note never waits for it.
 */
function fillRelatedLater(noteId: string): void {
  if (relatedJob !== undefined) clearTimeout(relatedJob);
  const step = (): void => {
    relatedJob = undefined;
    const note = curNote();
    if (!note || note.id !== noteId) return;
    const t0 = performance.now();
    const done = warmRelated(activeNotes().filter((n) => n.id !== noteId), () => performance.now() - t0 < RELATED_SLICE_MS);
    if (!done) {
      relatedJob = setTimeout(step, 0);
      return;
    }
    const slot = editorEl()?.querySelector<HTMLElement>('.ed-related-slot');
    if (!slot) return;
    setMarkup(slot, relatedSection(note) ?? html``);
    slot.classList.remove('ed-related-slot');
    bindCards(slot);
  };
  relatedJob = setTimeout(step, 0);
}

type Anchor = { bid: string; offset: number };

/** The first block row showing at the top of the editor, and how far below the top it starts. */
function scrollAnchor(scroller: HTMLElement): Anchor | null {
  const top = scroller.getBoundingClientRect().top;
  for (const row of scroller.querySelectorAll<HTMLElement>('.ed-blocks > .blk[data-bid]')) {
    const r = row.getBoundingClientRect();
    if (r.bottom > top) return r.top > top + scroller.clientHeight ? null : { bid: row.dataset.bid ?? '', offset: r.top - top };
  }
  return null;
}

// Rows far from view are laid out lazily with estimated heights (see editor.css), so the same
// scroll offset can show other text after a redraw: the row that was at the top is put back.
function holdAnchor(scroller: HTMLElement, anchor: Anchor): void {
  const row = scroller.querySelector<HTMLElement>(`.ed-blocks > .blk[data-bid="${CSS.escape(anchor.bid)}"]`);
  if (!row) return;
  const shift = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top - anchor.offset;
  if (Math.abs(shift) >= 1) scroller.scrollTop += shift;
}

export function closeEditor(): void {
  const el = editorEl();
  // A field still being edited (tags, caption, table cell) commits on blur; it must land in the
  // note before the empty-note rule looks at it, also when Back or Escape closes the editor.
  if (el && document.activeElement instanceof HTMLElement && el.contains(document.activeElement)) document.activeElement.blur();
  const note = curNote();
  if (note && isEmptyNote(note)) {
    hooks.cancelReminderNotifications(note.id).catch(() => {});
    const i = state.notes.indexOf(note);
    if (i >= 0) state.notes.splice(i, 1);
    save();
  }
  if (titleTimer !== undefined) clearTimeout(titleTimer);
  titleTimer = undefined;
  ui.editingId = null;
  if (el) {
    el.classList.remove('on');
    el.setAttribute('aria-hidden', 'true');
    setMarkup(el, html``);
  }
  renderAll();
}

/** Puts a new block after `afterId` (none: at the end; not found: first), redraws, focuses it. */
export function insertBlockAfter(note: Note, afterId: string | null | undefined, type: BlockType, extra: Partial<Block> = {}): Block {
  const block: Block = { ...newBlock(type), ...extra, id: uid(), type };
  if (type === 'table') block.rows = extra.rows && extra.rows.length > 0 ? extra.rows : emptyTable();
  if (afterId === null || afterId === undefined) note.blocks.push(block);
  else {
    const i = note.blocks.findIndex((b) => b.id === afterId);
    if (i < 0) note.blocks.unshift(block);
    else note.blocks.splice(i + 1, 0, block);
  }
  touch(note);
  renderEditor();
  focusBlock(block.id);
  return block;
}

export function deleteBlock(note: Note, blockId: string): void {
  const i = note.blocks.findIndex((b) => b.id === blockId);
  if (i < 0) return;
  note.blocks.splice(i, 1);
  if (note.blocks.length === 0) note.blocks.push(newBlock('p'));
  touch(note);
  closeSheet();
  renderEditor();
  toast(t('blockDeleted'));
  const next = note.blocks[i] ?? note.blocks[note.blocks.length - 1];
  if (next) focusBlock(next.id);
}

export function duplicateBlock(note: Note, blockId: string): void {
  const i = note.blocks.findIndex((b) => b.id === blockId);
  const block = note.blocks[i];
  if (!block) return;
  const copy: Block = { ...structuredClone(block), id: uid() };
  note.blocks.splice(i + 1, 0, copy);
  touch(note);
  closeSheet();
  renderEditor();
  toast(t('blockDuplicated'));
  focusBlock(copy.id);
}

/** Removes a block with Backspace in its empty field; the one before takes the focus. */
export function removeEmptyBlock(note: Note, blockId: string): void {
  const i = note.blocks.findIndex((b) => b.id === blockId);
  if (i < 0 || note.blocks.length < 2) return;
  note.blocks.splice(i, 1);
  touch(note);
  renderEditor();
  const prev = note.blocks[Math.max(0, i - 1)];
  if (prev) focusBlock(prev.id);
}

/** Puts the blocks in the order of `ids` (ids not found are ignored; blocks not named keep the end). */
export function reorderBlocks(note: Note, ids: readonly string[]): void {
  const byId = new Map(note.blocks.map((b) => [b.id, b] as const));
  const ordered: Block[] = [];
  for (const id of ids) {
    const b = byId.get(id);
    if (b) {
      ordered.push(b);
      byId.delete(id);
    }
  }
  note.blocks = [...ordered, ...byId.values()];
}

/**
 * The caret at the end of the block's text area, without scrolling, 40 ms later. It is also put
 * there at once when the field already exists, so keys typed right after Enter are not lost; the
 * later pass leaves a field that already has the focus alone.
 */
let focusTimer: ReturnType<typeof setTimeout> | undefined;

export function focusBlock(blockId: string): void {
  const put = (): void => {
    const note = curNote();
    const block = note?.blocks.find((b) => b.id === blockId);
    if (!block || !hasTextArea(block.type)) return;
    const field = editorEl()?.querySelector<HTMLTextAreaElement>(`.blk[data-bid="${CSS.escape(blockId)}"] textarea.blk-text`);
    if (!field || document.activeElement === field) return;
    field.focus({ preventScroll: true });
    const end = field.value.length;
    field.setSelectionRange(end, end);
  };
  put();
  // Only the latest request keeps its second pass: an older one must not pull the caret back.
  if (focusTimer !== undefined) clearTimeout(focusTimer);
  focusTimer = setTimeout(() => {
    focusTimer = undefined;
    put();
  }, BLOCK_FOCUS_MS);
}
