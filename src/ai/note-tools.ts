// The editor's AI menu: polish, rewrite, auto-tag and deadline detection.
import { reportCut } from '../core/caps.ts';
import { fmtDateTime } from '../browse/dates.ts';
import { noteText } from '../browse/note-text.ts';
import { state } from '../core/app-state.ts';
import { html } from '../core/html.ts';
import { t } from '../core/i18n/index.ts';
import { bindMenuRows, menuRows, type MenuItem } from '../core/menu-rows.ts';
import { closeSheet, openSheet, sheetEl } from '../core/sheet.ts';
import { touch } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import type { Note } from '../core/types.ts';
import { renderEditor } from '../editor/editor.ts';
import { now } from '../platform/clock/index.ts';
import { defaultReminderDate, reminderDefaultTime } from '../reminders/reminder-model.ts';
import { reminderSheet } from '../reminders/reminder-sheet.ts';
import { aiFailToast } from './ai-toast.ts';
import { aiLang, gemini, geminiAnswer } from './gemini.ts';
import {
  answerBlocks, autoTagPrompt, findDeadline, mergeTags, mergeTextBlocks, textualSnapshot, transformPrompt, transformText, type TransformMode,
} from './note-tools-model.ts';

/**
 * Looks the note up by id in the current state, because it can be deleted or replaced while a
 * request runs. Callers stop when it is gone.
 */
const live = (id: string): Note | undefined => state.notes.find((n) => n.id === id);

export function aiMenu(note: Note): void {
  const items: MenuItem[] = [
    { icon: 'wand', label: t('aiPolish'), run: () => { closeSheet(); void aiTransform(note, 'polish'); } },
    { icon: 'pen', label: t('aiRewrite'), run: () => { closeSheet(); void aiTransform(note, 'rewrite'); } },
    { icon: 'tag', label: t('autoTag'), run: () => { closeSheet(); void aiAutoTag(note); } },
    { icon: 'bell', label: t('deadline'), run: () => { closeSheet(); detectDeadline(note, true); } },
  ];
  // The same items array goes to the markup and to the binding, which runs once the rows exist in
  // the sheet.
  openSheet(html`<h2 class="sheet-title">AI</h2>${menuRows(items)}`);
  bindMenuRows(sheetEl(), items);
}

/**
 * Sends the note's text, turns the answer into blocks and swaps them for the textual ones. The
 * note is written only after every check has passed, so a failed, empty or outdated answer leaves
 * it as it was.
 */
export async function aiTransform(note: Note, mode: TransformMode): Promise<void> {
  const plain = transformText(note);
  if (!plain.trim()) return;
  toast(t('processing'));
  // Taken before the first await, so it matches the text that is sent.
  const before = textualSnapshot(note);
  let answer: string;
  try {
    const res = await geminiAnswer([{ text: transformPrompt(mode, aiLang(), plain) }], false, { requireStop: true });
    // A value that is not a string becomes '', gives no blocks and ends in the failure toast
    // below.
    answer = typeof res.value === 'string' ? res.value : '';
  } catch (e) {
    aiFailToast(e);
    return;
  }
  const target = live(note.id);
  if (!target) return;
  const fresh = answerBlocks(answer);
  if (!fresh.length) {
    toast(t('aiFail'));
    return;
  }
  // What the user typed while waiting wins over an answer made from the older text.
  if (textualSnapshot(target) !== before) {
    toast(t('aiChanged'));
    return;
  }
  // Filled in by mergeTextBlocks: with 5 new blocks and room for 3, cut becomes 2, and that count
  // is reported in place of the "done" toast.
  const left = { cut: 0 };
  target.blocks = mergeTextBlocks(target.blocks, fresh, left);
  touch(target);
  renderEditor();
  if (left.cut) reportCut(left.cut);
  else toast(t('done'));
}

export async function aiAutoTag(note: Note): Promise<void> {
  toast(t('processing'));
  let answer: unknown;
  try {
    answer = await gemini([{ text: autoTagPrompt(note, noteText(note)) }], true);
  } catch (e) {
    aiFailToast(e);
    return;
  }
  const target = live(note.id);
  if (!target) return;
  // Merges into the tags as they are now, so tags added during the wait are kept. No snapshot is
  // compared here, because existing tags are never removed.
  target.tags = mergeTags(target.tags, answer);
  touch(target);
  renderEditor();
  toast(t('done'));
}

/**
 * With interactive false it only returns the time, with no toast or sheet. A note holding
 * "2030-05-12 09:30" gives 09:30 local time on that day; without a written time, the default
 * reminder time is used.
 */
export function detectDeadline(note: Note, interactive: boolean): number | null {
  const at = findDeadline(`${note.title} ${noteText(note)}`, now(), reminderDefaultTime(), () => defaultReminderDate(1));
  if (!interactive) return at;
  if (at === null) {
    toast(t('deadlineNone'));
    return null;
  }
  toast(t('deadlineFound', { d: fmtDateTime(at) }));
  reminderSheet(note, at, 'deadline');
  return at;
}
