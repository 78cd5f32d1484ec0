// The editor layer: opening and closing a note and drawing it. The block operations live in
// block-ops.ts and are offered here too.
import { bindCards } from '../browse/note-card.ts';
import { renderAll } from '../core/shell.ts';
import { appendMarkup, html, setMarkup } from '../core/html.ts';
import { hooks } from '../core/hooks.ts';
import { lang } from '../core/i18n/index.ts';
import { blankNote, picturesAreReady, picturesReady, save, state } from '../core/state.ts';
import type { Note } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { now } from '../platform/clock/index.ts';
import { curNote, editorEl, findNote } from './block-ops.ts';
import { bindEditor, commitFocusedField, fitTextAreas } from './editor-events.ts';
import { blockRow, editorMarkup, relatedSection } from './editor-view.ts';
import { refreshRelated } from './related-later.ts';
import { isEmptyNote } from './note-stats.ts';
import { initSketch } from './sketch.ts';
import { applyTemplateWith } from './templates-model.ts';

export {
  BLOCK_FOCUS_MS, curNote, deleteBlock, duplicateBlock, editorEl, findNote, focusBlock, insertBlockAfter, removeEmptyBlock, reorderBlocks,
} from './block-ops.ts';

export const TITLE_FOCUS_MS = 60;

/** Creates a note (from a built-in template when given), puts it first, saves and opens it. */
export function newNote(kind?: string, opts: { journalDate?: string } = {}): void {
  const note = blankNote();
  if (kind) applyTemplateWith(note, kind, lang(), now(), opts);
  state.notes.unshift(note);
  save();
  openEditor(note.id, true);
}

let titleTimer: ReturnType<typeof setTimeout> | undefined;

export function openEditor(id: string, isNew = false): void {
  if (!findNote(id)) return;
  // Right after start the pictures may still be being read: the note opens with them.
  if (!picturesAreReady()) {
    void picturesReady().then(() => openEditor(id, isNew));
    return;
  }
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
  redrawKeepingRows(el, note, same);
  ui.lastEditorId = note.id;
  bindEditor(el, note);
  fitTextAreas(el);
  for (const surface of el.querySelectorAll<HTMLCanvasElement>('canvas.sketch-surface')) {
    const block = note.blocks.find((b) => b.id === surface.dataset.bid);
    if (block) initSketch(note, block, surface);
  }
  fillRelatedLater(note);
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

/** The markup each block row was drawn from. */
const rowMarkup = new WeakMap<Element, string>();

/**
 * Draws the layer from the note. For the same note the block rows stay where they are when
 * their markup is what they were drawn from (only changed rows are parsed, inserted or
 * removed), and the parts around them are drawn anew: with a long note, parsing and laying
 * out every row again is most of the cost of a redraw (Enter, Backspace, a checkbox). Sketch
 * rows are always new, because their drawing surface is set up per draw.
 */
function redrawKeepingRows(el: HTMLElement, note: Note, same: boolean): void {
  const box = same ? el.querySelector<HTMLElement>('.ed-scroll > .ed-blocks') : null;
  const scroll = box?.parentElement;
  if (!box || !scroll) {
    setMarkup(el, editorMarkup(note, true));
    const fresh = el.querySelector('.ed-blocks');
    if (fresh) placeRows(fresh, note, new Map());
    return;
  }
  const old = new Map<string, Element[]>();
  for (const row of box.children) {
    const bid = (row as HTMLElement).dataset.bid ?? '';
    const list = old.get(bid);
    if (list) list.push(row);
    else old.set(bid, [row]);
  }
  const tpl = document.createElement('div');
  setMarkup(tpl, editorMarkup(note, true));
  const newScroll = tpl.querySelector('.ed-scroll');
  const newBox = newScroll?.querySelector('.ed-blocks');
  if (!newScroll || !newBox) return;
  for (const child of [...scroll.children]) if (child !== box) child.remove();
  let ahead = true;
  for (const child of [...newScroll.children]) {
    if (child === newBox) ahead = false;
    else if (ahead) box.before(child);
    else scroll.append(child);
  }
  for (const child of [...el.children]) if (child !== scroll) child.remove();
  ahead = true;
  for (const child of [...tpl.children]) {
    if (child === newScroll) ahead = false;
    else if (ahead) scroll.before(child);
    else el.append(child);
  }
  placeRows(box, note, old);
}

/** Puts the note's block rows into `box` in order, reusing unchanged rows of `old`. */
function placeRows(box: Element, note: Note, old: Map<string, Element[]>): void {
  const used = new Set<Element>();
  let cursor = box.firstElementChild;
  const tmp = document.createElement('div');
  for (const block of note.blocks) {
    const m = blockRow(block);
    const candidates = block.type === 'sketch' ? undefined : old.get(block.id);
    const i = candidates?.findIndex((r) => rowMarkup.get(r) === m.value) ?? -1;
    let row: Element;
    if (candidates && i >= 0) row = candidates.splice(i, 1)[0]!;
    else {
      row = appendMarkup(tmp, m)[0]!;
      rowMarkup.set(row, m.value);
    }
    used.add(row);
    if (row === cursor) cursor = cursor.nextElementSibling;
    else box.insertBefore(row, cursor);
  }
  for (const child of [...box.children]) if (!used.has(child)) child.remove();
}

/** Fills the related-notes slot when the note's related notes are (re)worked out. */
function fillRelatedLater(note: Note): void {
  refreshRelated(note, (notes) => {
    if (ui.editingId !== note.id) return;
    const slot = editorEl()?.querySelector<HTMLElement>('.ed-related-slot');
    if (!slot) return;
    setMarkup(slot, relatedSection(note, notes) ?? html``);
    bindCards(slot);
  });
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
