// Complete, snooze and clear a note's reminder: change the note, save, re-schedule or cancel.
import { hooks } from '../core/hooks.ts';
import { t } from '../core/i18n/index.ts';
import { renderAll } from '../core/shell.ts';
import { touch } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import type { Note } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { fmtDateTime } from '../browse/dates.ts';
import { renderEditor } from '../editor/editor.ts';
import { cancelReminderNotifications, scheduleReminder } from './notifications.ts';
import {
  clearReminderFields, hasReminder, nextAfterComplete, normalizeReminderSettings, reminderRepeatOf, reminderSnoozeMinutes, snoozeUntil,
} from './reminder-model.ts';

/** Redraws what shows reminders: the settings when current, else the view; and the open editor. */
export function refreshReminderUi(_note?: Note): void {
  // The editor is redrawn in addition to the view, since an open note may show the same reminder.
  if (ui.view === 'settings') hooks.settings.renderSettings();
  else renderAll();
  if (ui.editingId) renderEditor();
}

export async function completeReminder(note: Note): Promise<void> {
  if (!hasReminder(note)) return;
  // A one-off reminder ends here, while a repeating one moves on. A weekly one due on Monday 16
  // March and completed on the 10th goes to the 23rd.
  if (reminderRepeatOf(note) === 'none') {
    clearReminderFields(note);
    touch(note);
    await cancelReminderNotifications(note.id);
    toast(t('reminderDone'));
  } else {
    note.reminderAt = nextAfterComplete(note);
    // A snooze still ahead would otherwise fire as an extra occurrence beside the new date.
    note.reminderSnoozedUntil = null;
    touch(note);
    // The note has already moved on, so a failure changes only the message, not the new date.
    const ok = await scheduleReminder(note, false);
    toast(ok ? t('reminderNext', { d: fmtDateTime(note.reminderAt) }) : t('notificationDenied'));
  }
  refreshReminderUi(note);
}

export async function snoozeReminder(note: Note): Promise<void> {
  if (!hasReminder(note)) return;
  normalizeReminderSettings();
  // Computed before the field is overwritten, because a pending snooze is extended: two snoozes of
  // 10 minutes at 12:00 give 12:10, then 12:20.
  const until = snoozeUntil(note, reminderSnoozeMinutes());
  note.reminderSnoozedUntil = until;
  touch(note);
  const ok = await scheduleReminder(note, true);
  toast(ok ? t('snoozed', { d: fmtDateTime(until) }) : t('notificationDenied'));
}

/**
 * Leaves out the message and the redraw that completeReminder does.
 */
export async function clearReminder(note: Note): Promise<void> {
  clearReminderFields(note);
  touch(note);
  await cancelReminderNotifications(note.id);
}
