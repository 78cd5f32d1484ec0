// The calendar sheets: month, day, add-to-date and the timed entry.
import { roomForNote } from '../core/caps.ts';
import { dateKeyOf, parseDateKey } from '../browse/dates.ts';
import { state } from '../core/app-state.ts';
import { html, type Markup } from '../core/html.ts';
import { t, type TextKey } from '../core/i18n/index.ts';
import { ic, type IconName } from '../core/icons.ts';
import { closeSheet, openSheet, sheetEl } from '../core/sheet.ts';
import { blankNote, save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import type { ReminderKind } from '../core/types.ts';
import { newNote, openEditor } from '../editor/editor.ts';
import { haptic } from '../settings/haptics.ts';
import { now } from '../platform/clock/index.ts';
import {
  CAL_KINDS, calDayEntries, calDayKinds, calDayTitle, calEntriesInRange, calMonthLayout, calMonthTitle, calTimeLabel, calWeekdays,
  type CalEntry, type CalKind,
} from './calendar-model.ts';
import { scheduleReminder } from './notifications.ts';
import { advanceReminderPast, localDateTime, localInputValue, normalizeReminderSettings, parseLocalInput, reminderDefaultTime, reminderRepeatOf, repeatLabel } from './reminder-model.ts';
import { refusesTime, repeatOfValue, repeatOptions } from './reminder-sheet.ts';

/** Month shown and day selected; kept for the whole run, set on the first opening. */
export const calState = {
  calCursor: null as { year: number; month: number } | null,
  calSelected: null as string | null,
};

const KIND_LABEL: Record<CalKind, TextKey> = { reminder: 'calReminder', journal: 'calJournal', deadline: 'calDeadline' };

/**
 * Sets the month and the selected day together on the first call, so the first opening shows the
 * current month with today chosen. Later calls return the stored month as it is, which is how the
 * sheet reopens where it was left. The month is zero-based as in Date: March is 2.
 */
function ensureCursor(): { year: number; month: number } {
  if (!calState.calCursor) {
    const d = new Date(now());
    calState.calCursor = { year: d.getFullYear(), month: d.getMonth() };
    calState.calSelected = dateKeyOf(d);
  }
  return calState.calCursor;
}

/**
 * The dots in a cell carry no text, so the number of entries reaches screen readers only through
 * this label. A count of 0 leaves just the day title.
 */
function dayLabel(key: string, count: number): string {
  return count ? `${calDayTitle(key)} · ${t('calNotesCount', { n: count })}` : calDayTitle(key);
}

/**
 * Draws the whole month from calState. The month buttons change the cursor and call this function
 * again, so each drawing has its own listeners, whose closures hold the year and month it was
 * drawn with.
 */
export function calendarSheet(): void {
  const { year, month } = ensureCursor();
  const start = new Date(year, month, 1).getTime();
  // In December month + 1 is 12, which Date rolls over: (2026, 12, 1) is 1 January 2027. Both ends
  // are local midnights.
  const end = new Date(year, month + 1, 1).getTime();
  const entries = calEntriesInRange(start, end);
  const { lead, days } = calMonthLayout(year, month);
  const today = dateKeyOf(now());
  const cells: Markup[] = [];
  // Blank cells push day 1 to its weekday column: with a lead of 3 it becomes the fourth cell of
  // the grid.
  for (let i = 0; i < lead; i++) cells.push(html`<span class="cal-empty" aria-hidden="true"></span>`);
  for (let d = 1; d <= days; d++) {
    const key = dateKeyOf(new Date(year, month, d));
    // A day without entries may be absent from the map; the empty list then gives it no dots and a
    // count of 0.
    const list = entries.get(key) ?? [];
    const isToday = key === today;
    // Today wins over the selection, so a day that is both gets only the "today" class.
    const sel = !isToday && key === calState.calSelected;
    cells.push(html`<button type="button" class="cal-day${isToday ? ' today' : ''}${sel ? ' sel' : ''}" data-cal-day="${key}"
      aria-label="${dayLabel(key, list.length)}"${isToday ? html` aria-current="date"` : ''}>
      <span class="cal-num">${d}</span>
      <span class="cal-dots">${calDayKinds(list).map((k) => html`<i class="cal-dot k-${k}"></i>`)}</span>
    </button>`);
  }
  openSheet(html`<h2 class="sheet-title">${t('calTitle')}</h2>
    <p class="sheet-sub">${t('calSub')}</p>
    <div class="cal-legend">${CAL_KINDS.map((k) => html`<span class="cal-leg"><i class="cal-dot k-${k}"></i>${t(KIND_LABEL[k])}</span>`)}</div>
    <div class="cal-head">
      <b class="cal-month" id="calMonth">${calMonthTitle(year, month)}</b>
      <button type="button" class="btn secondary cal-today" id="calToday">${t('today')}</button>
      <button type="button" class="icon-btn" id="calPrev" aria-label="${t('calPrevMonth')}" title="${t('calPrevMonth')}">${ic('back')}</button>
      <button type="button" class="icon-btn cal-next" id="calNext" aria-label="${t('calNextMonth')}" title="${t('calNextMonth')}">${ic('back')}</button>
    </div>
    <div class="cal-grid">
      ${calWeekdays().map((w) => html`<span class="cal-wd" aria-hidden="true">${w}</span>`)}
      ${cells}
    </div>`);
  // The lookups must follow openSheet, because the buttons they find are created by the markup
  // passed to it.
  const root = sheetEl();
  root.querySelector('#calPrev')?.addEventListener('click', () => {
    // January steps back into the previous year: { 2026, 0 } becomes { 2025, 11 }. The selected
    // day is left alone, so it is marked again when its month comes back into view.
    calState.calCursor = month === 0 ? { year: year - 1, month: 11 } : { year, month: month - 1 };
    calendarSheet();
  });
  root.querySelector('#calNext')?.addEventListener('click', () => {
    calState.calCursor = month === 11 ? { year: year + 1, month: 0 } : { year, month: month + 1 };
    calendarSheet();
  });
  // Unlike the arrows, this moves the selection as well as the month, and reads the clock anew in
  // case the day has changed since the sheet was drawn.
  root.querySelector('#calToday')?.addEventListener('click', () => {
    const d = new Date(now());
    calState.calCursor = { year: d.getFullYear(), month: d.getMonth() };
    calState.calSelected = dateKeyOf(d);
    calendarSheet();
  });
  root.querySelectorAll<HTMLElement>('[data-cal-day]').forEach((b) => b.addEventListener('click', () => {
    calState.calSelected = b.dataset.calDay ?? null;
    haptic('tap');
    calDaySheet(b.dataset.calDay ?? '');
  }));
}

function entryRow(e: CalEntry): Markup {
  const repeat = reminderRepeatOf(e.note);
  let kindText = t(KIND_LABEL[e.kind]);
  // Snooze takes the place of the repeat rule, so a row never shows both. A journal row leaves the
  // rule out even when its note repeats, since the rule belongs to the note's reminder.
  if (e.snoozed) kindText += ` · ${t('snooze')}`;
  else if (e.kind !== 'journal' && repeat !== 'none') kindText += ` · ${repeatLabel(repeat)}`;
  // An entry without a time shows the journal label in the time column. The note id travels in
  // data-cal-note, where the day sheet's click handler reads it.
  return html`<button type="button" class="cal-entry k-${e.kind}" data-cal-note="${e.note.id}">
    <span class="cal-entry-time">${e.at === null ? t('calJournal') : calTimeLabel(e.at)}</span>
    <span class="cal-entry-body"><span class="cal-entry-kind">${kindText}</span><b class="cal-entry-title">${e.note.title || t('untitled')}</b></span>
  </button>`;
}

/**
 * Stores the day as selected, so going back to the month marks the day that was just viewed.
 */
export function calDaySheet(key: string): void {
  calState.calSelected = key;
  const list = calDayEntries(key);
  openSheet(html`<h2 class="sheet-title">${calDayTitle(key)}</h2>
    <p class="sheet-sub">${t('calNotesCount', { n: list.length })}</p>
    ${list.length ? html`<div class="cal-entries">${list.map(entryRow)}</div>` : html`<p class="cal-day-empty">${t('calDayEmpty')}</p>`}
    <button type="button" class="btn primary" id="calAddNote">${t('calAddNote')}</button>
    <button type="button" class="btn secondary" id="calBack">${t('calBack')}</button>`);
  const root = sheetEl();
  root.querySelectorAll<HTMLElement>('[data-cal-note]').forEach((b) => b.addEventListener('click', () => {
    closeSheet();
    openEditor(b.dataset.calNote ?? '');
  }));
  root.querySelector('#calAddNote')?.addEventListener('click', () => calAddSheet(key));
  root.querySelector('#calBack')?.addEventListener('click', () => calendarSheet());
}

/**
 * The array order is the order of the rows. Each kind also picks the label, the colour class and
 * the branch taken on a click in calAddSheet.
 */
const ADD_CHOICES: readonly { kind: CalKind; icon: IconName; desc: TextKey }[] = [
  { kind: 'reminder', icon: 'bell', desc: 'calAddReminderD' },
  { kind: 'journal', icon: 'sunrise', desc: 'calAddJournalD' },
  { kind: 'deadline', icon: 'target', desc: 'calAddDeadlineD' },
];

export function calAddSheet(key: string): void {
  openSheet(html`<h2 class="sheet-title">${t('calAddToDate')}</h2>
    <p class="sheet-sub">${calDayTitle(key)}</p>
    <div class="cal-add">${ADD_CHOICES.map((c) => html`<button type="button" class="menu-row cal-add-row" data-cal-add="${c.kind}">
      <span class="cal-disc k-${c.kind}">${ic(c.icon)}</span>
      <span class="row-main"><span class="row-label">${t(KIND_LABEL[c.kind])}</span><span class="row-sub">${t(c.desc)}</span></span>
    </button>`)}</div>
    <button type="button" class="btn secondary" id="calBack">${t('calBack')}</button>`);
  const root = sheetEl();
  root.querySelectorAll<HTMLElement>('[data-cal-add]').forEach((b) => b.addEventListener('click', () => {
    const kind = b.dataset.calAdd;
    // A journal entry needs only the day, so its note is started at once; the other two kinds go
    // on to ask for a title and time.
    if (kind === 'journal') {
      closeSheet();
      newNote('journal', { journalDate: key });
    } else {
      // The dataset value is plain text; this comparison narrows it to a ReminderKind, with
      // everything but "deadline" taken as a reminder.
      calAddTimedSheet(key, kind === 'deadline' ? 'deadline' : 'reminder');
    }
  }));
  root.querySelector('#calBack')?.addEventListener('click', () => calDaySheet(key));
}

/** That day at the default reminder time. */
export function dayAtDefaultTime(key: string): number {
  // A key that cannot be parsed falls back to today. A default time of "09:30" is then split into
  // 9 and 30 and set on that day.
  const d = parseDateKey(key) ?? new Date(now());
  const [h, m] = reminderDefaultTime().split(':').map(Number) as [number, number];
  return localDateTime(d.getFullYear(), d.getMonth(), d.getDate(), h, m);
}

/**
 * Serves both kinds. A deadline gets no repeat field and is stored with "none". The settings are
 * normalised before the default time is read for the date field.
 */
export function calAddTimedSheet(key: string, kind: ReminderKind): void {
  normalizeReminderSettings();
  const deadline = kind === 'deadline';
  openSheet(html`<h2 class="sheet-title">${t(deadline ? 'setDeadline' : 'setReminder')}</h2>
    <p class="sheet-sub">${calDayTitle(key)}</p>
    <label class="field"><span class="field-label">${t('titlePh')}</span>
      <input type="text" id="calEntryTitle" dir="auto" placeholder="${t('titlePh')}" autocomplete="off" /></label>
    <label class="field"><span class="field-label">${t('reminderDateTime')}</span>
      <input type="datetime-local" id="calEntryAt" value="${localInputValue(dayAtDefaultTime(key))}" /></label>
    ${deadline ? '' : html`<label class="field"><span class="field-label">${t('repeat')}</span><select id="calEntryRepeat">${repeatOptions('none')}</select></label>`}
    <button type="button" class="btn primary" id="calEntrySave">${t('save')}</button>
    <button type="button" class="btn secondary" id="calBack">${t('calBack')}</button>`);
  const root = sheetEl();
  const title = root.querySelector<HTMLInputElement>('#calEntryTitle');
  setTimeout(() => title?.focus(), 60);
  // Scheduling is awaited, so a second click could arrive before the sheet closes and add the note
  // twice. The flag is set only after the checks pass, so a refused entry can be corrected and
  // saved again.
  let busy = false;
  root.querySelector('#calEntrySave')?.addEventListener('click', async () => {
    if (busy) return;
    const at = parseLocalInput(root.querySelector<HTMLInputElement>('#calEntryAt')?.value ?? '');
    const repeat = deadline ? 'none' : repeatOfValue(root.querySelector<HTMLSelectElement>('#calEntryRepeat')?.value ?? 'none');
    if (refusesTime(at, repeat, kind)) {
      toast(t('reminderPast'));
      return;
    }
    if (!roomForNote()) return;
    busy = true;
    const note = blankNote();
    note.title = (title?.value ?? '').trim();
    note.reminderAt = at;
    note.reminderRepeat = repeat;
    note.reminderKind = kind;
    // Taken from the chosen time before advanceReminderPast can move it: 31 January gives 31.
    note.reminderAnchorDay = new Date(at as number).getDate();
    note.reminderSnoozedUntil = null;
    note.journalDate = null;
    advanceReminderPast(note);
    state.notes.unshift(note);
    save();
    // The note is already saved here, and true allows a permission request. If scheduling fails,
    // only the toast differs: the note keeps its reminder and still opens in the editor.
    const ok = await scheduleReminder(note, true);
    closeSheet();
    toast(ok ? t(deadline ? 'deadlineSet' : 'reminderSet') : t('notificationDenied'));
    openEditor(note.id, true);
  });
  root.querySelector('#calBack')?.addEventListener('click', () => calAddSheet(key));
}
