// Turns firing times into phone notifications (or page timers and browser notifications
// without the native layer), and owns permission, channels, the exact-alarm status and sounds.
import { state } from '../core/app-state.ts';
import { hooks } from '../core/hooks.ts';
import { html, setMarkup } from '../core/html.ts';
import { t } from '../core/i18n/index.ts';
import { save, touch } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import type { Note, NotifSound } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { openEditor } from '../editor/editor.ts';
import { toneSynth } from '../platform/audio/index.ts';
import { now } from '../platform/clock/index.ts';
import {
  notificationService, type NativeChannel, type NativeNotification, type NativeNotifications,
} from '../platform/notifications/index.ts';
import { notifChannelId, notifSoundFile, notifSoundLabel, notifSoundValue, NOTIF_TONES, TONE_ENVELOPE } from './notif-sounds.ts';
import { readScheduledIds, reminderNotificationId, writeScheduledIds } from './notification-ids.ts';
import {
  advanceReminderPast, hasReminder, normalizeReminders, normalizeReminderSettings, reminderKindOf, reminderOccurrences,
  reminderSnoozeMinutes, snoozeLabel, type ReminderOccurrence,
} from './reminder-model.ts';

/**
 * Registration and every reminder notification must use this same string, since it is what ties
 * the Snooze and Done buttons to a notification.
 */
export const REMINDER_ACTION_TYPE = 'quorela-reminder';
export const NOTIF_LIGHT_COLOR = '#6d4bd8';
/** Longest delay a page timer accepts (2^31 − 1 ms, about 24.8 days). */
export const MAX_TIMER_MS = 2_147_483_647;
const TEST_DELAY_MS = 3_000;

/** Pending page timers without the native layer, keyed note id:kind:time. */
export const reminderWebTimers = new Map<string, ReturnType<typeof setTimeout>>();

/**
 * Read from the settings on each call, so a changed sound takes effect with the next scheduling.
 */
export function notifSound(): NotifSound {
  return notifSoundValue(state.settings.notifSound);
}

/**
 * No answer counts as permission: nativePermission passes null when the native layer offers no
 * check, and such a layer must not block scheduling.
 */
function granted(r: { display: string } | null | undefined): boolean {
  return !r || r.display === 'granted';
}

function titleFor(note: Note): string {
  return t(reminderKindOf(note) === 'deadline' ? 'deadlineTitle' : 'reminderTitle');
}

/**
 * A title of spaces alone falls back to the untitled text; any other title is passed on untrimmed.
 */
function bodyFor(note: Note): string {
  return note.title.trim() ? note.title : t('untitled');
}

/**
 * Names one firing of one note. It keys the page timers and feeds the native id, and a snooze and
 * a reminder at the same instant stay apart because the kind is part of it. Cancelling relies on
 * the note id and colon coming first.
 */
function reminderSeed(noteId: string, o: ReminderOccurrence): string {
  return `${noteId}:${o.kind}:${o.at}`;
}

/**
 * The silent sound gets the lower importance and no vibration. The id comes from the sound, so
 * notifications must use the id derived from the same sound to reach this channel.
 */
export function reminderChannel(sound: NotifSound): NativeChannel {
  const silent = sound === 'silent';
  const file = notifSoundFile(sound);
  const ch: NativeChannel = {
    id: notifChannelId(sound),
    name: `Quorela · ${notifSoundLabel(sound)}`,
    description: t('channelDesc'),
    importance: silent ? 2 : 4,
    visibility: 1,
    vibration: !silent,
    lights: true,
    lightColor: NOTIF_LIGHT_COLOR,
  };
  // Set only when the sound has a file, so that otherwise the property is absent rather than
  // undefined.
  if (file) ch.sound = file;
  return ch;
}

/** Creates (or re-creates with the same values) the channel of a sound; false on failure. */
export async function ensureNotifChannel(sound: NotifSound = notifSound()): Promise<boolean> {
  const svc = notificationService().native();
  // Without a native layer, or with one that has no channels, there is nothing to create. That
  // counts as success so the caller goes on.
  if (!svc?.createChannel) return true;
  try {
    await svc.createChannel(reminderChannel(notifSoundValue(sound)));
    return true;
  } catch {
    return false;
  }
}

/** Registers Snooze (with the current duration) and Done; failures are ignored. */
export async function registerReminderActions(): Promise<void> {
  const svc = notificationService().native();
  if (!svc?.registerActionTypes) return;
  try {
    // The button title contains the snooze length, so a changed setting shows only after
    // registering again; scheduleReminder does this before each native scheduling.
    await svc.registerActionTypes({
      types: [{
        id: REMINDER_ACTION_TYPE,
        actions: [
          { id: 'snooze', title: `${t('snooze')} ${snoozeLabel(reminderSnoozeMinutes())}` },
          { id: 'done', title: t('completeReminder') },
        ],
      }],
    });
  } catch {
    // Older notifications keep their buttons; the next scheduling tries again.
  }
}

/**
 * Builds the native form of one occurrence without scheduling it. The extra data carries the note
 * id, the time and both kinds, so that a tapped button can be traced back to its note and firing.
 */
export function reminderNotification(note: Note, o: ReminderOccurrence, sound: NotifSound): NativeNotification {
  const file = notifSoundFile(sound);
  const n: NativeNotification = {
    id: reminderNotificationId(reminderSeed(note.id, o)),
    title: titleFor(note),
    body: bodyFor(note),
    actionTypeId: REMINDER_ACTION_TYPE,
    channelId: notifChannelId(sound),
    extra: { noteId: note.id, occurrenceAt: o.at, kind: o.kind, reminderKind: reminderKindOf(note) },
    schedule: { at: new Date(o.at), allowWhileIdle: true },
  };
  if (file) n.sound = file;
  return n;
}

/**
 * Checks first and prompts only when the check refuses and the caller allows asking. A layer that
 * cannot prompt keeps the refusal of the check.
 */
async function nativePermission(svc: NativeNotifications, ask: boolean): Promise<boolean> {
  let r = svc.checkPermissions ? await svc.checkPermissions() : null;
  if (!granted(r) && ask && svc.requestPermissions) r = await svc.requestPermissions();
  return granted(r);
}

/** True when the note's notifications are in place or there is nothing to schedule. */
export async function scheduleReminder(note: Note | null | undefined, ask = false): Promise<boolean> {
  if (!note) return false;
  if (ui.demo) return true;
  // Repairs the settings before the steps below read the switch, the snooze length and the sound.
  normalizeReminderSettings();
  // An overdue repeating reminder moves on before its occurrences are computed. At noon on 10
  // March, a daily one stored for 7 March 09:00 becomes 11 March 09:00.
  if (advanceReminderPast(note)) touch(note);
  // Must come before the early returns: switching reminders off, trashing a note or clearing its
  // reminder then also removes what was scheduled earlier. It also needs the old ids, which the
  // new list replaces further down.
  await cancelReminderNotifications(note.id);
  if (!state.settings.reminders || note.trashed || !hasReminder(note)) return true;
  const occ = reminderOccurrences(note);
  // A one-off reminder whose time has passed yields no occurrences, which counts as success.
  if (!occ.length) return true;

  const service = notificationService();
  const svc = service.native();
  if (svc) {
    try {
      // The old notifications are already cancelled here, so a refusal leaves the note with none.
      if (!(await nativePermission(svc, ask))) return false;
      await registerReminderActions();
      const sound = notifSound();
      // The channel has to exist before a notification names it, so a failure here stops the
      // scheduling, whereas failed button registration does not.
      if (!(await ensureNotifChannel(sound))) return false;
      const notifications = occ.map((o) => reminderNotification(note, o, sound));
      await svc.schedule({ notifications });
      // The map is read only after the last await and written back at once, so entries that other
      // calls stored in the meantime are kept. Ids are recorded only once scheduling has
      // succeeded.
      const map = readScheduledIds();
      map.set(note.id, notifications.map((n) => n.id));
      writeScheduledIds(map);
      return true;
    } catch {
      return false;
    }
  }

  const web = service.web();
  if (!web) return false;
  try {
    let perm = web.permission();
    // Only an undecided permission leads to a prompt; a denied one is not asked about again.
    if (perm === 'default' && ask) perm = await web.requestPermission();
    if (perm !== 'granted') return false;
  } catch {
    return false;
  }
  const t0 = now();
  for (const o of occ) {
    const delay = o.at - t0;
    // Skips times already reached and those too far ahead, because a browser timer with a longer
    // delay overflows and fires at once. Of twelve weekly firings starting tomorrow, those after
    // 1, 8, 15 and 22 days get a timer; the others need a later scheduling.
    if (!(delay > 0 && delay < MAX_TIMER_MS)) continue;
    const key = reminderSeed(note.id, o);
    reminderWebTimers.set(key, setTimeout(() => {
      // The entry goes first, so the map holds only timers that are still pending.
      reminderWebTimers.delete(key);
      // Title and body are read when the timer fires, so they follow changes made to this note
      // object since. A click opens the editor only once the app is unlocked.
      web.show(titleFor(note), bodyFor(note), () => hooks.lock.whenUnlocked(() => openEditor(note.id)));
    }, delay));
  }
  return true;
}

/** Removes everything scheduled for a note, always including the id of the note id alone. */
export async function cancelReminderNotifications(noteId: string): Promise<void> {
  if (ui.demo) return;
  // The colon ends the id, so cancelling n1 leaves the timers of n10 alone.
  const prefix = `${noteId}:`;
  for (const [key, timer] of reminderWebTimers) {
    if (key.startsWith(prefix)) {
      clearTimeout(timer);
      reminderWebTimers.delete(key);
    }
  }
  const map = readScheduledIds();
  // A note without a stored entry contributes an empty list, and the set drops an id that occurs
  // twice.
  const ids = [...new Set([...(map.get(noteId) ?? []), reminderNotificationId(noteId)])];
  map.delete(noteId);
  writeScheduledIds(map);
  const svc = notificationService().native();
  if (!svc) return;
  try {
    await svc.cancel({ notifications: ids.map((id) => ({ id })) });
  } catch {
    // A notification that cannot be cancelled fires once and its actions find no reminder.
  }
}

/** Normalises all reminders and re-schedules every note, one after the other. */
export async function refreshAllReminders(ask = false): Promise<void> {
  if (ui.demo) return;
  normalizeReminders(true);
  // Joins the notes with stored ids and the notes with a reminder. The first group brings in notes
  // that were deleted or lost their reminder, whose notifications must go.
  const ids = [...new Set([...readScheduledIds().keys(), ...state.notes.filter(hasReminder).map((n) => n.id)])];
  for (const id of ids) {
    // Looked up anew on each pass, because notes can change during the awaits; an id without a
    // note is only cancelled.
    const note = state.notes.find((n) => n.id === id);
    if (note) await scheduleReminder(note, ask);
    else await cancelReminderNotifications(id);
  }
}

/** True when notifications may be shown, asking the user if needed. */
export async function requestReminderPermission(): Promise<boolean> {
  const service = notificationService();
  const svc = service.native();
  try {
    if (svc) return await nativePermission(svc, true);
    const web = service.web();
    if (!web) return false;
    const p = web.permission();
    if (p === 'granted') return true;
    // Browsers do not prompt again after a denial, so the request is skipped.
    if (p === 'denied') return false;
    return (await web.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

export async function setReminderNotificationsEnabled(on: boolean): Promise<void> {
  state.settings.reminders = on;
  save();
  // Switching off never prompts. On a refusal the setting is turned back and saved before the
  // refresh, which then cancels every note's notifications instead of scheduling them.
  if (on && !(await requestReminderPermission())) {
    state.settings.reminders = false;
    save();
    await refreshAllReminders(false);
    toast(t('notificationDenied'));
  } else {
    // Handles both directions: with the setting off, scheduleReminder stops right after
    // cancelling. It need not ask, as permission was settled above.
    await refreshAllReminders(false);
  }
  hooks.settings.renderSettings();
}

export type ExactAlarmState = 'unknown' | 'granted' | 'denied';

export async function exactAlarmState(): Promise<ExactAlarmState> {
  const svc = notificationService().native();
  if (!svc?.checkExactNotificationSetting) return 'unknown';
  try {
    const r = await svc.checkExactNotificationSetting();
    // Every answer other than granted, a missing one included, counts as denied; unknown is kept
    // for a layer that cannot check or throws.
    return r?.exact_alarm === 'granted' ? 'granted' : 'denied';
  } catch {
    return 'unknown';
  }
}

/** Fills the exact-alarm status line and shows its button only when denied. */
export async function updateExactAlarmStatus(): Promise<void> {
  const st = await exactAlarmState();
  if (typeof document === 'undefined') return;
  const line = document.getElementById('exactAlarmStatus');
  if (line) {
    const text = t(st === 'granted' ? 'exactAlarmOn' : st === 'denied' ? 'exactAlarmOff' : 'exactAlarmUnknown');
    setMarkup(line, html`<b>${t('exactAlarm')}</b> · ${text}`);
    line.classList.toggle('warn', st === 'denied');
  }
  const btn = document.getElementById('exactAlarmOpen');
  // Unknown hides the button too, not just granted.
  if (btn) btn.hidden = st !== 'denied';
}

/** Opens the system's exact-alarm setting; failures are ignored. */
export async function openExactAlarmSettings(): Promise<void> {
  try {
    await notificationService().native()?.changeExactNotificationSetting?.();
  } catch {
    // Nothing to do: the status line still tells the user.
  }
}

/**
 * Takes any value, since notifSoundValue turns it into a valid sound first. A sound with an empty
 * tone list plays nothing.
 */
export function previewNotifSound(sound: unknown): void {
  const tones = NOTIF_TONES[notifSoundValue(sound)];
  if (tones.length) toneSynth().play(tones, TONE_ENVELOPE);
}

export async function testNotifSound(): Promise<void> {
  const sound = notifSound();
  const title = t('testNotifTitle');
  const body = t('testNotifBody', { sound: notifSoundLabel(sound) });
  const service = notificationService();
  const svc = service.native();
  if (svc) {
    if (!(await requestReminderPermission())) {
      toast(t('notificationDenied'));
      await updateExactAlarmStatus();
      return;
    }
    try {
      // Thrown so that a failed channel ends in the same message as a failed scheduling.
      if (!(await ensureNotifChannel(sound))) throw new Error('channel');
      const t0 = now();
      const file = notifSoundFile(sound);
      const n: NativeNotification = {
        id: reminderNotificationId(`quorela-test:${t0}`),
        title, body,
        channelId: notifChannelId(sound),
        extra: { test: true },
        schedule: { at: new Date(t0 + TEST_DELAY_MS), allowWhileIdle: true },
      };
      if (file) n.sound = file;
      await svc.schedule({ notifications: [n] });
      toast(t('testNotifScheduled'));
    } catch {
      toast(t('testNotifFail'));
    }
    await updateExactAlarmStatus();
    return;
  }
  if (!(await requestReminderPermission())) {
    toast(t('notificationDenied'));
    return;
  }
  toast(t('testNotifScheduled'));
  // Without the native layer the page plays the tone itself and then shows the notification. Sound
  // and texts are those from the moment of the call, even if the setting changes within the delay.
  setTimeout(() => {
    previewNotifSound(sound);
    service.web()?.show(title, body);
  }, TEST_DELAY_MS);
}
