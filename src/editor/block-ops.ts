// Block operations of the open note: change the note, save, redraw through the editor's hook
// (so the event handlers that call these never import the editor's renderer), focus a block.
import { state } from '../core/app-state.ts';
import { roomForBlock } from '../core/caps.ts';
import { hooks } from '../core/hooks.ts';
import { t } from '../core/i18n/index.ts';
import { uid } from '../core/ids.ts';
import { closeSheet } from '../core/sheet.ts';
import { newBlock, touch, touchAfterPaint } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import type { Block, BlockType, Note } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { hasTextArea } from './block-types.ts';
import { emptyTable } from './convert.ts';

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

/**
 * Puts a new block after `afterId` (none: at the end; not found: first), redraws, focuses it.
 * A note at the block limit takes none: the user is told, and nothing is returned.
 */
export function insertBlockAfter(note: Note, afterId: string | null | undefined, type: BlockType, extra: Partial<Block> = {}): Block | null {
  if (!roomForBlock(note)) return null;
  const block: Block = { ...newBlock(type), ...extra, id: uid(), type };
  if (type === 'table') block.rows = extra.rows && extra.rows.length > 0 ? extra.rows : emptyTable();
  if (afterId === null || afterId === undefined) note.blocks.push(block);
  else {
    const i = note.blocks.findIndex((b) => b.id === afterId);
    if (i < 0) note.blocks.unshift(block);
    else note.blocks.splice(i + 1, 0, block);
  }
  touchAfterPaint(note);
  hooks.editor.renderEditor();
  if (hasTextArea(type)) focusBlock(block.id);
  else focusControlOf(block.id);
  return block;
}

// What takes the focus in a new block without a text area. The focus must leave the tool bar,
// or Space and Enter would insert the same block again.
const BLOCK_CONTROL: Partial<Record<BlockType, string>> = {
  table: 'td[data-r="0"][data-c="0"]',
  image: '.blk-img',
  link: '.blk-link',
};

/** A new table, picture, link, sketch or divider: its first cell, its button, else its handle. */
function focusControlOf(blockId: string): void {
  const row = editorEl()?.querySelector<HTMLElement>(`.blk[data-bid="${CSS.escape(blockId)}"]`);
  const type = curNote()?.blocks.find((b) => b.id === blockId)?.type;
  if (!row || !type) return;
  const sel = BLOCK_CONTROL[type];
  const target = (sel ? row.querySelector<HTMLElement>(sel) : null) ?? row.querySelector<HTMLElement>('.blk-handle');
  target?.focus({ preventScroll: true });
}

export function deleteBlock(note: Note, blockId: string): void {
  const i = note.blocks.findIndex((b) => b.id === blockId);
  if (i < 0) return;
  note.blocks.splice(i, 1);
  if (note.blocks.length === 0) note.blocks.push(newBlock('p'));
  touch(note);
  closeSheet();
  hooks.editor.renderEditor();
  toast(t('blockDeleted'));
  const next = note.blocks[i] ?? note.blocks[note.blocks.length - 1];
  if (next) focusBlock(next.id);
}

export function duplicateBlock(note: Note, blockId: string): void {
  const i = note.blocks.findIndex((b) => b.id === blockId);
  const block = note.blocks[i];
  if (!block) return;
  if (!roomForBlock(note)) {
    closeSheet();
    return;
  }
  const copy: Block = { ...structuredClone(block), id: uid() };
  note.blocks.splice(i + 1, 0, copy);
  touch(note);
  closeSheet();
  hooks.editor.renderEditor();
  toast(t('blockDuplicated'));
  focusBlock(copy.id);
}

/** Removes a block with Backspace in its empty field; the one before takes the focus. */
export function removeEmptyBlock(note: Note, blockId: string): void {
  const i = note.blocks.findIndex((b) => b.id === blockId);
  if (i < 0 || note.blocks.length < 2) return;
  note.blocks.splice(i, 1);
  touchAfterPaint(note);
  hooks.editor.renderEditor();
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
 * there at once when the field already exists, so keys typed right after Enter are not lost. The
 * later pass only mends a focus the redraw lost: once the user has moved on to another field or
 * control, it leaves the focus where they put it.
 */
let focusTimer: ReturnType<typeof setTimeout> | undefined;

export function focusBlock(blockId: string): void {
  const field = (): HTMLTextAreaElement | null => {
    const note = curNote();
    const block = note?.blocks.find((b) => b.id === blockId);
    if (!block || !hasTextArea(block.type)) return null;
    return editorEl()?.querySelector<HTMLTextAreaElement>(`.blk[data-bid="${CSS.escape(blockId)}"] textarea.blk-text`) ?? null;
  };
  const put = (f: HTMLTextAreaElement | null): void => {
    if (!f || document.activeElement === f) return;
    f.focus({ preventScroll: true });
    const end = f.value.length;
    f.setSelectionRange(end, end);
  };
  put(field());
  const after = document.activeElement;
  // Only the latest request keeps its second pass: an older one must not pull the caret back.
  if (focusTimer !== undefined) clearTimeout(focusTimer);
  focusTimer = setTimeout(() => {
    focusTimer = undefined;
    const now = document.activeElement;
    // A field the redraw took away leaves the focus on the page.
    const moved = now !== after && now !== null && now !== document.body;
    if (!moved) put(field());
  }, BLOCK_FOCUS_MS);
}
