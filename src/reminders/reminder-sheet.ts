// The reminder sheet and the editor's reminder bar.
import { html, type Markup } from '../core/html.ts';
import { t } from '../core/i18n/index.ts';
import { ic } from '../core/icons.ts';
import { closeSheet, openSheet, sheetEl } from '../core/sheet.ts';
import { touch } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import type { Note, ReminderKind, ReminderRepeat } from '../core/types.ts';
import { fmtDateTime } from '../browse/dates.ts';
import { renderEditor } from '../editor/editor.ts';
import { now } from '../platform/clock/index.ts';
import { scheduleReminder } from './notifications.ts';
import { clearReminder, refreshReminderUi, snoozeReminder } from './reminder-actions.ts';
import {
  advanceReminderPast, defaultReminderDate, hasReminder, localInputValue, normalizeReminderSettings, parseLocalInput, REMINDER_REPEATS,
  reminderDefaultTime, reminderEffectiveAt, reminderKindOf, reminderRepeatOf, reminderSnoozeMinutes, repeatLabel, snoozeLabel,
} from './reminder-model.ts';

/**
 * Searching the known repeats gives a properly typed value without a cast; any other string, an
 * empty one included, becomes 'none'.
 */
export function repeatOfValue(v: string): ReminderRepeat {
  return REMINDER_REPEATS.find((r) => r === v) ?? 'none';
}

export function repeatOptions(current: ReminderRepeat): Markup {
  return html`${REMINDER_REPEATS.map((r) => html`<option value="${r}"${r === current ? html` selected` : ''}>${repeatLabel(r)}</option>`)}`;
}

/**
 * A snooze that has run out may still be stored on the note; it is treated as absent, so the sheet
 * and the bar show only one that is still ahead.
 */
function futureSnooze(note: Note): number | null {
  const s = note.reminderSnoozedUntil;
  return typeof s === 'number' && s > now() ? s : null;
}

/** Why a time cannot be saved: invalid, or a past one-off reminder (a deadline may be past). */
export function refusesTime(at: number | null, repeat: ReminderRepeat, kind: ReminderKind): boolean {
  // With the clock at 08:00, a one-off reminder for 07:59 or for 08:00 itself is refused. A daily
  // one for 07:59 passes, because saving moves it past the present, and so does a deadline from
  // yesterday. A missing time is refused for every kind.
  return at === null || (at <= now() && repeat === 'none' && kind !== 'deadline');
}

/**
 * Edits live only in the form until Save is pressed. A `kind` passed in wins over the note's own,
 * which is how an existing reminder can be turned into a deadline; null keeps what the note has.
 */
export function reminderSheet(note: Note, prefill: number | null = null, kind: ReminderKind | null = null): void {
  // Runs before the default time and the snooze length are read further down, so both come from
  // normalized settings.
  normalizeReminderSettings();
  const k: ReminderKind = kind === 'deadline' || kind === 'reminder' ? kind : reminderKindOf(note);
  const deadline = k === 'deadline';
  // A prefilled time wins over the note's own, and the default date is used only when the note has
  // no reminder.
  const initial = prefill ?? (hasReminder(note) ? (note.reminderAt as number) : defaultReminderDate());
  const time = reminderDefaultTime();
  const snoozed = futureSnooze(note);
  // Snooze and Remove are drawn only when the note already has a reminder, so their bindings below
  // must tolerate missing buttons.
  openSheet(html`<h2 class="sheet-title">${t(deadline ? 'setDeadline' : 'setReminder')}</h2>
    <p class="sheet-sub cut">${note.title || t('untitled')}</p>
    <div class="rem-presets">
      <button type="button" class="btn secondary" id="remTomorrow">${t('tomorrowAt', { time })}</button>
      <button type="button" class="btn secondary" id="remNextWeek">${t('nextWeekAt', { time })}</button>
    </div>
    <label class="field"><span class="field-label">${t('reminderDateTime')}</span>
      <input type="datetime-local" id="remAt" value="${localInputValue(initial)}" /></label>
    <label class="field"><span class="field-label">${t('repeat')}</span>
      <select id="remRepeat">${repeatOptions(reminderRepeatOf(note))}</select></label>
    ${snoozed ? html`<p class="rem-snoozed">${t('snoozedUntil', { d: fmtDateTime(snoozed) })}</p>` : ''}
    <button type="button" class="btn primary" id="remSave">${t('save')}</button>
    ${hasReminder(note) ? html`<div class="rem-sheet-actions">
      <button type="button" class="btn secondary" id="remSnooze">${ic('clock')}<span>${t('snooze')} · ${snoozeLabel(reminderSnoozeMinutes())}</span></button>
      <button type="button" class="btn danger" id="remRemove">${ic('trash')}<span>${t(deadline ? 'removeDeadline' : 'removeReminder')}</span></button>
    </div>` : ''}`);

  const root = sheetEl();
  const field = root.querySelector<HTMLInputElement>('#remAt');
  const select = root.querySelector<HTMLSelectElement>('#remRepeat');
  // The presets only fill the field. On 10 March with a default time of 09:00, this one gives 11
  // March 09:00 and the next one 17 March 09:00; the note itself stays as it was until Save.
  root.querySelector('#remTomorrow')?.addEventListener('click', () => { if (field) field.value = localInputValue(defaultReminderDate(1)); });
  root.querySelector('#remNextWeek')?.addEventListener('click', () => { if (field) field.value = localInputValue(defaultReminderDate(7)); });

  // Guards against a second click while scheduling is awaited. It is set only after the time has
  // been accepted, so a refused time can be corrected and saved again; it is not reset, because
  // the sheet closes and each opening gets its own flag.
  let busy = false;
  root.querySelector('#remSave')?.addEventListener('click', async () => {
    if (busy) return;
    const at = parseLocalInput(field?.value ?? '');
    const repeat = repeatOfValue(select?.value ?? 'none');
    // A refusal leaves both the note and the open sheet untouched.
    if (refusesTime(at, repeat, k)) {
      toast(t('reminderPast'));
      return;
    }
    busy = true;
    note.reminderAt = at;
    note.reminderRepeat = repeat;
    note.reminderKind = k;
    // The day of the month is taken from the date as entered, before `advanceReminderPast` may
    // move `reminderAt`. The cast holds because `refusesTime` has already turned away null.
    note.reminderAnchorDay = new Date(at as number).getDate();
    // An old snooze belongs to the previous time, so it is dropped; otherwise the sheet and the
    // bar would go on announcing it.
    note.reminderSnoozedUntil = null;
    // Moves a repeating reminder out of the past: at 08:00 on 10 March, a weekly one entered for 3
    // March 09:00 is stored as 10 March 09:00. It needs the time and the repeat set above.
    advanceReminderPast(note);
    touch(note);
    // A false result changes only the message shown: the reminder stays on the note even when no
    // notification could be arranged.
    const ok = await scheduleReminder(note, true);
    closeSheet();
    toast(ok ? t(deadline ? 'deadlineSet' : 'reminderSet') : t('notificationDenied'));
    refreshReminderUi(note);
  });
  root.querySelector('#remSnooze')?.addEventListener('click', async () => {
    await snoozeReminder(note);
    closeSheet();
    refreshReminderUi(note);
  });
  root.querySelector('#remRemove')?.addEventListener('click', async () => {
    await clearReminder(note);
    closeSheet();
    toast(t('reminderRemoved'));
    refreshReminderUi(note);
  });
}

/** The editor's reminder bar for this note (empty markup when it has no reminder). */
export function reminderBarHtml(note: Note): Markup {
  if (!hasReminder(note)) return html``;
  const deadline = reminderKindOf(note) === 'deadline';
  const repeat = reminderRepeatOf(note);
  const snoozed = futureSnooze(note);
  // The effective time is shown instead of `reminderAt`. The cast relies on the `hasReminder`
  // check at the top.
  const when = fmtDateTime(reminderEffectiveAt(note) as number);
  // The time moves to the next line whole rather than breaking inside.
  const main = html`${deadline ? `${t('calDeadline')} · ` : ''}<span class="rem-bar-when">${when}</span>${repeat !== 'none' ? ` · ${repeatLabel(repeat)}` : ''}`;
  const editLabel = t(deadline ? 'setDeadline' : 'editReminder');
  const removeLabel = t(deadline ? 'removeDeadline' : 'removeReminder');
  return html`<div class="rem-bar${deadline ? ' deadline' : ''}" id="reminderBar">
    <span class="rem-bar-ic">${ic('bell')}</span>
    <div class="rem-bar-text"><b>${main}</b>${snoozed ? html`<small>${t('snoozedUntil', { d: fmtDateTime(snoozed) })}</small>` : ''}</div>
    <span class="rem-bar-btns">
      <button type="button" class="icon-btn" data-rem-bar="snooze" aria-label="${t('snooze')}" title="${t('snooze')}">${ic('clock')}</button>
      <button type="button" class="icon-btn" data-rem-bar="edit" aria-label="${editLabel}" title="${editLabel}">${ic('pen')}</button>
      <button type="button" class="icon-btn" data-rem-bar="remove" aria-label="${removeLabel}" title="${removeLabel}">${ic('x')}</button>
    </span>
  </div>`;
}

/**
 * Call this after the bar's markup is inside `root`. For a note without a reminder the bar is
 * empty, the lookups find nothing and no listener is added. The editor is drawn again after
 * snoozing or removing, which replaces the bar, so the new one has to be bound again.
 */
export function bindReminderBar(root: ParentNode, note: Note): void {
  root.querySelector('[data-rem-bar="snooze"]')?.addEventListener('click', async () => {
    await snoozeReminder(note);
    renderEditor();
  });
  root.querySelector('[data-rem-bar="edit"]')?.addEventListener('click', () => reminderSheet(note, null, null));
  root.querySelector('[data-rem-bar="remove"]')?.addEventListener('click', async () => {
    await clearReminder(note);
    renderEditor();
  });
}
