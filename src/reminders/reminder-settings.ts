// The reminder section of the settings: notifications switch, default time, snooze, sound,
// test notification, exact alarms and the list of upcoming reminders.
import { state } from '../core/app-state.ts';
import { hooks } from '../core/hooks.ts';
import { html, type Markup } from '../core/html.ts';
import { t } from '../core/i18n/index.ts';
import { ic, type IconName } from '../core/icons.ts';
import { save } from '../core/state.ts';
import type { Note } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { fmtDateTime } from '../browse/dates.ts';
import { openEditor } from '../editor/editor.ts';
import { haptic } from '../settings/haptics.ts';
import { settingsSection, srow } from '../settings/srow.ts';
import { now } from '../platform/clock/index.ts';
import { NOTIF_SOUNDS, notifSoundLabel, notifSoundValue } from './notif-sounds.ts';
import {
  openExactAlarmSettings, previewNotifSound, refreshAllReminders, setReminderNotificationsEnabled, testNotifSound, updateExactAlarmStatus,
} from './notifications.ts';
import { completeReminder, snoozeReminder } from './reminder-actions.ts';
import {
  normalizeReminderSettings, REMINDER_SNOOZE_OPTIONS, reminderDefaultTime, reminderEffectiveAt, reminderKindOf, reminderRepeatOf,
  reminderSnoozeMinutes, repeatLabel, snoozeLabel, upcomingReminders, validReminderTime,
} from './reminder-model.ts';
import { reminderSheet } from './reminder-sheet.ts';

/**
 * Builds the section as markup and, in a separate step, attaches listeners to its elements by id
 * and data attribute, so binding has to follow whenever fresh markup is put in the page. Handlers
 * write to the shared state or call the reminder actions, and several then redraw through
 * hooks.settings.renderSettings while the settings view is showing. Drawing is more than a read:
 * it repairs the reminder settings and moves past repeating reminders on before listing them. Rows
 * carry only note ids; snooze, edit and done look the note up again on click.
 */
function controlRow(icon: IconName, title: string, sub: string, control: Markup, forId: string): Markup {
  return html`<div class="srow rem-row">
    <span class="srow-icon">${ic(icon)}</span>
    <label class="srow-main" for="${forId}"><span class="srow-title">${title}</span><span class="srow-sub">${sub}</span></label>
    <span class="srow-end">${control}</span>
  </div>`;
}

/** The detail line of an upcoming entry and whether it is overdue. */
export function upcomingDetail(note: Note, nowMs: number = now()): { text: string; overdue: boolean } {
  // The cast relies on the caller passing a note that has a reminder, as the list from
  // sortedReminders does through its hasReminder filter.
  const at = reminderEffectiveAt(note) as number;
  // A reminder due exactly now already counts as overdue, the same boundary at which
  // advanceReminderPast moves a repeating one.
  const overdue = at <= nowMs;
  const parts: string[] = [];
  if (overdue) parts.push(t('overdue'));
  if (reminderKindOf(note) === 'deadline') parts.push(t('calDeadline'));
  parts.push(fmtDateTime(at));
  const repeat = reminderRepeatOf(note);
  if (repeat !== 'none') parts.push(repeatLabel(repeat));
  // A one-off at 09:00 snoozed until 09:10 still holds that snooze at 09:20, because normalising
  // clears an ended one only when reminderAt lies ahead. Comparing with nowMs keeps it out of the
  // text.
  const s = note.reminderSnoozedUntil;
  if (typeof s === 'number' && s > nowMs) parts.push(t('snoozedUntil', { d: fmtDateTime(s) }));
  if (note.archived) parts.push(t('archive'));
  return { text: parts.join(' · '), overdue };
}

/**
 * The aria-label replaces the main button's content as its accessible name, so title and detail
 * are attached as its description. The index keeps their ids unique within the list.
 */
function upcomingRow(note: Note, i: number): Markup {
  const { text, overdue } = upcomingDetail(note);
  return html`<div class="rem-up-row">
    <button type="button" class="rem-up-main${overdue ? ' overdue' : ''}" data-rem-open="${note.id}" aria-label="${t('openNote')}" aria-describedby="remUpT${i} remUpD${i}">
      <b id="remUpT${i}">${note.title || t('untitled')}</b>
      <span class="rem-up-detail" id="remUpD${i}">${text}</span>
    </button>
    <button type="button" class="icon-btn" data-rem-snooze="${note.id}" aria-label="${t('snooze')}" title="${t('snooze')}">${ic('clock')}</button>
    <button type="button" class="icon-btn" data-rem-edit="${note.id}" aria-label="${t('editReminder')}" title="${t('editReminder')}">${ic('pen')}</button>
    <button type="button" class="icon-btn" data-rem-done="${note.id}" aria-label="${t('completeReminder')}" title="${t('completeReminder')}">${ic('check')}</button>
  </div>`;
}

export function reminderSettingsHtml(): Markup {
  // The repair works in place and returns state.settings itself, so it has to come before the
  // values below are read.
  const s = normalizeReminderSettings();
  // Without a snooze, a daily 09:00 reminder drawn at 09:30 is listed for tomorrow, while a
  // one-off stays where it is and shows as overdue. Moved notes are only marked dirty here.
  const list = upcomingReminders();
  const minutes = reminderSnoozeMinutes();
  const sound = notifSoundValue(s.notifSound);
  return settingsSection('reminders', html`
    ${srow('bell', t('notifications'), t('notificationsD'), '', 'remSwitch', { switchOn: s.reminders })}
    ${controlRow('clock', t('defaultReminderTime'), t('defaultReminderTimeD'),
      html`<input type="time" id="remDefaultTime" value="${reminderDefaultTime()}" />`, 'remDefaultTime')}
    ${controlRow('clock', t('snoozeDuration'), t('snoozeDurationD'), html`<select id="remSnoozeMinutes">${REMINDER_SNOOZE_OPTIONS.map(
      (m) => html`<option value="${m}"${m === minutes ? html` selected` : ''}>${snoozeLabel(m)}</option>`)}</select>`, 'remSnoozeMinutes')}
    ${controlRow('bell', t('notifSound'), t('notifSoundD'), html`<select id="remSound">${NOTIF_SOUNDS.map(
      (v) => html`<option value="${v}"${v === sound ? html` selected` : ''}>${notifSoundLabel(v)}</option>`)}</select>`, 'remSound')}
    <div class="rem-btns">
      <button type="button" class="btn secondary" id="remTest">${ic('bell')}<span>${t('testNotif')}</span></button>
      <button type="button" class="btn secondary" id="exactAlarmOpen" hidden>${ic('clock')}<span>${t('exactAlarmOpen')}</span></button>
    </div>
    <p class="rem-exact" id="exactAlarmStatus"><b>${t('exactAlarm')}</b> · ${t('exactAlarmUnknown')}</p>
    <div class="rem-up-h">${t('upcomingReminders')}${list.length ? ` · ${list.length}` : ''}</div>
    ${list.length ? html`<div class="rem-up-list">${list.map(upcomingRow)}</div>` : html`<p class="rem-up-empty">${t('noUpcomingReminders')}</p>`}
  `, 'remindersSec');
}

const byId = (id: string): Note | undefined => state.notes.find((n) => n.id === id);

/**
 * Some handlers get here after an await, when another view may be open; the check stops a late
 * redraw of the settings then.
 */
function redrawSettings(): void {
  if (ui.view === 'settings') hooks.settings.renderSettings();
}

/** Back to the remembered position; freshly drawn cards may not be laid out yet, so the control
 * is then put back where it was on screen. */
function restoreScroll(y: number, id: string, top: number): void {
  window.scrollTo(0, y);
  const el = document.getElementById(id);
  // top is the control's distance from the top of the viewport before the redraw; a difference
  // under one pixel counts as in place.
  if (!el || Math.abs(el.getBoundingClientRect().top - top) < 1) return;
  el.scrollIntoView({ block: 'start' });
  // The position is measured again after the jump. If the control was at 300 and now sits at 0,
  // the page scrolls by 0 - 300 = -300, which brings it back down to 300.
  window.scrollBy(0, el.getBoundingClientRect().top - top);
}

/** The section kept as drawn: the phone's exact-alarm state may have changed meanwhile. */
export function reminderSettingsShown(): void {
  void updateExactAlarmStatus();
}

/**
 * Needs the section's markup in the document; a control that is not found is skipped. Listeners
 * sit on the elements themselves, so replaced elements need a new call, and a second call on the
 * same elements would make each click act twice.
 */
export function bindReminderSettings(): void {
  const $ = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
  $('remSwitch')?.addEventListener('click', () => {
    haptic('select');
    void setReminderNotificationsEnabled(!state.settings.reminders);
  });
  const time = $<HTMLInputElement>('remDefaultTime');
  time?.addEventListener('change', () => {
    // An emptied field falls back to 09:00, and the redraw puts that value into the input.
    state.settings.reminderDefaultTime = validReminderTime(time.value);
    save();
    redrawSettings();
  });
  const snooze = $<HTMLSelectElement>('remSnoozeMinutes');
  snooze?.addEventListener('change', async () => {
    state.settings.reminderSnoozeMinutes = Number(snooze.value) as typeof state.settings.reminderSnoozeMinutes;
    // The cast above checks nothing. Normalising before the save turns a number outside the
    // offered options into 10.
    normalizeReminderSettings();
    save();
    // Notifications carry the snooze length in their button title, so they are refreshed once the
    // new setting is in place.
    await refreshAllReminders(false);
    redrawSettings();
  });
  const sound = $<HTMLSelectElement>('remSound');
  sound?.addEventListener('change', async () => {
    // Both positions are read before the redraw, which replaces this select with a new element.
    const y = window.scrollY;
    const top = sound.getBoundingClientRect().top;
    state.settings.notifSound = notifSoundValue(sound.value);
    save();
    previewNotifSound(state.settings.notifSound);
    await refreshAllReminders(false);
    if (ui.view === 'settings') {
      hooks.settings.renderSettings();
      restoreScroll(y, 'remSound', top);
    }
  });
  $('remTest')?.addEventListener('click', () => {
    haptic('select');
    void testNotifSound();
  });
  $('exactAlarmOpen')?.addEventListener('click', async () => {
    await openExactAlarmSettings();
    await refreshAllReminders(false);
    await updateExactAlarmStatus();
  });
  void updateExactAlarmStatus();

  // The list element exists only when there are upcoming reminders; otherwise the row bindings
  // below do nothing.
  const list = document.querySelector('.rem-up-list');
  list?.querySelectorAll<HTMLElement>('[data-rem-open]').forEach((b) => b.addEventListener('click', () => openEditor(b.dataset.remOpen ?? '')));
  list?.querySelectorAll<HTMLElement>('[data-rem-snooze]').forEach((b) => b.addEventListener('click', async () => {
    const note = byId(b.dataset.remSnooze ?? '');
    if (!note) return;
    // Awaited so that the redraw shows the new snooze time and the order that follows from it.
    await snoozeReminder(note);
    redrawSettings();
  }));
  list?.querySelectorAll<HTMLElement>('[data-rem-edit]').forEach((b) => b.addEventListener('click', () => {
    const note = byId(b.dataset.remEdit ?? '');
    if (note) reminderSheet(note, null, null);
  }));
  list?.querySelectorAll<HTMLElement>('[data-rem-done]').forEach((b) => b.addEventListener('click', () => {
    const note = byId(b.dataset.remDone ?? '');
    if (note) void completeReminder(note);
  }));
}
