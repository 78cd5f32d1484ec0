// Small note records for this folder's tests.
import type { Block, Note } from '../core/types.ts';

let seq = 0;

export function block(over: Partial<Block> = {}): Block {
  seq += 1;
  return { id: `b${seq}`, type: 'p', text: '', caption: '', checked: false, docMode: false, ...over };
}

/** A note with the given id and title; `text` fills its one paragraph. */
export function gnote(id: string, title: string, over: Partial<Note> & { text?: string } = {}): Note {
  const { text = '', ...rest } = over;
  return {
    id, name: '', title, tags: [], pinned: false, archived: false, trashed: false,
    createdAt: 1_700_000_000_000, updatedAt: 1_700_000_000_000, reminderAt: null, reminderRepeat: 'none',
    reminderSnoozedUntil: null, reminderAnchorDay: null, reminderKind: 'reminder', journalDate: null,
    blocks: [block({ text })], ...rest,
  };
}
