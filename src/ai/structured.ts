// A new note from a structured answer (voice and photo notes).
import { state } from '../core/app-state.ts';
import { fitBlocks, reportCut, roomForNote } from '../core/caps.ts';
import { lang, t } from '../core/i18n/index.ts';
import { blankNote, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import type { Note } from '../core/types.ts';
import { openEditor } from '../editor/editor.ts';
import type { StructuredNote } from './structured-model.ts';
import { structuredNote } from './structured-model.ts';

/**
 * Builds the note from a raw answer (or one already read), puts it first, saves and opens it.
 * At the note limit nothing is made (the user is told) and nothing is returned. `room` keeps
 * that many blocks free for what the caller adds.
 */
export function structuredToNote(answer: unknown, source: 'voice' | 'photo', read?: StructuredNote, room = 0): Note | null {
  if (!roomForNote()) return null;
  const s = read ?? structuredNote(answer, lang(), t('untitled'));
  const note = blankNote();
  note.title = s.title;
  note.tags = s.tags;
  const fit = fitBlocks(s.blocks, room);
  note.blocks = fit.blocks;
  note.source = source;
  state.notes.unshift(note);
  save();
  if (fit.cut) reportCut(fit.cut);
  else toast(t('noteCreated'));
  openEditor(note.id, false);
  return note;
}
