// What the notification buttons and taps do. Kept apart from the scheduling so that the
// reminder actions (complete, snooze) can schedule without a cycle.
import { state } from '../core/app-state.ts';
import { hooks } from '../core/hooks.ts';
import { switchView } from '../core/shell.ts';
import { touch } from '../core/state.ts';
import { ui } from '../core/ui.ts';
import { openEditor } from '../editor/editor.ts';
import { notificationService, type ActionEvent } from '../platform/notifications/index.ts';
import { registerReminderActions, scheduleReminder } from './notifications.ts';
import { completeReminder, refreshReminderUi, snoozeReminder } from './reminder-actions.ts';
import { advanceReminderPast, reminderRepeatOf } from './reminder-model.ts';

/** Notification buttons and taps; runs even behind the lock screen, which stays on top. */
export async function handleReminderAction(e: ActionEvent): Promise<void> {
  const extra = e.extra ?? {};
  if (extra.agentExpiry) {
    switchView('settings');
    return;
  }
  const note = state.notes.find((n) => n.id === extra.noteId);
  if (!note) return;
  if (e.actionId === 'snooze') {
    await snoozeReminder(note);
    refreshReminderUi(note);
  } else if (e.actionId === 'done') {
    await completeReminder(note);
  } else {
    // Behind the lock screen the note waits: it opens once the app is unlocked.
    hooks.lock.whenUnlocked(() => openEditor(note.id));
  }
}

/** A notification shown while the app runs slides a repeating note's window forward. */
export async function handleReminderReceived(extra: Record<string, unknown>): Promise<void> {
  const note = state.notes.find((n) => n.id === extra?.noteId);
  if (note && reminderRepeatOf(note) !== 'none' && advanceReminderPast(note)) {
    touch(note);
    await scheduleReminder(note, false);
  }
  if (ui.view === 'settings') hooks.settings.renderSettings();
}

export async function initReminderNotifications(): Promise<void> {
  if (ui.demo) return;
  const svc = notificationService().native();
  if (!svc) return;
  await registerReminderActions();
  try {
    await svc.onAction?.((e) => { void handleReminderAction(e); });
  } catch { /* an older build without listeners still shows notifications */ }
  try {
    await svc.onReceived?.((x) => { void handleReminderReceived(x); });
  } catch { /* as above */ }
}
