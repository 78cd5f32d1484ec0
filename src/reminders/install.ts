// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { hooks } from '../core/hooks.ts';
import { kv } from '../platform/storage/index.ts';
import { calendarSheet } from './calendar.ts';
import { useReminderIdStorage } from './notification-ids.ts';
import { initReminderNotifications } from './notification-actions.ts';
import { cancelReminderNotifications, refreshAllReminders, scheduleReminder } from './notifications.ts';
import { bindReminderBar, reminderBarHtml, reminderSheet } from './reminder-sheet.ts';
import { normalizeReminders } from './reminder-model.ts';
import { bindReminderSettings, reminderSettingsHtml } from './reminder-settings.ts';
import { scheduleWidgetSnapshot } from './widget.ts';

/**
 * Connects the reminder code to the shared hooks object, so that callers reach it through hooks
 * instead of importing it. The id map is pointed at kv first, because until then scheduled ids go
 * to a map in memory that is lost on restart. After that each hook is given its function. Nothing
 * is scheduled here: the work starts when a hook is called.
 */
export function installReminders(): void {
  useReminderIdStorage({
    get: (key) => kv.get(key),
    set: (key, value) => {
      kv.set(key, value);
      return true;
    },
  });
  hooks.initNotifications = () => { void initReminderNotifications(); };
  hooks.refreshAllReminders = (ask) => refreshAllReminders(ask);
  hooks.normalizeReminders = () => normalizeReminders(true);
  // Drops the true or false result and passes ask as false, so a call through this hook never
  // opens a permission question.
  hooks.scheduleReminder = async (note) => { await scheduleReminder(note, false); };
  hooks.cancelReminderNotifications = (id) => cancelReminderNotifications(id);
  hooks.openCalendar = () => calendarSheet();
  hooks.scheduleWidgetSnapshot = () => scheduleWidgetSnapshot();
  hooks.openReminderSheet = (note, kind) => reminderSheet(note, null, kind);
  hooks.reminderBar = reminderBarHtml;
  hooks.bindReminderBar = bindReminderBar;
  hooks.settingsReminders = { html: reminderSettingsHtml, bind: bindReminderSettings };
}
