// Editing and gestures of the editor layer. The handlers are delegated from the layer element
// and bound once; every event looks the note and block up by id, so stale ones are ignored.
import { bindCards } from '../browse/note-card.ts';
import { noteMenu } from '../browse/note-menu.ts';
import { state } from '../core/app-state.ts';
import { hooks } from '../core/hooks.ts';
import { markDrawn } from '../core/html.ts';
import { t } from '../core/i18n/index.ts';
import { save, touch, touchAfterPaint } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import type { Block, Note } from '../core/types.ts';
import { haptic } from '../settings/haptics.ts';
import { blockMenu, slashMenu, toolAction } from './block-commands.ts';
import { emptyTable } from './convert.ts';
import { curNote, editorEl, findNote, focusBlock, insertBlockAfter, removeEmptyBlock, reorderBlocks } from './block-ops.ts';
import { blockRow } from './editor-view.ts';
import { parseTags, tagsFieldText } from './tags.ts';

export const LONG_PRESS_MS = 420;
export const PRESS_MOVE_PX = 10;
export const HANDLE_DRAG_PX = 9;

// Where the web view sizes text areas by their content, nothing needs measuring on a keystroke.
let sizesItself: boolean | undefined;
function fieldSizing(): boolean {
  sizesItself ??= typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');
  return sizesItself;
}

function fit(field: HTMLTextAreaElement): void {
  if (fieldSizing()) return;
  field.style.height = 'auto';
  field.style.height = `${field.scrollHeight}px`;
}

/** Sizes every text area to its text; all writes after all reads, so one layout pass. */
export function fitTextAreas(root: ParentNode): void {
  if (fieldSizing()) return;
  const fields = [...root.querySelectorAll<HTMLTextAreaElement>('textarea')];
  for (const f of fields) f.style.height = 'auto';
  const heights = fields.map((f) => f.scrollHeight);
  fields.forEach((f, i) => {
    f.style.height = `${heights[i]}px`;
  });
}

type Target = { note: Note; block: Block; row: HTMLElement };

function blockAt(el: Element | null): Target | undefined {
  const row = el?.closest<HTMLElement>('.blk[data-bid]');
  const note = curNote();
  if (!row || !note) return undefined;
  const block = note.blocks.find((b) => b.id === row.dataset.bid);
  return block ? { note, block, row } : undefined;
}

const bound = new WeakSet<Element>();

/** Binds the layer's handlers and the parts drawn by other subsystems, each element once. */
export function bindEditor(el: HTMLElement, note: Note): void {
  bindCards(el);
  // A reminder bar left in place by a redraw is bound already.
  const bar = el.querySelector('#reminderBar');
  if (bar && !bound.has(bar)) {
    bound.add(bar);
    hooks.reminders.bindReminderBar(bar, note);
  }
  if (bound.has(el)) return;
  bound.add(el);
  el.addEventListener('input', onInput);
  el.addEventListener('change', onChange);
  el.addEventListener('keydown', onKeyDown);
  el.addEventListener('keyup', onKeyUp);
  el.addEventListener('focusin', onKeyUp);
  el.addEventListener('beforeinput', onBeforeInput);
  el.addEventListener('click', onClick);
  el.addEventListener('focusout', onFocusOut);
  el.addEventListener('pointerdown', onPointerDown);
  el.addEventListener('contextmenu', (e) => {
    if (e.target instanceof Element && e.target.closest('.blk')) e.preventDefault();
  });
}

function onInput(e: Event): void {
  const field = e.target;
  const note = curNote();
  // A keyboard that could not be stopped may still write into a field a redraw has just replaced.
  if (!note || !(field instanceof Node) || !field.isConnected) return;
  if (unstoppable) {
    const undo = unstoppable;
    unstoppable = null;
    if (undo.field === field) {
      undo.field.value = undo.value;
      return;
    }
  }
  if (field instanceof HTMLTextAreaElement && field.classList.contains('ed-title')) {
    note.title = field.value;
    fit(field);
    touch(note);
    return;
  }
  if (!(field instanceof HTMLTextAreaElement) || !field.classList.contains('blk-text')) return;
  const target = blockAt(field);
  if (!target) return;
  if (field.value === '/') {
    target.block.text = '';
    field.value = '';
    slashMenu(note, target.block.id);
    return;
  }
  target.block.text = field.value;
  fit(field);
  // The row shows its block as drawn anew would: a redraw keeps it (and the caret).
  markDrawn(target.row, blockRow(target.block));
  touch(note);
}

function onChange(e: Event): void {
  const field = e.target;
  const note = curNote();
  if (!note || !(field instanceof HTMLInputElement)) return;
  if (field.classList.contains('ed-tags')) {
    commitField(field);
    field.value = tagsFieldText(note.tags);
    return;
  }
  if (field.classList.contains('blk-caption')) {
    commitField(field);
    return;
  }
  const target = blockAt(field);
  if (target && field.classList.contains('blk-check')) {
    target.block.checked = field.checked;
    // Only the text's strike-through is left to show; the row stays, and the box keeps the focus.
    // No other row changes, so the rows are not gone over again: the head's time of the edit
    // follows after the paint.
    target.row.querySelector('textarea.blk-text')?.classList.toggle('done', field.checked);
    markDrawn(target.row, blockRow(target.block));
    touchAfterPaint(note);
    hooks.editor.renderEditorRest();
  }
}

/**
 * Tags, captions and table cells are stored when the field is left. A redraw or a page hide can
 * come first, so they also commit what the field holds now; nothing is written when it is unchanged.
 */
function commitField(field: Element): void {
  const note = curNote();
  if (!note) return;
  if (field instanceof HTMLInputElement && field.classList.contains('ed-tags')) {
    const tags = parseTags(field.value);
    if (tags.length === note.tags.length && tags.every((tag, i) => tag === note.tags[i])) return;
    note.tags = tags;
    touch(note);
    return;
  }
  if (field instanceof HTMLInputElement && field.classList.contains('blk-caption')) {
    const target = blockAt(field);
    const caption = field.value.trim();
    if (!target || (target.block.caption ?? '') === caption) return;
    target.block.caption = caption;
    touch(note);
    return;
  }
  if (field instanceof HTMLElement && field.matches('td[contenteditable]')) commitCell(field);
}

/** Commits the field of the editor layer that has the focus, if any (see commitField). */
export function commitFocusedField(root: HTMLElement): void {
  const field = document.activeElement;
  if (field instanceof HTMLElement && field !== root && root.contains(field)) commitField(field);
}

/**
 * Set while the key that started the current edit was a real Enter or Backspace: the keydown has
 * then already decided, and the beforeinput that may follow must not act a second time. Android
 * keyboards report "Unidentified" (keyCode 229) instead, and only the beforeinput tells.
 */
let keyDecided = false;

function onKeyDown(e: KeyboardEvent): void {
  keyDecided = !e.isComposing && (e.key === 'Enter' || e.key === 'Backspace');
  if (!keyDecided) return;
  const done = e.key === 'Enter' ? onEnter(e.target, e.shiftKey) : onBackspace(e.target);
  if (done) e.preventDefault();
}

function onKeyUp(): void {
  keyDecided = false;
}

function onBeforeInput(e: InputEvent): void {
  if (keyDecided) {
    keyDecided = false;
    return;
  }
  const type = e.inputType;
  let done = false;
  if (type === 'insertParagraph' || type === 'insertLineBreak') done = onEnter(e.target, false);
  else if (type === 'deleteContentBackward') done = onBackspace(e.target);
  if (!done) return;
  e.preventDefault();
  // Some keyboards send edits that cannot be stopped: the text they still put in is taken out again.
  if (!e.cancelable && e.target instanceof HTMLTextAreaElement) {
    const undo = { field: e.target, value: e.target.value };
    unstoppable = undo;
    // The edit lands within this task, or not at all; later typing must not be undone.
    setTimeout(() => {
      if (unstoppable === undo) unstoppable = null;
    }, 0);
  }
}

let unstoppable: { field: HTMLTextAreaElement; value: string } | null = null;

/** Enter in a field; true when it was taken (no line break goes in). */
function onEnter(field: EventTarget | null, shift: boolean): boolean {
  const note = curNote();
  if (!note) return false;
  if (field instanceof HTMLTextAreaElement && field.classList.contains('ed-title')) {
    // A title is one line; Enter moves on to the first block.
    const first = note.blocks[0];
    if (first) focusBlock(first.id);
    return true;
  }
  if (field instanceof HTMLInputElement && field.classList.contains('blk-caption')) {
    field.blur();
    return true;
  }
  if (field instanceof HTMLElement && field.matches('td[contenteditable]')) {
    field.blur();
    return true;
  }
  if (shift || !(field instanceof HTMLTextAreaElement) || !field.classList.contains('blk-text')) return false;
  const target = blockAt(field);
  if (!target) return false;
  const { block } = target;
  if (block.type === 'p') {
    const atEnd = field.selectionStart === field.value.length && field.selectionEnd === field.value.length;
    if (!atEnd) return false;
    insertBlockAfter(note, block.id, 'p');
    return true;
  }
  insertBlockAfter(note, block.id, block.type === 'todo' ? 'todo' : 'p');
  return true;
}

/** Backspace in an empty block field removes the block when it is not the only one. */
function onBackspace(field: EventTarget | null): boolean {
  if (!(field instanceof HTMLTextAreaElement) || !field.classList.contains('blk-text') || field.value !== '') return false;
  const target = blockAt(field);
  if (!target || target.note.blocks.length < 2) return false;
  removeEmptyBlock(target.note, target.block.id);
  return true;
}

function onFocusOut(e: FocusEvent): void {
  const cell = e.target;
  if (cell instanceof HTMLElement && cell.matches('td[contenteditable]')) commitCell(cell);
}

function commitCell(cell: HTMLElement): void {
  const target = blockAt(cell);
  if (!target || target.block.type !== 'table') return;
  const r = Number(cell.dataset.r);
  const c = Number(cell.dataset.c);
  const { note, block } = target;
  // A table drawn from no rows gets its two-by-two rows the moment a cell is written.
  if (!block.rows || block.rows.length === 0) block.rows = emptyTable();
  const row = block.rows[r];
  if (!row || !Number.isInteger(c) || c < 0) return;
  const value = cell.innerText.replace(/\n$/, '');
  if (row[c] === value) return;
  while (row.length < c) row.push('');
  row[c] = value;
  touch(note);
}

function onClick(e: MouseEvent): void {
  const el = e.target instanceof Element ? e.target : null;
  if (!el) return;
  const note = curNote();
  if (!note) return;
  const tool = el.closest<HTMLElement>('[data-tool]');
  if (tool?.dataset.tool) {
    toolAction(note, tool.dataset.tool);
    return;
  }
  const handleBtn = el.closest<HTMLElement>('.blk-handle');
  if (handleBtn) {
    // Pointer presses are decided by the gesture (their click is swallowed); this is a keyboard or reader.
    const target = blockAt(handleBtn);
    if (target) blockMenu(note, target.block.id);
    return;
  }
  const act = el.closest<HTMLElement>('[data-act]')?.dataset.act;
  if (!act) return;
  if (act === 'back') hooks.editor.closeEditor();
  else if (act === 'pin') {
    note.pinned = !note.pinned;
    touch(note);
    toast(note.pinned ? t('pin') : t('unpin'));
    hooks.editor.renderEditor();
  } else if (act === 'ai') hooks.ai.aiMenu(note);
  else if (act === 'menu') noteMenu(note, true);
  else if (act === 'hint') {
    state.settings.blockHintSeen = true;
    save();
    hooks.editor.renderEditor();
  } else {
    const target = blockAt(el);
    if (!target) return;
    const { block } = target;
    if (act === 'addrow' && block.type === 'table') {
      if (!block.rows || block.rows.length === 0) block.rows = emptyTable();
      const width = block.rows[0]?.length ?? 2;
      block.rows.push(Array.from({ length: width }, () => ''));
      touch(note);
      hooks.editor.renderEditor();
    } else if (act === 'link' && block.targetId) {
      if (findNote(block.targetId)) hooks.editor.openEditor(block.targetId);
    } else if (act === 'view' && block.type === 'image') hooks.photo.openPhotoViewer(note, block);
    else if (act === 'clear' && block.type === 'sketch') {
      block.dataUrl = '';
      touch(note);
      hooks.editor.renderEditor();
    }
  }
}

// ---- long press on a block row ----

const NO_PRESS = '.blk-handle, .blk-check, button, .blk-caption, td, canvas, a';

type Press = { timer: ReturnType<typeof setTimeout> | undefined; row: HTMLElement | null; x: number; y: number };
const press: Press = { timer: undefined, row: null, x: 0, y: 0 };

function endPress(): void {
  if (press.timer !== undefined) clearTimeout(press.timer);
  press.timer = undefined;
  press.row?.classList.remove('pressing');
  press.row = null;
  document.removeEventListener('pointermove', onPressMove);
  document.removeEventListener('pointerup', endPress);
  document.removeEventListener('pointercancel', endPress);
}

function onPressMove(e: PointerEvent): void {
  if (Math.hypot(e.clientX - press.x, e.clientY - press.y) > PRESS_MOVE_PX) endPress();
}

/**
 * The click that ends a press which opened a menu would land on the sheet's backdrop, now under
 * the finger, and close the menu again: it is swallowed wherever it lands.
 */
function swallowNextClick(): void {
  const stop = (e: MouseEvent): void => {
    e.preventDefault();
    e.stopPropagation();
    clear();
  };
  const clear = (): void => {
    document.removeEventListener('click', stop, true);
    clearTimeout(timer);
  };
  document.addEventListener('click', stop, true);
  const timer = setTimeout(clear, CLICK_AFTER_RELEASE_MS);
}

const CLICK_AFTER_RELEASE_MS = 500;

/** After a long press opened the menu, the release's click is swallowed. */
function swallowAtRelease(): void {
  const done = (): void => {
    document.removeEventListener('pointerup', done, true);
    document.removeEventListener('pointercancel', done, true);
    swallowNextClick();
  };
  document.addEventListener('pointerup', done, true);
  document.addEventListener('pointercancel', done, true);
}

function onPointerDown(e: PointerEvent): void {
  const el = e.target instanceof Element ? e.target : null;
  if (!el) return;
  if (el.closest('.blk-handle')) {
    onHandleDown(e, el.closest<HTMLElement>('.blk-handle') as HTMLElement);
    return;
  }
  const row = el.closest<HTMLElement>('.blk[data-bid]');
  if (!row || el.closest(NO_PRESS)) return;
  if (e.pointerType === 'mouse' && e.button !== 0) return;
  endPress();
  press.row = row;
  press.x = e.clientX;
  press.y = e.clientY;
  row.classList.add('pressing');
  row.addEventListener('pointerleave', () => {
    if (press.row === row) endPress();
  }, { once: true });
  document.addEventListener('pointermove', onPressMove);
  document.addEventListener('pointerup', endPress);
  document.addEventListener('pointercancel', endPress);
  press.timer = setTimeout(() => {
    press.timer = undefined;
    const target = blockAt(row);
    endPress();
    if (!target) return;
    swallowAtRelease();
    haptic('long');
    blockMenu(target.note, target.block.id);
  }, LONG_PRESS_MS);
}

// ---- the handle: tap, hold or drag ----

type HandleState = 'idle' | 'pending' | 'drag' | 'menu';
type Handle = {
  state: HandleState; el: HTMLElement | null; row: HTMLElement | null; pointerId: number; x: number; y: number;
  scrollTop: number; timer: ReturnType<typeof setTimeout> | undefined;
};
const handle: Handle = { state: 'idle', el: null, row: null, pointerId: -1, x: 0, y: 0, scrollTop: 0, timer: undefined };

function scroller(): HTMLElement | null {
  return editorEl()?.querySelector<HTMLElement>('.ed-scroll') ?? null;
}

function onHandleDown(e: PointerEvent, el: HTMLElement): void {
  if (e.pointerType === 'mouse' && e.button !== 0) return;
  e.preventDefault();
  const row = el.closest<HTMLElement>('.blk[data-bid]');
  if (!row) return;
  resetHandle();
  handle.state = 'pending';
  handle.el = el;
  handle.row = row;
  handle.pointerId = e.pointerId;
  handle.x = e.clientX;
  handle.y = e.clientY;
  handle.scrollTop = scroller()?.scrollTop ?? 0;
  try {
    el.setPointerCapture(e.pointerId);
  } catch {
    // a pointer that is already gone: the gesture still works without capture
  }
  row.classList.add('pressing');
  el.addEventListener('pointermove', onHandleMove);
  el.addEventListener('pointerup', onHandleUp);
  el.addEventListener('pointercancel', onHandleCancel);
  el.addEventListener('lostpointercapture', onHandleLost);
  handle.timer = setTimeout(() => {
    handle.timer = undefined;
    if (handle.state !== 'pending') return;
    handle.state = 'menu';
    handle.row?.classList.remove('pressing');
    const target = blockAt(handle.row);
    haptic('long');
    if (target) blockMenu(target.note, target.block.id);
  }, LONG_PRESS_MS);
}

function onHandleMove(e: PointerEvent): void {
  if (e.pointerId !== handle.pointerId || !handle.row) return;
  if (handle.state === 'pending' && Math.hypot(e.clientX - handle.x, e.clientY - handle.y) > HANDLE_DRAG_PX) {
    handle.state = 'drag';
    if (handle.timer !== undefined) clearTimeout(handle.timer);
    handle.timer = undefined;
    handle.row.classList.remove('pressing');
    handle.row.classList.add('dragging');
  }
  if (handle.state !== 'drag') return;
  e.preventDefault();
  const list = handle.row.parentElement;
  if (!list) return;
  const others = [...list.children].filter((c): c is HTMLElement => c instanceof HTMLElement && c !== handle.row);
  const before = others.find((c) => {
    const r = c.getBoundingClientRect();
    return r.top + r.height / 2 > e.clientY;
  });
  placeRow(list, handle.row, others, before);
  const s = scroller();
  if (s) s.scrollTop = handle.scrollTop;
}

/**
 * Puts `row` before `before` (or last) by moving the other rows around it: taking the dragged
 * row itself out of the page would end its pointer capture.
 */
function placeRow(list: HTMLElement, row: HTMLElement, others: HTMLElement[], before: HTMLElement | undefined): void {
  const cut = before ? others.indexOf(before) : others.length;
  const current = [...list.children];
  const wanted = [...others.slice(0, cut), row, ...others.slice(cut)];
  if (wanted.every((el, i) => current[i] === el)) return;
  for (const el of others.slice(0, cut)) list.insertBefore(el, row);
  for (const el of others.slice(cut)) list.appendChild(el);
}

function detach(): void {
  const el = handle.el;
  if (!el) return;
  el.removeEventListener('pointermove', onHandleMove);
  el.removeEventListener('pointerup', onHandleUp);
  el.removeEventListener('pointercancel', onHandleCancel);
  el.removeEventListener('lostpointercapture', onHandleLost);
}

function resetHandle(): void {
  detach();
  if (handle.timer !== undefined) clearTimeout(handle.timer);
  handle.timer = undefined;
  handle.row?.classList.remove('pressing', 'dragging');
  handle.state = 'idle';
  handle.el = null;
  handle.row = null;
  handle.pointerId = -1;
}

function onHandleUp(e: PointerEvent): void {
  if (e.pointerId !== handle.pointerId) return;
  const was = handle.state;
  const row = handle.row;
  const list = row?.parentElement;
  const target = blockAt(row);
  resetHandle();
  swallowNextClick();
  if (!target) return;
  if (was === 'drag' && list) {
    const ids = [...list.querySelectorAll<HTMLElement>(':scope > .blk[data-bid]')].map((r) => r.dataset.bid ?? '');
    reorderBlocks(target.note, ids);
    touch(target.note);
    hooks.editor.renderEditor();
  } else if (was === 'pending') blockMenu(target.note, target.block.id);
}

function onHandleCancel(e: PointerEvent): void {
  if (e.pointerId !== handle.pointerId) return;
  const was = handle.state;
  resetHandle();
  if (was === 'drag') hooks.editor.renderEditor();
}

function onHandleLost(e: PointerEvent): void {
  // Capture lost without an up (the row was redrawn away, or the system took the pointer).
  if (e.pointerId !== handle.pointerId || handle.state === 'idle') return;
  const was = handle.state;
  const row = handle.row;
  queueMicrotask(() => {
    if (handle.row !== row || handle.state !== was) return;
    resetHandle();
    if (was === 'drag') hooks.editor.renderEditor();
  });
}
