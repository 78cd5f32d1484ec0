// Commands on single blocks: the block menu, type changes, the slash menu, the tool bar and
// the note-link picker. All of them live in the bottom sheet.
import { roomForBlock } from '../core/caps.ts';
import { activeNotes } from '../browse/notes.ts';
import { html } from '../core/html.ts';
import { hooks } from '../core/hooks.ts';
import { t } from '../core/i18n/index.ts';
import { closeSheet, openSheet, sheetEl } from '../core/sheet.ts';
import { touch } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import type { Block, BlockType, Note } from '../core/types.ts';
import { BLOCK_TYPES, blockTypeLabel, type BlockTypeInfo } from './block-types.ts';
import { blockPreview as previewOf, convertFields, type ConvertExtra } from './convert.ts';
import { deleteBlock, duplicateBlock, findNote, focusBlock, insertBlockAfter } from './block-ops.ts';
import { bindMenuRows, type MenuItem, menuRows, sheetHead } from '../core/menu-rows.ts';

export function blockPreview(block: Block): string {
  return previewOf(block, findNote);
}

/**
 * Menus carry the block's id and look it up when they open, so an id that has since left the note
 * gives undefined and the caller stops.
 */
function blockOf(note: Note, blockId: string): Block | undefined {
  return note.blocks.find((b) => b.id === blockId);
}

/**
 * The sheet has to hold the rows before they can be bound, and both calls get the same array so
 * that each row runs its own item.
 */
function showMenu(title: string, sub: string, items: readonly MenuItem[]): void {
  openSheet(html`${sheetHead(title, sub)}${menuRows(items)}`);
  bindMenuRows(sheetEl(), items);
}

/** Keeps the page still under the sheet: no focused field, no selection. */
function dropFocus(): void {
  // The active element can be null or something other than an HTMLElement, hence the check before
  // blur.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  document.getSelection()?.removeAllRanges();
}

export function blockMenu(note: Note, blockId: string): void {
  const block = blockOf(note, blockId);
  if (!block) return;
  dropFocus();
  const preview = blockPreview(block);
  const items: MenuItem[] = [];
  if (block.type === 'image') {
    items.push(
      { icon: 'crop', label: t('photoTools'), run: () => hooks.photo.editBlockPhoto(note, block) },
      { icon: 'table', label: t('extractTable'), run: () => hooks.ai.extractPhotoTable(note, block) },
      { icon: 'note', label: t('photoCaption'), run: () => hooks.photo.photoCaptionSheet(note, block) },
    );
  }
  items.push(
    { icon: 'trash', label: t('deleteBlock'), danger: true, run: () => deleteBlock(note, block.id) },
    { icon: 'copy', label: t('duplicateBlock'), run: () => duplicateBlock(note, block.id) },
    { icon: 'layout', label: t('changeType'), run: () => changeTypeMenu(note, block.id) },
  );
  showMenu(t('blockMenu'), blockTypeLabel(block.type) + (preview ? ` · ${preview}` : ''), items);
}

export function changeTypeMenu(note: Note, blockId: string): void {
  const block = blockOf(note, blockId);
  if (!block) return;
  const items = BLOCK_TYPES.map((info): MenuItem => ({
    icon: info.icon,
    label: t(info.label),
    on: info.type === block.type,
    // Picking the type the block already has just closes the sheet: no new updatedAt, no save and
    // no toast.
    run: () => (info.type === block.type ? closeSheet() : convertBlock(note, block, info.type)),
  }));
  showMenu(t('changeType'), blockTypeLabel(block.type), items);
}

export function convertBlock(note: Note, block: Block, type: BlockType): void {
  if (type === 'image' && block.type !== 'sketch' && !block.dataUrl) {
    closeSheet();
    hooks.photo.pickImage((img) => applyConvert(note, block, 'image', img));
    return;
  }
  if (type === 'link') {
    linkMenu(note, undefined, (targetId) => applyConvert(note, block, 'link', { targetId }));
    return;
  }
  applyConvert(note, block, type);
}

export function applyConvert(note: Note, block: Block, type: BlockType, extra: ConvertExtra = {}): void {
  // A picker may answer after the block is gone.
  if (!note.blocks.includes(block)) return;
  convertFields(block, type, extra, findNote);
  touch(note);
  closeSheet();
  hooks.editor.renderEditor();
  toast(t('blockChanged'));
  focusBlock(block.id);
}

// The slash menu puts heading before text; otherwise the types keep their fixed order.
const SLASH_ROWS: readonly BlockTypeInfo[] = [
  ...BLOCK_TYPES.filter((b) => b.type === 'h'),
  ...BLOCK_TYPES.filter((b) => b.type !== 'h'),
];

function insertPicked(note: Note, afterId: string | undefined): void {
  // Refused before the picker opens: a photo taken for a full note would be lost.
  if (!roomForBlock(note)) return;
  hooks.photo.pickImage((img) => {
    // The picker and the photo editor wait on the user: the note may be gone by now.
    const now = findNote(note.id);
    if (!now) {
      toast(t('photoSaveFail'));
      return;
    }
    insertBlockAfter(now, afterId, 'image', { dataUrl: img.dataUrl, caption: img.caption, docMode: img.docMode });
  });
}

export function slashMenu(note: Note, afterId: string | undefined): void {
  const items = SLASH_ROWS.map((row): MenuItem => ({
    icon: row.icon,
    label: t(row.label),
    run: () => {
      closeSheet();
      if (row.type === 'image') insertPicked(note, afterId);
      else if (row.type === 'link') linkMenu(note, afterId);
      else if (row.type === 'sketch') insertBlockAfter(note, afterId, 'sketch', { dataUrl: '' });
      else if (row.type === 'divider') insertDivider(note, afterId);
      else insertBlockAfter(note, afterId, row.type);
    },
  }));
  showMenu(t('slashHint'), '', items);
}

const TOOL_TYPES: Record<string, BlockType> = { heading: 'h', todo: 'todo', table: 'table', quote: 'quote' };

/** A divider; at the end of the note a text block follows it, so there is somewhere to type. */
function insertDivider(note: Note, afterId: string | undefined): void {
  const divider = insertBlockAfter(note, afterId, 'divider');
  if (note.blocks[note.blocks.length - 1] === divider) insertBlockAfter(note, divider.id, 'p');
}

export function toolAction(note: Note, tool: string): void {
  const last = note.blocks[note.blocks.length - 1]?.id;
  const type = Object.hasOwn(TOOL_TYPES, tool) ? TOOL_TYPES[tool] : undefined;
  if (type) insertBlockAfter(note, last, type);
  else if (tool === 'minus') insertDivider(note, last);
  else if (tool === 'plus') slashMenu(note, last);
  else if (tool === 'pen') insertBlockAfter(note, last, 'sketch', { dataUrl: '' });
  else if (tool === 'image') insertPicked(note, last);
  else if (tool === 'link') linkMenu(note, last);
  else if (tool === 'mic') hooks.ai.openVoiceSheet();
  else if (tool === 'camera') hooks.ai.openPhotoSheet();
}

/** Active notes other than this one, in list order; picking inserts a link or runs `pick`. */
export function linkMenu(note: Note, afterId?: string, pick?: (id: string) => void): void {
  if (!pick && !roomForBlock(note)) return;
  const candidates = activeNotes().filter((n) => n.id !== note.id);
  const items = candidates.map((c): MenuItem => ({
    icon: 'link',
    label: c.title || t('untitled'),
    run: () => {
      if (pick) {
        pick(c.id);
        return;
      }
      closeSheet();
      insertBlockAfter(note, afterId ?? note.blocks[note.blocks.length - 1]?.id, 'link', { targetId: c.id });
    },
  }));
  openSheet(html`${sheetHead(t('linkPick'), candidates.length === 0 ? t('noNotes') : '')}<div class="link-pick">${menuRows(items)}</div>`);
  bindMenuRows(sheetEl(), items);
}
