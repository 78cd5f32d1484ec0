// Small Note records for the export tests.
import type { Block, Note } from '../core/types.ts';

/**
 * Blocks and notes draw on one counter, so generated ids differ across both kinds: a first note()
 * builds its default block as b1, then takes n2, since default arguments are evaluated before the
 * body.
 */
let seq = 0;

export function block(type: Block['type'], fields: Partial<Block> = {}): Block {
  seq += 1;
  return { id: `b${seq}`, type, text: '', caption: '', checked: false, docMode: false, ...fields };
}

export function note(fields: Partial<Note> = {}, blocks: Block[] = [block('p')]): Note {
  seq += 1;
  return {
    id: `n${seq}`, name: '', title: '', tags: [], pinned: false, archived: false, trashed: false, createdAt: 1, updatedAt: 1,
    reminderAt: null, reminderRepeat: 'none', reminderSnoozedUntil: null, reminderAnchorDay: null, reminderKind: 'reminder',
    journalDate: null, blocks, ...fields,
  };
}
