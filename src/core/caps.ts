// The most the app holds: notes and templates in the state, blocks in a note. Storage and
// the load keep to them too, so an action that would pass one refuses or does what fits,
// and says so, instead of leaving something the next start would not show.
import { t } from './i18n/index.ts';
import { MAX_BLOCKS, MAX_NOTES, MAX_TEMPLATES } from './sanitize.ts';
import { state } from './app-state.ts';
import { toast } from './toast.ts';
import type { Block, Note } from './types.ts';

export { MAX_BLOCKS, MAX_NOTES, MAX_TEMPLATES };

export function notesAtLimit(): boolean {
  return state.notes.length >= MAX_NOTES;
}

/** True when one more note fits; otherwise says why nothing was made. */
export function roomForNote(): boolean {
  if (!notesAtLimit()) return true;
  toast(t('notesFull'));
  return false;
}

/** True when one more template fits; otherwise says why nothing was saved. */
export function roomForTemplate(): boolean {
  if (state.templates.length < MAX_TEMPLATES) return true;
  toast(t('templatesFull'));
  return false;
}

/** True when the note takes one more block; otherwise says why the block was not added. */
export function roomForBlock(note: Note): boolean {
  if (note.blocks.length < MAX_BLOCKS) return true;
  toast(t('blocksFull'));
  return false;
}

/** The blocks that fit beside `kept` others, with the number left out. */
export function fitBlocks<T extends Block>(blocks: readonly T[], kept = 0): { blocks: T[]; cut: number } {
  const room = Math.max(0, MAX_BLOCKS - kept);
  return { blocks: blocks.slice(0, room), cut: Math.max(0, blocks.length - room) };
}

/** Tells the user how many blocks did not fit, if any. */
export function reportCut(cut: number): void {
  if (cut > 0) toast(t('blocksCut', { n: String(cut) }));
}
