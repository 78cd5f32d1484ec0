// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { hooks } from '../core/hooks.ts';
import { chunk, later, sectionFrom } from '../core/lazy.ts';
import { kv } from '../platform/storage/index.ts';
import { scheduleReminderBadge, updateReminderBadge } from './badge.ts';
import { useReminderIdStorage } from './notification-ids.ts';
import { initReminderNotifications } from './notification-actions.ts';
import { cancelReminderNotifications, refreshAllReminders, scheduleReminder } from './notifications.ts';
import { bindReminderBar, reminderBarHtml, reminderSheet } from './reminder-sheet.ts';
import { normalizeReminders } from './reminder-model.ts';
import { scheduleWidgetSnapshot } from './widget.ts';

// The calendar is loaded when first opened.
const calendar = chunk(() => import('./calendar.ts'));
const settingsSection = chunk(() => import('./reminder-settings.ts'));

export function installReminders(): void {
  useReminderIdStorage({
    get: (key) => kv.get(key),
    set: (key, value) => {
      kv.set(key, value);
      return true;
    },
  });
  hooks.reminders.initNotifications = () => { void initReminderNotifications(); };
  // At start and on every return: the icon badge counts what fell due meanwhile.
  hooks.reminders.refreshAllReminders = async (ask) => {
    await refreshAllReminders(ask);
    await updateReminderBadge();
  };
  hooks.reminders.normalizeReminders = () => normalizeReminders(true);
  hooks.reminders.scheduleReminder = async (note) => { await scheduleReminder(note, false); };
  hooks.reminders.cancelReminderNotifications = (id) => cancelReminderNotifications(id);
  hooks.reminders.openCalendar = later(calendar, (m) => m.calendarSheet);
  // Every save: the phone app's widget snapshot, and the installed web app's icon badge.
  hooks.reminders.scheduleWidgetSnapshot = () => {
    scheduleWidgetSnapshot();
    scheduleReminderBadge();
  };
  hooks.reminders.openReminderSheet = (note, kind) => reminderSheet(note, null, kind);
  hooks.reminders.reminderBar = reminderBarHtml;
  hooks.reminders.bindReminderBar = bindReminderBar;
  hooks.reminders.settingsReminders = sectionFrom(settingsSection, (m) => ({ html: m.reminderSettingsHtml, bind: m.bindReminderSettings, shown: m.reminderSettingsShown }));
}
