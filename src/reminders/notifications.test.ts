// @vitest-environment happy-dom
import { state } from '../core/app-state.ts';
import { defaultSettings } from '../core/sanitize.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTracking } from '../core/persist.ts';
import { blankNote, setStrictSaves } from '../core/state.ts';
import { closeStorage, openStorage } from '../platform/storage/index.ts';
import { fakeStorage } from '../platform/storage/fake.ts';
import { t } from '../core/i18n/index.ts';
import type { Note } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { fmtDateTime } from '../browse/dates.ts';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock, type FakeClock } from '../platform/clock/fake.ts';
import { notificationsSlot } from '../platform/notifications/index.ts';
import { fakeNotifications, type FakeNotifications } from '../platform/notifications/fake.ts';
import type { NativeNotification } from '../platform/notifications/types.ts';
import { audioSlot } from '../platform/audio/index.ts';
import { fakeSynth } from '../platform/audio/fake.ts';
import { readScheduledIds, reminderNotificationId, useReminderIdStorage, writeScheduledIds } from './notification-ids.ts';
import {
  cancelReminderNotifications, exactAlarmState, previewNotifSound, refreshAllReminders,
  reminderWebTimers, scheduleReminder, setReminderNotificationsEnabled, testNotifSound, updateExactAlarmStatus,
} from './notifications.ts';
import { handleReminderAction, handleReminderReceived } from './notification-actions.ts';

/**
 * Vitest lifts vi.mock calls above the imports, so the arrays their factories use must be created
 * by vi.hoisted; an ordinary const would not be initialised yet if a factory needed it.
 */
const toasts = vi.hoisted(() => [] as string[]);
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../core/toast.ts', () => ({ toast: (s: string) => { toasts.push(s); } }));
vi.mock('../editor/editor.ts', () => ({ openEditor: (id: string) => { opened.push(id); }, renderEditor: () => {}, newNote: () => {} }));

/**
 * Months count from 1 here, unlike in Date: local(2026, 3, 11, 9) is 11 March 2026, 09:00. The
 * times are local, so the expectations follow the time zone of the machine running the tests.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0): number => new Date(y, mo - 1, d, h, mi).getTime();
/**
 * Overrides are spread last and win. The fixed id "n1" is what the expected notification ids and
 * extra data below are built from.
 */
const note = (over: Partial<Note> = {}): Note => ({ ...blankNote(), id: 'n1', title: 'Dentist', ...over });
/**
 * Flattens every schedule call since the fake was installed, in call order, and not just the
 * latest one; a test that schedules twice must pick out the part it wants.
 */
const scheduled = (f: FakeNotifications): NativeNotification[] =>
  f.calls.filter((c) => c.op === 'schedule').flatMap((c) => (c.arg as { notifications: NativeNotification[] }).notifications);

let clock: FakeClock;
let fake: FakeNotifications;
/**
 * Installs a new fake with an empty call log, so a test can call this again midway and count from
 * zero.
 */
function useNative(o: Parameters<typeof fakeNotifications>[1] = {}): void {
  fake = fakeNotifications('native', o);
  notificationsSlot.set(fake);
}

beforeEach(async () => {
  // Strict saves: a note changed without touch (or a bulk save) fails the test.
  closeStorage();
  await openStorage({ kind: fakeStorage() });
  resetTracking();
  setStrictSaves(true);
  // Each test starts at noon on 10 March 2026; whether a reminder counts as passed is judged
  // against this time.
  clock = fakeClock(local(2026, 3, 10, 12, 0));
  clockSlot.set(clock);
  state.notes = [];
  state.settings = defaultSettings();
  ui.demo = false;
  ui.view = 'home';
  toasts.length = 0;
  opened.length = 0;
  const m = new Map<string, string>();
  // The id map's storage view is module state in notification-ids.ts, so each test points it at a
  // new Map; otherwise ids recorded by one test would be cancelled in the next.
  useReminderIdStorage({ get: (k) => m.get(k) ?? null, set: (k, v) => { m.set(k, v); return true; } });
  useNative();
});
afterEach(() => {
  closeStorage();
  clockSlot.reset();
  notificationsSlot.reset();
  // Only the browser tests fake timers, but restoring here covers them even when an expectation
  // fails halfway.
  vi.useRealTimers();
});

describe('notification ids', () => {
  it('hashes seeds as fixed', () => {
    // Worked through: 7 × 31 + 97 = 314, then 314 × 31 + 98 = 9832, then 9832 × 31 + 99 = 304891.
    // These ids are how earlier notifications are found again, so a changed hash could not cancel
    // what was already scheduled.
    expect(reminderNotificationId('abc')).toBe(304891);
    // An empty seed skips the loop and leaves the starting value 7.
    expect(reminderNotificationId('')).toBe(7);
    // A seed this long overflows 32 bits many times over; the unsigned shift and the remainder
    // must still keep the id a positive whole number in range.
    const id = reminderNotificationId('x'.repeat(500) + ':reminder:1767261600000');
    expect(id >= 1 && id <= 1_999_999_999 && Number.isInteger(id)).toBe(true);
  });

  it('reads an empty map from missing or broken storage', () => {
    // An array is valid JSON but not a map of note ids, so it reads as empty, just like the broken
    // text below. A write that throws is swallowed.
    useReminderIdStorage({ get: () => '[1,2]', set: () => true });
    expect(Object.fromEntries(readScheduledIds())).toEqual({});
    useReminderIdStorage({ get: () => '{bad', set: () => { throw new Error('full'); } });
    expect(Object.fromEntries(readScheduledIds())).toEqual({});
    expect(() => writeScheduledIds(new Map([['a', [1]]]))).not.toThrow();
  });
});

describe('native scheduling', () => {
  it('a daily reminder schedules 12 notifications a day apart with exact channel, actions, ids and extra data', async () => {
    const n = note({ reminderAt: local(2026, 3, 11, 9), reminderRepeat: 'daily', reminderAnchorDay: 11 });
    state.notes = [n];
    expect(await scheduleReminder(n, false)).toBe(true);
    // The old ids are cancelled before anything else, and the action types and the channel exist
    // before the notifications that name them. The indexes 2 and 3 used below rely on this order.
    expect(fake.calls.map((c) => c.op)).toEqual(['cancel', 'checkPermissions', 'registerActionTypes', 'createChannel', 'schedule']);
    expect(fake.calls[2]?.arg).toEqual({
      types: [{ id: 'quorela-reminder', actions: [{ id: 'snooze', title: `${t('snooze')} ${t('minutes', { n: 10 })}` }, { id: 'done', title: t('completeReminder') }] }],
    });
    expect(fake.calls[3]?.arg).toEqual({
      id: 'quorela_system', name: `Quorela · ${t('soundSystem')}`, description: t('channelDesc'), importance: 4, visibility: 1,
      vibration: true, lights: true, lightColor: '#6d4bd8',
    });
    const list = scheduled(fake);
    expect(list).toHaveLength(12);
    const first = local(2026, 3, 11, 9);
    // The id comes from note id, kind and time, so the same occurrence gets the same id whenever
    // it is scheduled again. The "system" sound has no file, hence no sound field.
    expect(list[0]).toEqual({
      id: reminderNotificationId(`n1:reminder:${first}`), title: t('reminderTitle'), body: 'Dentist', actionTypeId: 'quorela-reminder',
      channelId: 'quorela_system', extra: { noteId: 'n1', occurrenceAt: first, kind: 'reminder', reminderKind: 'reminder' },
      schedule: { at: new Date(first), allowWhileIdle: true },
    });
    expect(list.map((x) => new Date(x.schedule.at).getDate())).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22]);
    // Checks the local hour and not the distance in milliseconds: where the clocks change inside
    // the window, steps of exactly 24 hours would miss 9 o'clock.
    expect(list.every((x) => new Date(x.schedule.at).getHours() === 9)).toBe(true);
    // The ids of the whole window are recorded under the note, which is what a later cancel reads.
    expect(Object.fromEntries(readScheduledIds())).toEqual({ n1: list.map((x) => x.id) });
  });

  it('a snooze adds one firing of kind "snooze"; a deadline is titled as one; an untitled note says so', async () => {
    const n = note({ title: '', reminderAt: local(2026, 3, 11, 9), reminderRepeat: 'daily', reminderKind: 'deadline', reminderSnoozedUntil: local(2026, 3, 10, 12, 10) });
    await scheduleReminder(n);
    const list = scheduled(fake);
    // Twelve daily occurrences plus one snooze, which comes first in the list and is due ten
    // minutes after the test's noon.
    expect(list).toHaveLength(13);
    expect(list[0]?.extra).toEqual({ noteId: 'n1', occurrenceAt: local(2026, 3, 10, 12, 10), kind: 'snooze', reminderKind: 'deadline' });
    expect(list[0]?.id).toBe(reminderNotificationId(`n1:snooze:${local(2026, 3, 10, 12, 10)}`));
    // A set with a single title shows that the snooze is headed as a deadline too, not only the
    // regular occurrences.
    expect(new Set(list.map((x) => x.title))).toEqual(new Set([t('deadlineTitle')]));
    expect(list[0]?.body).toBe(t('untitled'));
  });

  // The last column is the sound on the notification itself. Silence has no file, so the field
  // stays undefined and the quiet comes from the channel, with lower importance and no vibration.
  it.each([
    ['silent', { id: 'quorela_silent', importance: 2, vibration: false }, undefined],
    ['chime', { id: 'quorela_chime', importance: 4, vibration: true, sound: 'notif_chime.wav' }, 'notif_chime.wav'],
  ] as const)('sound %s uses its own channel', async (sound, channel, file) => {
    state.settings.notifSound = sound;
    await scheduleReminder(note({ reminderAt: local(2026, 3, 11, 9) }));
    expect(fake.calls.find((c) => c.op === 'createChannel')?.arg).toMatchObject(channel);
    const [n] = scheduled(fake);
    expect(n?.channelId).toBe(channel.id);
    expect(n?.sound).toBe(file);
  });

  // True means that nothing failed, not that something was scheduled.
  it('a passed one-off schedules nothing and still succeeds; so do trashed notes and notifications off', async () => {
    expect(await scheduleReminder(note({ reminderAt: local(2026, 3, 9, 9) }))).toBe(true);
    expect(await scheduleReminder(note({ reminderAt: local(2026, 3, 11, 9), trashed: true }))).toBe(true);
    state.settings.reminders = false;
    expect(await scheduleReminder(note({ reminderAt: local(2026, 3, 11, 9) }))).toBe(true);
    expect(scheduled(fake)).toEqual([]);
    // A missing note is the exception: it gives false even though notifications are switched off
    // at this point.
    expect(await scheduleReminder(null)).toBe(false);
  });

  it('missing permission fails without asking unless asking is allowed', async () => {
    // The permission is still undecided, and the fake grants it once asked. Only the call with
    // true may ask, so just the second one gets as far as scheduling.
    useNative({ permission: 'prompt', grantOnRequest: true });
    const n = note({ reminderAt: local(2026, 3, 11, 9) });
    expect(await scheduleReminder(n, false)).toBe(false);
    expect(fake.calls.some((c) => c.op === 'requestPermissions')).toBe(false);
    expect(await scheduleReminder(n, true)).toBe(true);
    expect(scheduled(fake)).toHaveLength(1);
  });

  it('a failing service gives false; an older build without optional operations still schedules', async () => {
    useNative({ failSchedule: true });
    expect(await scheduleReminder(note({ reminderAt: local(2026, 3, 11, 9) }))).toBe(false);
    // Ids are not recorded when the service fails, so the map does not list notifications the
    // phone never accepted.
    expect(Object.fromEntries(readScheduledIds())).toEqual({});
    useNative({ missing: ['checkPermissions', 'requestPermissions', 'registerActionTypes', 'createChannel', 'onAction', 'onReceived'] });
    expect(await scheduleReminder(note({ reminderAt: local(2026, 3, 11, 9) }))).toBe(true);
    // Each absent operation is skipped instead of failing the call; what remains is the cancel and
    // the schedule.
    expect(fake.calls.map((c) => c.op)).toEqual(['cancel', 'schedule']);
  });

  it('demo mode hands nothing to the phone and writes no map', async () => {
    ui.demo = true;
    expect(await scheduleReminder(note({ reminderAt: local(2026, 3, 11, 9) }))).toBe(true);
    await cancelReminderNotifications('n1');
    await refreshAllReminders(false);
    // Covers all three calls above: scheduling reports success, yet neither it, the cancel nor the
    // refresh reaches the service.
    expect(fake.calls).toEqual([]);
  });

  it('cancelling always includes the id of the note id alone', async () => {
    await cancelReminderNotifications('zz');
    // Nothing is recorded for this note, yet the id hashed from the bare note id is still
    // cancelled.
    expect(fake.calls).toEqual([{ op: 'cancel', arg: { notifications: [{ id: reminderNotificationId('zz') }] } }]);
    writeScheduledIds(new Map([['zz', [5, 6]], ['other', [9]]]));
    await cancelReminderNotifications('zz');
    // Recorded ids come first, the bare one last. Afterwards only this note's entry leaves the
    // map.
    expect(fake.calls[1]?.arg).toEqual({ notifications: [{ id: 5 }, { id: 6 }, { id: reminderNotificationId('zz') }] });
    expect(Object.fromEntries(readScheduledIds())).toEqual({ other: [9] });
  });
});

describe('refresh and the switch', () => {
  it('refresh cancels notes deleted elsewhere and re-creates the window of the rest', async () => {
    const kept = note({ id: 'keep', reminderAt: local(2026, 3, 7, 9), reminderRepeat: 'daily' });
    state.notes = [kept];
    // This id has recorded notifications but no note in the state, as after a deletion on another
    // device. The map is the only trace from which the refresh can cancel them.
    writeScheduledIds(new Map([['gone', [41, 42]]]));
    await refreshAllReminders(false);
    expect(fake.calls.find((c) => c.op === 'cancel')?.arg).toEqual({ notifications: [{ id: 41 }, { id: 42 }, { id: reminderNotificationId('gone') }] });
    // The daily time started on 7 March at 09:00. At noon on the 10th that day's occurrence has
    // passed too, so the next one is on the 11th.
    expect(new Date(kept.reminderAt as number).getDate()).toBe(11);
    expect([...readScheduledIds().keys()]).toEqual(['keep']);
  });

  it('turning notifications off cancels everything and keeps the reminders; refusing permission leaves it off', async () => {
    state.notes = [note({ id: 'a', reminderAt: local(2026, 3, 11, 9), reminderRepeat: 'weekly' }), note({ id: 'b', reminderAt: local(2026, 3, 12, 9) })];
    await refreshAllReminders(false);
    // Twelve weekly occurrences and one for the note that does not repeat.
    expect(fake.pending.size).toBe(13);
    await setReminderNotificationsEnabled(false);
    expect(fake.pending.size).toBe(0);
    expect(state.settings.reminders).toBe(false);
    // Switching off touches only what is scheduled. The times stay on the notes, which is how
    // switching on again at the end brings back all 13.
    expect(state.notes.map((n) => n.reminderAt)).toEqual([local(2026, 3, 11, 9), local(2026, 3, 12, 9)]);

    fake.setPermission('denied');
    await setReminderNotificationsEnabled(true);
    // The setting goes back to off when permission is refused, so it never claims notifications
    // that cannot be shown.
    expect(state.settings.reminders).toBe(false);
    expect(toasts).toEqual([t('notificationDenied')]);
    expect(fake.pending.size).toBe(0);

    fake.setPermission('granted');
    await setReminderNotificationsEnabled(true);
    expect(state.settings.reminders).toBe(true);
    expect(fake.pending.size).toBe(13);
  });
});

describe('notification events', () => {
  it('Done removes a one-off reminder and moves a daily one to a later day', async () => {
    const once = note({ id: 'o', reminderAt: local(2026, 3, 10, 11), reminderKind: 'deadline' });
    // Due at 13:00, an hour after the test's noon. Done must therefore skip an occurrence that has
    // not passed yet, which moving past the current time alone would not do.
    const daily = note({ id: 'd', reminderAt: local(2026, 3, 10, 13), reminderRepeat: 'daily' });
    state.notes = [once, daily];
    await handleReminderAction({ actionId: 'done', extra: { noteId: 'o' } });
    // The kind returns to "reminder" along with the cleared time, so a later reminder on this note
    // does not start as a deadline.
    expect([once.reminderAt, once.reminderKind]).toEqual([null, 'reminder']);
    expect(toasts.pop()).toBe(t('reminderDone'));
    await handleReminderAction({ actionId: 'done', extra: { noteId: 'd' } });
    expect(daily.reminderAt).toBe(local(2026, 3, 11, 13));
    expect(toasts.pop()).toBe(t('reminderNext', { d: fmtDateTime(local(2026, 3, 11, 13)) }));
    // Counts back from the end because the list spans the whole test; the last twelve are the new
    // window, and the first of them is the moved time.
    expect(scheduled(fake).at(-12)?.extra.occurrenceAt).toBe(local(2026, 3, 11, 13));
  });

  it('Snooze postpones, a tap opens the note, unknown notes and the test notification are ignored', async () => {
    const n = note({ reminderAt: local(2026, 3, 10, 11) });
    state.notes = [n];
    await handleReminderAction({ actionId: 'snooze', extra: { noteId: 'n1' } });
    // 600,000 ms is ten minutes, the same number the snooze button shows.
    expect(n.reminderSnoozedUntil).toBe(clock.now() + 600_000);
    await handleReminderAction({ actionId: 'tap', extra: { noteId: 'n1' } });
    // The test notification carries no note id, so no note matches and the handler returns early.
    // The snooze above must not open the editor either, which leaves one entry.
    await handleReminderAction({ actionId: 'tap', extra: { test: true } });
    expect(opened).toEqual(['n1']);
  });

  it('a received notification of a repeating note slides its window forward', async () => {
    const n = note({ reminderAt: local(2026, 3, 10, 11), reminderRepeat: 'daily' });
    state.notes = [n];
    await handleReminderReceived({ noteId: 'n1' });
    // The 11:00 occurrence passed an hour ago, so the note moves to the next day and a full window
    // of twelve is scheduled from there.
    expect(n.reminderAt).toBe(local(2026, 3, 11, 11));
    expect(scheduled(fake)).toHaveLength(12);
  });
});

describe('exact alarms, test notification and preview', () => {
  // The last column serves two checks: the button that opens the setting is hidden when exact
  // alarms are granted, and the warning class is the opposite. The button starts hidden, so the
  // denied row proves that it gets revealed.
  it.each([
    ['granted', 'granted', 'exactAlarmOn', true],
    ['denied', 'denied', 'exactAlarmOff', false],
  ] as const)('check %s gives %s', async (report, want, key, hidden) => {
    useNative({ exactAlarm: report });
    expect(await exactAlarmState()).toBe(want);
    document.body.innerHTML = '<div id="exactAlarmStatus"></div><button id="exactAlarmOpen" hidden></button>';
    await updateExactAlarmStatus();
    expect(document.getElementById('exactAlarmStatus')?.textContent).toBe(`${t('exactAlarm')} · ${t(key)}`);
    expect(document.getElementById('exactAlarmStatus')?.classList.contains('warn')).toBe(!hidden);
    expect((document.getElementById('exactAlarmOpen') as HTMLButtonElement).hidden).toBe(hidden);
  });

  it('exact-alarm state is unknown without the check or in a browser', async () => {
    useNative({ missing: ['checkExactNotificationSetting'] });
    expect(await exactAlarmState()).toBe('unknown');
    notificationsSlot.set(fakeNotifications('web'));
    expect(await exactAlarmState()).toBe('unknown');
  });

  it('the native test notification fires in 3 s on the sound channel without buttons', async () => {
    state.settings.notifSound = 'bell';
    await testNotifSound();
    const [n] = scheduled(fake);
    // The whole object is compared, so an actionTypeId would fail the test: without one there are
    // no snooze or done buttons, which would have no note to act on.
    expect(n).toEqual({
      id: reminderNotificationId(`quorela-test:${clock.now()}`), title: t('testNotifTitle'), body: t('testNotifBody', { sound: t('soundBell') }),
      channelId: 'quorela_bell', extra: { test: true }, schedule: { at: new Date(clock.now() + 3000), allowWhileIdle: true }, sound: 'notif_bell.wav',
    });
    expect(toasts).toEqual([t('testNotifScheduled')]);
  });

  it('previews synthesise the fixed tones, nothing for system and silent', () => {
    const synth = fakeSynth();
    audioSlot.set(synth);
    previewNotifSound('system');
    previewNotifSound('silent');
    previewNotifSound('alert');
    // One entry after three calls: the first two sounds have empty tone lists and must not start
    // the synthesiser at all.
    expect(synth.played).toHaveLength(1);
    expect(synth.played[0]?.tones).toEqual([{ freq: 1046.5, at: 0 }, { freq: 1046.5, at: 0.27 }, { freq: 1046.5, at: 0.54 }]);
    expect(synth.played[0]?.env).toEqual({ lead: 0.02, floor: 0.0001, peak: 0.22, rise: 0.02, fall: 0.75, stop: 0.8, closeMs: 1400 });
    audioSlot.reset();
  });
});

describe('browser fallback', () => {
  it('the web test notification plays the preview and shows 3 s later', async () => {
    // Only the timeout functions are faked. Awaited promises settle as usual, and the current time
    // still comes from the clock slot.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const web = fakeNotifications('web');
    notificationsSlot.set(web);
    const synth = fakeSynth();
    audioSlot.set(synth);
    state.settings.notifSound = 'coin';
    await testNotifSound();
    expect(toasts).toEqual([t('testNotifScheduled')]);
    // Stopping 1 ms short and then adding it pins the delay to exactly 3,000 ms.
    vi.advanceTimersByTime(2_999);
    expect(web.shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(web.shown.map((s) => [s.title, s.body])).toEqual([[t('testNotifTitle'), t('testNotifBody', { sound: t('soundCoin') })]]);
    expect(synth.played).toHaveLength(1);
    audioSlot.reset();
  });

  it('sets page timers only within 2^31 − 1 ms and shows the note title, whose click opens the note', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const web = fakeNotifications('web');
    notificationsSlot.set(web);
    const near = note({ id: 'near', title: 'Call mum', reminderAt: clock.now() + 60_000 });
    // 30 days is 2,592,000,000 ms, above the 2,147,483,647 ms a browser timeout can hold, about
    // 24.8 days. A longer delay would overflow and fire at once, so no timer is set, yet the call
    // still succeeds.
    const far = note({ id: 'far', reminderAt: clock.now() + 30 * 86_400_000 });
    state.notes = [near, far];
    expect(await scheduleReminder(near)).toBe(true);
    expect(await scheduleReminder(far)).toBe(true);
    expect([...reminderWebTimers.keys()]).toEqual([`near:reminder:${near.reminderAt}`]);
    vi.advanceTimersByTime(60_000);
    expect(web.shown.map((s) => [s.title, s.body])).toEqual([[t('reminderTitle'), 'Call mum']]);
    web.shown[0]?.onClick?.();
    expect(opened).toEqual(['near']);
    // A timer that has fired removes its own entry, so the map holds only those still waiting.
    expect(reminderWebTimers.size).toBe(0);
  });

  it('asks only when allowed, refuses without the facility, and cancelling stops the timers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // "default" is the browser's word for a permission not yet decided.
    const web = fakeNotifications('web', { permission: 'default', grantOnRequest: true });
    notificationsSlot.set(web);
    const n = note({ reminderAt: clock.now() + 60_000 });
    expect(await scheduleReminder(n, false)).toBe(false);
    expect(await scheduleReminder(n, true)).toBe(true);
    await cancelReminderNotifications('n1');
    // Runs to twice the delay, so a timer that survived the cancel would have shown its
    // notification by now.
    vi.advanceTimersByTime(120_000);
    expect(web.shown).toEqual([]);
    notificationsSlot.set(fakeNotifications('none'));
    // Being allowed to ask does not help where the browser has no notifications at all.
    expect(await scheduleReminder(n, true)).toBe(false);
  });
});
