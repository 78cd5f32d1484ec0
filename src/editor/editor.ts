// The editor layer: opening and closing a note and drawing it. The block operations live in
// block-ops.ts and are offered here too.
import { roomForNote } from '../core/caps.ts';
import { bindCards } from '../browse/note-card.ts';
import { state } from '../core/app-state.ts';
import { renderAll } from '../core/shell.ts';
import { html, markDrawn, patchChildren, setMarkup, type Child, type Markup } from '../core/html.ts';
import { hooks } from '../core/hooks.ts';
import { AFTER_PAINT_MAX_MS } from '../core/idle.ts';
import { lang } from '../core/i18n/index.ts';
import { blankNote, picturesAreReady, picturesReady, save } from '../core/state.ts';
import type { Block, Note } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { now } from '../platform/clock/index.ts';
import { curNote, editorEl, findNote } from './block-ops.ts';
import { bindEditor, commitFocusedField, fitTextAreas } from './editor-events.ts';
import { blockRow, partsAbove, partsAround, relatedSection, relatedSlot, rowsFilling } from './editor-view.ts';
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
  if (!roomForNote()) return;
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
    const before = document.activeElement;
    titleTimer = setTimeout(() => {
      titleTimer = undefined;
      const title = ui.editingId === id ? editorEl()?.querySelector<HTMLTextAreaElement>('.ed-title') : null;
      if (!title) return;
      // A field the user moved to meanwhile keeps the focus.
      const now = document.activeElement;
      if (now !== before && now !== null && now !== document.body) return;
      // Template titles such as "Idea: " are typed on after, so the caret goes to the end.
      title.focus();
      title.setSelectionRange(title.value.length, title.value.length);
    }, TITLE_FOCUS_MS);
  }
}

/** The note object the layer was last drawn from: its parts are bound to it. */
let drawnNote: Note | null = null;

/**
 * Draws the layer for the note being edited. For the same note only the parts and block rows
 * whose markup changed are drawn again (the rest, and the scroll, stay as they are), and the
 * parts that do not move the rows (head, statistics, related notes, backlinks, tools) follow
 * right after the next frame, so Enter or a checkbox paints its row first. Another note is
 * drawn whole at once, but for the rows past its first two screens, which follow right after
 * its first paint.
 */
export function renderEditor(): void {
  const note = curNote();
  const el = editorEl();
  if (!note || !el) return;
  const scroll = el.querySelector<HTMLElement>(':scope > .ed-scroll');
  const box = scroll?.querySelector<HTMLElement>(':scope > .ed-blocks');
  const same = ui.lastEditorId === note.id && drawnNote === note && !!scroll && !!box;
  // The anchor read in the last frame holds while nothing moved since; reading it now would
  // force a layout of whatever changed before this redraw (a checkbox, a class).
  const anchor = same && scroll ? (frameAnchor && frameAnchor.scroller === scroll ? frameAnchor.anchor : scrollAnchor(scroll)) : null;
  // The markup is drawn from the note, so a field still being edited goes into it first.
  if (same) commitFocusedField(el);
  if (!same) setMarkup(el, html`<div class="ed-scroll"><div class="ed-blocks"></div></div>`);
  const scroller = el.querySelector<HTMLElement>(':scope > .ed-scroll')!;
  const blocks = scroller.querySelector<HTMLElement>(':scope > .ed-blocks')!;
  if (!same) watchAnchor(scroller, blocks);
  // A note drawn anew paints the rows of its first screens first; the rows after them follow
  // right after that paint. A redraw of the same note draws them all (and so ends a draw in two steps).
  const upTo = same ? note.blocks.length : rowsFilling(note.blocks, innerHeight || 900);
  const drawn = patchChildren(blocks, note.blocks.slice(0, upTo).map(rowChild));
  const rowsDraw = ++rowsJob;
  let rowsLeft = upTo < note.blocks.length;
  const drawRows = (): void => {
    if (!rowsLeft) return;
    rowsLeft = false;
    if (rowsDraw !== rowsJob || drawnNote !== note || ui.editingId !== note.id || !blocks.isConnected) return;
    const placed = patchChildren(blocks, [...drawn.map((keep) => ({ keep })), ...note.blocks.slice(upTo).map(rowChild)]);
    fitTextAreas(blocks);
    initSketches(note, placed.slice(drawn.length));
  };
  // A page in the background paints no frames: the rows do not wait for one.
  if (rowsLeft) setTimeout(drawRows, AFTER_PAINT_MAX_MS);
  const after: Child[] = [];
  for (let next = blocks.nextElementSibling; next; next = next.nextElementSibling) after.push({ keep: next });
  patchChildren(scroller, [...partsAbove(note).filter(shown), { keep: blocks }, ...after]);
  ui.lastEditorId = note.id;
  drawnNote = note;
  const job = ++restJob;
  if (same) requestAnimationFrame(() => setTimeout(() => job === restJob && drawRest(el, note), 0));
  else drawRest(el, note);
  bindEditor(el, note);
  fitTextAreas(el);
  initSketches(note, [blocks]);
  fillRelatedLater(note);
  // Rows far from view are laid out lazily with estimated heights, so what shows at the top can
  // move when rows above it were drawn again: the row that was there is put back before the paint,
  // and the anchor the next redraw starts from is read right after (the layout is fresh then).
  // A note drawn anew has no row to put back: its anchor is read once the frame is painted, as
  // reading it before would lay the whole note out twice.
  frameAnchor = null;
  if (!anchor) {
    // The rows still to draw follow the read, which then finds the layout of the paint still fresh.
    readAnchorAfterPaint(scroller, drawRows);
    return;
  }
  anchorRead++;
  anchorPending = false;
  cancelAnimationFrame(anchorFrame);
  anchorFrame = requestAnimationFrame(() => {
    anchorFrame = 0;
    if (!scroller.isConnected) return;
    holdAnchor(scroller, anchor);
    frameAnchor = { scroller, anchor: scrollAnchor(scroller) };
  });
}

/**
 * After an edit its row already shows (a box ticked): the parts around the rows are drawn
 * right after the next frame, as renderEditor draws them for the same note; the rows stay.
 */
export function renderEditorRest(): void {
  const note = curNote();
  const el = editorEl();
  if (!note || !el || ui.lastEditorId !== note.id || drawnNote !== note) {
    renderEditor();
    return;
  }
  const job = ++restJob;
  requestAnimationFrame(() => setTimeout(() => job === restJob && drawRest(el, note), 0));
}

/** The top row as read in a frame since which nothing in the editor moved, else null. */
let frameAnchor: { scroller: HTMLElement; anchor: Anchor | null } | null = null;
let anchorFrame = 0;
/** Counts the reads asked for: a read after the paint that a newer one replaced is dropped. */
let anchorRead = 0;
let anchorPending = false;

/**
 * Reads the anchor right after the next paint: the frame has just laid the editor out, so the
 * read costs no layout of its own (read in the frame's callback, before its layout, it would).
 */
function readAnchorAfterPaint(scroller: HTMLElement, then?: () => void): void {
  const mine = ++anchorRead;
  anchorPending = true;
  cancelAnimationFrame(anchorFrame);
  anchorFrame = requestAnimationFrame(() => {
    anchorFrame = 0;
    setTimeout(() => {
      if (mine === anchorRead) {
        anchorPending = false;
        if (scroller.isConnected) frameAnchor = { scroller, anchor: scrollAnchor(scroller) };
      }
      then?.();
    }, 0);
  });
}

/** Reads the anchor again after the next frame (after a scroll, typing, a resize, a picture loaded). */
function anchorMoved(scroller: HTMLElement): void {
  frameAnchor = null;
  // A read already asked for (or a row being put back) reads after this.
  if (!anchorFrame && !anchorPending) readAnchorAfterPaint(scroller);
}

let sizes: ResizeObserver | null = null;
let resizeWatched = false;

/** Forgets the frame's anchor whenever what shows at the top of a new scroller can have moved. */
function watchAnchor(scroller: HTMLElement, blocks: HTMLElement): void {
  const moved = (): void => anchorMoved(scroller);
  scroller.addEventListener('scroll', moved, { passive: true });
  scroller.addEventListener('input', moved, true);
  // Loads do not bubble; a picture decoded late changes its row's height.
  scroller.addEventListener('load', moved, true);
  // A focus moved by the app can scroll the field into view before any scroll event is sent; a
  // field focused by a tap is under the finger, in view.
  let pressing = false;
  scroller.addEventListener('pointerdown', () => { pressing = true; }, true);
  for (const end of ['pointerup', 'pointercancel'] as const) scroller.addEventListener(end, () => { pressing = false; }, true);
  scroller.addEventListener('focusin', () => { if (!pressing) moved(); }, true);
  if (!resizeWatched) {
    resizeWatched = true;
    addEventListener('resize', () => { frameAnchor = null; }, { passive: true });
  }
  sizes?.disconnect();
  sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(moved) : null;
  sizes?.observe(blocks);
}

let restJob = 0;
let rowsJob = 0;

// Sketch rows are always new: their drawing surface is set up per draw.
const rowChild = (b: Block): Child => (b.type === 'sketch' ? { fresh: blockRow(b) } : blockRow(b));

function initSketches(note: Note, within: readonly Element[]): void {
  for (const root of within) {
    for (const surface of root.querySelectorAll<HTMLCanvasElement>('canvas.sketch-surface')) {
      const block = note.blocks.find((b) => b.id === surface.dataset.bid);
      if (block) initSketch(note, block, surface);
    }
  }
}

const shown = (m: Markup | null): m is Markup => m !== null;

/** Draws the parts of the layer that do not move the block rows. */
function drawRest(el: HTMLElement, note: Note): void {
  const scroller = el.querySelector<HTMLElement>(':scope > .ed-scroll');
  const blocks = scroller?.querySelector<HTMLElement>(':scope > .ed-blocks');
  if (!scroller || !blocks || ui.editingId !== note.id || drawnNote !== note) return;
  const parts = partsAround(note);
  const upTo: Child[] = [];
  for (let prev = scroller.firstElementChild; prev && prev !== blocks; prev = prev.nextElementSibling) upTo.push({ keep: prev });
  patchChildren(scroller, [...upTo, { keep: blocks }, ...parts.below.filter(shown)]);
  patchChildren(el, [parts.head, { keep: scroller }, parts.stats, parts.tools]);
  bindCards(el);
}

/** Fills the related-notes slot when the note's related notes are (re)worked out. */
function fillRelatedLater(note: Note): void {
  refreshRelated(note, (notes) => {
    if (ui.editingId !== note.id) return;
    const slot = editorEl()?.querySelector<HTMLElement>('.ed-related-slot');
    if (!slot) return;
    setMarkup(slot, relatedSection(notes) ?? html``);
    markDrawn(slot, relatedSlot(note));
    bindCards(slot);
  });
}

type Anchor = { bid: string; offset: number };

/** The first block row showing at the top of the editor, and how far below the top it starts. */
function scrollAnchor(scroller: HTMLElement): Anchor | null {
  const top = scroller.getBoundingClientRect().top;
  const rows = scroller.querySelector(':scope > .ed-blocks')?.children ?? [];
  // Rows stand in order, so the first one reaching below the top is found by halving.
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (rows[mid]!.getBoundingClientRect().bottom > top) hi = mid;
    else lo = mid + 1;
  }
  const row = rows[lo];
  if (!(row instanceof HTMLElement)) return null;
  const r = row.getBoundingClientRect();
  return r.top > top + scroller.clientHeight ? null : { bid: row.dataset.bid ?? '', offset: r.top - top };
}

function holdAnchor(scroller: HTMLElement, anchor: Anchor): void {
  const row = scroller.querySelector<HTMLElement>(`.ed-blocks > .blk[data-bid="${CSS.escape(anchor.bid)}"]`);
  if (!row) return;
  const shift = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top - anchor.offset;
  if (Math.abs(shift) >= 1) scroller.scrollTop += shift;
}

/**
 * At start: a note made new and left untouched and empty (the page was reloaded or closed
 * before the editor closed) goes, as closing the editor would have discarded it. A note whose
 * time of change moved on was typed into, and stays.
 */
export function dropUntouchedNotes(): void {
  const keep = state.notes.filter((n) => n.updatedAt !== n.createdAt || !isEmptyNote(n));
  if (keep.length === state.notes.length) return;
  state.notes = keep;
  save();
}

export function closeEditor(): void {
  const el = editorEl();
  // A field still being edited (tags, caption, table cell) commits on blur; it must land in the
  // note before the empty-note rule looks at it, also when Back or Escape closes the editor.
  if (el && document.activeElement instanceof HTMLElement && el.contains(document.activeElement)) document.activeElement.blur();
  const note = curNote();
  if (note && isEmptyNote(note)) {
    hooks.reminders.cancelReminderNotifications(note.id).catch(() => {});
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
