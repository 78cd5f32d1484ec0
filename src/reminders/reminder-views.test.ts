// @vitest-environment happy-dom
import { state } from '../core/app-state.ts';
import { defaultSettings } from '../core/sanitize.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMarkup, type Markup } from '../core/html.ts';
import { t } from '../core/i18n/index.ts';
import { blankNote } from '../core/state.ts';
import type { Note } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { dateKeyOf } from '../browse/dates.ts';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock } from '../platform/clock/fake.ts';
import { notificationsSlot } from '../platform/notifications/index.ts';
import { fakeNotifications, type FakeNotifications } from '../platform/notifications/fake.ts';
import { useReminderIdStorage } from './notification-ids.ts';
import { calDaySheet, calendarSheet, calState } from './calendar.ts';
import { reminderSettingsHtml } from './reminder-settings.ts';
import { bindReminderBar, reminderBarHtml, reminderSheet } from './reminder-sheet.ts';
import { bindReminderSettings } from './reminder-settings.ts';
import { hooks } from '../core/hooks.ts';
import { audioSlot } from '../platform/audio/index.ts';
import { fakeSynth } from '../platform/audio/fake.ts';
import type { NativeNotification } from '../platform/notifications/types.ts';

/**
 * Clicks through the reminder sheet, editor bar, settings section and calendar in a simulated DOM,
 * then checks note fields, toasts and calls to the notification platform. Toast, sheet, shell and
 * editor are mocked and report into one shared log, while clock and notifications are fakes put
 * into their platform slots. Before each test the clock is set to 10 March 2026, 08:00 local time,
 * and the expected dates are worked out from that moment. Handlers that await need a flush between
 * the click and the assertions.
 */
const log = vi.hoisted(() => ({ toasts: [] as string[], editor: [] as string[], closed: 0 }));
// Mock calls are moved ahead of the imports. The log is created through vi.hoisted so that it
// exists just as early and the factories can refer to it.
vi.mock('../core/toast.ts', () => ({ toast: (s: string) => { log.toasts.push(s); } }));
vi.mock('../core/sheet.ts', () => ({
  // Opening a sheet draws its real markup into the #sheet element, so tests can query it and click
  // its buttons. Closing only counts: the old markup stays, and log.closed tells whether the code
  // asked to close.
  openSheet: (m: Markup) => { setMarkup(document.getElementById('sheet') as HTMLElement, m); },
  closeSheet: () => { log.closed++; },
  sheetEl: () => document.getElementById('sheet') as HTMLElement,
  isSheetOpen: () => true,
}));
vi.mock('../core/shell.ts', () => ({ renderAll: () => {}, switchView: () => {} }));
vi.mock('../editor/editor.ts', () => ({
  openEditor: (id: string) => { log.editor.push(`open:${id}`); },
  renderEditor: () => { log.editor.push('render'); },
  newNote: (kind: string, o: { journalDate?: string }) => { log.editor.push(`new:${kind}:${o.journalDate}`); },
}));

/**
 * Takes the month as 1-12, unlike Date: local(2026, 3, 10, 8) is 10 March, 08:00. Building
 * instants from local parts lets the expectations hold in whichever time zone the tests run.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0): number => new Date(y, mo - 1, d, h, mi).getTime();
/**
 * Overrides are spread last, so a test with several notes can replace the fixed id n1 with
 * distinct ones.
 */
const note = (over: Partial<Note> = {}): Note => ({ ...blankNote(), id: 'n1', title: 'Taxes', ...over });
const sheet = (): HTMLElement => document.getElementById('sheet') as HTMLElement;
const q = <T extends HTMLElement>(sel: string): T => sheet().querySelector(sel) as T;
/**
 * Each zero timeout lets pending promise callbacks run first; five rounds give handlers with
 * several awaits in a row time to finish.
 */
const flush = async (): Promise<void> => { for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0)); };
let fake: FakeNotifications;

beforeEach(() => {
  // Replacing the whole body also removes the settings root that an earlier test appended.
  document.body.innerHTML = '<div id="sheet"></div>';
  clockSlot.set(fakeClock(local(2026, 3, 10, 8, 0)));
  state.notes = [];
  state.settings = defaultSettings();
  ui.demo = false;
  ui.view = 'home';
  ui.editingId = null;
  log.toasts.length = 0;
  log.editor.length = 0;
  log.closed = 0;
  calState.calCursor = null;
  calState.calSelected = null;
  // Notification ids are kept in a new map for each test, so none carry over from the one before.
  const m = new Map<string, string>();
  useReminderIdStorage({ get: (k) => m.get(k) ?? null, set: (k, v) => { m.set(k, v); return true; } });
  fake = fakeNotifications('native');
  notificationsSlot.set(fake);
});
afterEach(() => {
  clockSlot.reset();
  notificationsSlot.reset();
});

/**
 * Fills the open sheet and saves it. The fields are set without input or change events, so what
 * gets saved is what the save handler reads at the click.
 */
async function saveSheet(value: string, repeat = 'none'): Promise<void> {
  q<HTMLInputElement>('#remAt').value = value;
  q<HTMLSelectElement>('#remRepeat').value = repeat;
  q<HTMLButtonElement>('#remSave').click();
  await flush();
}

describe('reminder sheet', () => {
  // The clock stands at 08:00, so 07:59 is just past, and an empty value cannot be parsed to a
  // moment. Both give the same toast, and the sheet is left open for another try.
  it('refuses a one-off reminder one minute ago and an empty time; nothing changes', async () => {
    const n = note();
    state.notes = [n];
    reminderSheet(n, null, null);
    await saveSheet('2026-03-10T07:59');
    await saveSheet('');
    expect(log.toasts).toEqual([t('reminderPast'), t('reminderPast')]);
    expect(n.reminderAt).toBeNull();
    expect(log.closed).toBe(0);
  });

  // A past moment is refused for a one-off reminder but allowed for a deadline. The anchor day 9
  // comes from the chosen date, 9 March.
  it('accepts a deadline for yesterday without scheduling anything', async () => {
    const n = note();
    state.notes = [n];
    reminderSheet(n, null, 'deadline');
    expect(q('.sheet-title').textContent).toBe(t('setDeadline'));
    await saveSheet('2026-03-09T09:00');
    expect([n.reminderAt, n.reminderKind, n.reminderAnchorDay]).toEqual([local(2026, 3, 9, 9), 'deadline', 9]);
    expect(log.toasts).toEqual([t('deadlineSet')]);
    expect(fake.calls.filter((c) => c.op === 'schedule')).toEqual([]);
  });

  it('stores next week for a weekly reminder that started last week, and converts a reminder to a deadline', async () => {
    const n = note({ reminderAt: local(2026, 3, 20, 9), reminderSnoozedUntil: local(2026, 3, 20, 9, 10) });
    state.notes = [n];
    reminderSheet(n, null, 'deadline');
    await saveSheet('2026-03-03T09:00', 'weekly');
    // One weekly step from 3 March, 09:00 gives 10 March, 09:00, which is still an hour ahead of
    // the clock, so stepping ends there. The snooze belonging to the old date is dropped.
    expect([n.reminderAt, n.reminderRepeat, n.reminderKind, n.reminderSnoozedUntil]).toEqual([local(2026, 3, 10, 9), 'weekly', 'deadline', null]);
    expect(log.closed).toBe(1);
  });

  it('opens as a deadline for a deadline note, prefills presets at the default time, removes', async () => {
    const n = note({ reminderAt: local(2026, 3, 12, 9), reminderKind: 'deadline' });
    state.notes = [n];
    // With null as the kind, the note's own kind decides how the sheet opens.
    reminderSheet(n, null, null);
    expect(q('.sheet-title').textContent).toBe(t('setDeadline'));
    expect(q<HTMLInputElement>('#remAt').value).toBe('2026-03-12T09:00');
    q<HTMLButtonElement>('#remTomorrow').click();
    expect(q<HTMLInputElement>('#remAt').value).toBe('2026-03-11T09:00');
    q<HTMLButtonElement>('#remNextWeek').click();
    expect(q<HTMLInputElement>('#remAt').value).toBe('2026-03-17T09:00');
    // The presets fill only the input; until a save the note keeps 12 March.
    expect(n.reminderAt).toBe(local(2026, 3, 12, 9));
    q<HTMLButtonElement>('#remRemove').click();
    await flush();
    // Removing also sets the kind back to reminder, as clearReminderFields does.
    expect([n.reminderAt, n.reminderKind]).toEqual([null, 'reminder']);
    expect(log.toasts).toEqual([t('reminderRemoved')]);
  });

  // At 08:00 the default 09:00 is still to come, so today is offered; at 09:30 it has passed and
  // the date becomes 11 March. The sheet is opened again because the proposal is worked out on
  // opening.
  it('starts without a reminder at today’s default time, or tomorrow once it has passed', () => {
    const n = note();
    reminderSheet(n);
    expect(q<HTMLInputElement>('#remAt').value).toBe('2026-03-10T09:00');
    expect(sheet().querySelector('#remSnooze')).toBeNull();
    clockSlot.set(fakeClock(local(2026, 3, 10, 9, 30)));
    reminderSheet(n);
    expect(q<HTMLInputElement>('#remAt').value).toBe('2026-03-11T09:00');
  });
});

describe('editor bar', () => {
  it('shows a deadline in red with its repeat and snooze, and its buttons act', async () => {
    const n = note({ reminderAt: local(2026, 3, 12, 9), reminderKind: 'deadline', reminderRepeat: 'weekly', reminderSnoozedUntil: local(2026, 3, 12, 9, 30) });
    state.notes = [n];
    const host = document.createElement('div');
    setMarkup(host, reminderBarHtml(n));
    expect(host.querySelector('.rem-bar')?.classList.contains('deadline')).toBe(true);
    expect(host.querySelector('b')?.textContent).toContain(`${t('calDeadline')} · `);
    expect(host.querySelector('b')?.textContent).toContain(` · ${t('repeatWeekly')}`);
    expect(host.querySelector('small')).not.toBeNull();
    expect([...host.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual([t('snooze'), t('setDeadline'), t('removeDeadline')]);
    bindReminderBar(host, n);
    (host.querySelector('[data-rem-bar="snooze"]') as HTMLButtonElement).click();
    await flush();
    // The new snooze counts from the later of now and the effective time. That is the running
    // snooze until 12 March, 09:30, plus the default 10 minutes, hence 09:40.
    expect(n.reminderSnoozedUntil).toBe(local(2026, 3, 12, 9, 40));
    (host.querySelector('[data-rem-bar="remove"]') as HTMLButtonElement).click();
    await flush();
    expect(n.reminderAt).toBeNull();
    // One editor render follows the snooze and one the removal.
    expect(log.editor).toEqual(['render', 'render']);
    setMarkup(host, reminderBarHtml(n));
    // A note without a reminder gets no bar at all, not an empty frame.
    expect(host.innerHTML).toBe('');
  });
});

describe('settings section', () => {
  // The trashed note falls between the other two in time, so a missing filter would show up as a
  // third row. Archived notes stay listed and are marked as such at the end of their detail line.
  it('lists reminders earliest first with overdue, archive and no trashed notes', () => {
    state.notes = [
      note({ id: 'a', title: 'Later', reminderAt: local(2026, 3, 12, 9), archived: true }),
      note({ id: 'b', title: 'Late', reminderAt: local(2026, 3, 9, 9) }),
      note({ id: 'c', title: 'Trash', reminderAt: local(2026, 3, 11, 9), trashed: true }),
    ];
    const host = document.createElement('div');
    setMarkup(host, reminderSettingsHtml());
    const rows = [...host.querySelectorAll('.rem-up-main')];
    expect(rows.map((r) => r.querySelector('b')?.textContent)).toEqual(['Late', 'Later']);
    expect(rows[0]?.classList.contains('overdue')).toBe(true);
    expect(rows[0]?.querySelector('.rem-up-detail')?.textContent?.startsWith(`${t('overdue')} · `)).toBe(true);
    expect(rows[1]?.querySelector('.rem-up-detail')?.textContent?.endsWith(` · ${t('archive')}`)).toBe(true);
    expect(host.querySelector('.rem-up-h')?.textContent).toBe(`${t('upcomingReminders')} · 2`);
    // The options are compared in order, so reordering the sounds fails here as well as adding or
    // removing one.
    expect([...host.querySelectorAll('#remSound option')].map((o) => (o as HTMLOptionElement).value)).toEqual(['system', 'chime', 'coin', 'bell', 'alert', 'silent']);
    expect(host.querySelector('#remSwitch')?.getAttribute('aria-checked')).toBe('true');
  });
});

describe('settings controls', () => {
  // Gives the settings hook a working renderer that draws and binds in one go. Handlers redraw
  // through the same hook, so the controls have listeners again after each redraw.
  function drawSettings(): void {
    const root = document.createElement('div');
    root.id = 'settingsRoot';
    document.body.append(root);
    hooks.settings.renderSettings = () => {
      setMarkup(root, reminderSettingsHtml());
      bindReminderSettings();
    };
    // The handlers redraw only while this view is set; with home from the setup, a change would
    // leave the old markup in place.
    ui.view = 'settings';
    hooks.settings.renderSettings();
  }
  // Setting a value from script fires no event, so change is dispatched by hand. The element is
  // looked up on each call because a redraw may have replaced the previous one.
  const change = (id: string, value: string): void => {
    const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
    el.value = value;
    el.dispatchEvent(new Event('change'));
  };

  it('a snooze of one hour retitles the Snooze button of notifications scheduled afterwards', async () => {
    state.notes = [note({ reminderAt: local(2026, 3, 12, 9) })];
    drawSettings();
    change('remSnoozeMinutes', '60');
    await flush();
    expect(state.settings.reminderSnoozeMinutes).toBe(60);
    // Action types can be registered more than once during the test; the last registration is the
    // one that must carry the new title. 60 is labelled as one hour, not as 60 minutes.
    const reg = fake.calls.filter((c) => c.op === 'registerActionTypes').at(-1)?.arg as { types: { actions: { title: string }[] }[] };
    expect(reg.types[0]?.actions[0]?.title).toBe(`${t('snooze')} ${t('oneHour')}`);
    // The selected attribute comes from the markup, not from setting the value, so this shows that
    // the section was really redrawn with the new setting.
    expect(document.querySelector<HTMLOptionElement>('#remSnoozeMinutes option[selected]')?.value).toBe('60');
  });

  it('a new sound is previewed and moves every notification to its channel; bad times are repaired', async () => {
    const synth = fakeSynth();
    audioSlot.set(synth);
    state.notes = [note({ reminderAt: local(2026, 3, 12, 9), reminderRepeat: 'daily' })];
    drawSettings();
    change('remSound', 'chime');
    await flush();
    expect(state.settings.notifSound).toBe('chime');
    expect(synth.played).toHaveLength(1);
    const last = fake.calls.filter((c) => c.op === 'schedule').at(-1)?.arg as { notifications: NativeNotification[] };
    // A daily reminder is scheduled as several notifications. Collecting channel and sound in a
    // set with a single expected entry shows that none of them kept the former sound.
    expect(new Set(last.notifications.map((n) => `${n.channelId}/${n.sound}`))).toEqual(new Set(['quorela_chime/notif_chime.wav']));
    // Hours end at 23, so this falls back to 09:00, while 07:30 below is kept. No flush is needed
    // because the handler writes the setting before it returns.
    change('remDefaultTime', '25:00');
    expect(state.settings.reminderDefaultTime).toBe('09:00');
    change('remDefaultTime', '07:30');
    expect(state.settings.reminderDefaultTime).toBe('07:30');
    audioSlot.reset();
  });

  it('Done in the list moves a daily reminder on; the exact-alarm button shows only when denied', async () => {
    // The replacement goes into the slot before drawing, since binding already asks for the
    // exact-alarm state. The shared variable is reassigned too, so that fake.calls below belongs
    // to the object in use.
    fake = fakeNotifications('native', { exactAlarm: 'denied' });
    notificationsSlot.set(fake);
    const n = note({ reminderAt: local(2026, 3, 10, 9, 30), reminderRepeat: 'daily' });
    state.notes = [n];
    drawSettings();
    await flush();
    expect((document.getElementById('exactAlarmOpen') as HTMLButtonElement).hidden).toBe(false);
    (document.querySelector('[data-rem-done]') as HTMLButtonElement).click();
    await flush();
    // The reminder at 09:30 is still ahead of the 08:00 clock. Completing it takes one step all
    // the same, which gives 11 March.
    expect(n.reminderAt).toBe(local(2026, 3, 11, 9, 30));
    (document.getElementById('exactAlarmOpen') as HTMLButtonElement).click();
    await flush();
    expect(fake.calls.some((c) => c.op === 'changeExactNotificationSetting')).toBe(true);
  });
});

describe('calendar sheets', () => {
  it('draws March 2026 with six empty cells, today filled and a dot per kind with a counted label', () => {
    state.notes = [
      note({ id: 'r', reminderAt: local(2026, 3, 12, 9) }),
      note({ id: 'd', reminderAt: local(2026, 3, 12, 10), reminderKind: 'deadline', journalDate: '2026-03-12' }),
    ];
    calendarSheet();
    // 1 March 2026 is a Sunday, so in a grid that starts on Monday six cells come before it.
    expect(sheet().querySelectorAll('.cal-empty')).toHaveLength(6);
    expect(sheet().querySelectorAll('.cal-day')).toHaveLength(31);
    const today = q('.cal-day.today');
    expect([today.dataset.calDay, today.getAttribute('aria-current')]).toEqual([dateKeyOf(local(2026, 3, 10)), 'date']);
    const day = q('[data-cal-day="2026-03-12"]');
    // The second note has a deadline and a journal date on the same day, so it gives two dots.
    // With the reminder of the first note that makes the count of 3 in the label.
    expect([...day.querySelectorAll('.cal-dot')].map((d) => d.className)).toEqual(['cal-dot k-reminder', 'cal-dot k-journal', 'cal-dot k-deadline']);
    expect(day.getAttribute('aria-label')).toContain(` · ${t('calNotesCount', { n: 3 })}`);
    q<HTMLButtonElement>('#calNext').click();
    // Cursor months count from 0: 3 is April, and Today returns to 2, March.
    expect(calState.calCursor).toEqual({ year: 2026, month: 3 });
    q<HTMLButtonElement>('#calToday').click();
    expect(calState.calCursor).toEqual({ year: 2026, month: 2 });
  });

  it('opens the day sheet from a day, and a journal from the add sheet with that date', () => {
    state.notes = [note({ id: 'r', title: 'Call', reminderAt: local(2026, 3, 12, 9), reminderRepeat: 'daily' })];
    calendarSheet();
    q<HTMLButtonElement>('[data-cal-day="2026-03-12"]').click();
    expect(calState.calSelected).toBe('2026-03-12');
    expect(q('.cal-entry-kind').textContent).toBe(`${t('calReminder')} · ${t('repeatDaily')}`);
    q<HTMLButtonElement>('#calAddNote').click();
    q<HTMLButtonElement>('[data-cal-add="journal"]').click();
    // The date reaches the new journal from the clicked day, through the day sheet and the add
    // sheet.
    expect(log.editor).toEqual(['new:journal:2026-03-12']);
  });

  it('the timed-entry sheet creates a note with the reminder and opens it', async () => {
    calDaySheet('2026-03-15');
    q<HTMLButtonElement>('#calAddNote').click();
    q<HTMLButtonElement>('[data-cal-add="deadline"]').click();
    // Deadlines made from the calendar offer no repeat choice. The time below is the default 09:00
    // on the day whose sheet was open.
    expect(sheet().querySelector('#calEntryRepeat')).toBeNull();
    expect(q<HTMLInputElement>('#calEntryAt').value).toBe('2026-03-15T09:00');
    q<HTMLInputElement>('#calEntryTitle').value = '  Rent  ';
    q<HTMLButtonElement>('#calEntrySave').click();
    await flush();
    const [n] = state.notes;
    // Spaces around the title are trimmed and the anchor day follows from 15 March. The journal
    // date stays null, so only the deadline ties the note to that day.
    expect([n?.title, n?.reminderAt, n?.reminderKind, n?.reminderAnchorDay, n?.journalDate]).toEqual(['Rent', local(2026, 3, 15, 9), 'deadline', 15, null]);
    expect(log.toasts).toEqual([t('deadlineSet')]);
    // The id is made during the save, so it is read from the stored note instead of being fixed in
    // advance.
    expect(log.editor).toEqual([`open:${n?.id}`]);
  });
});
