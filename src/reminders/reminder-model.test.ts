/*
 * Checks the reminder date arithmetic, the repair of settings and notes, and the order of the
 * upcoming list. A fake clock stands at noon local time on 10 March 2026 unless a test moves it or
 * passes its own current time. Expected instants are built from local calendar parts and results
 * are turned back into wall-clock text, so the cases do not depend on one time zone. Notes,
 * settings and clock are set up afresh before each test, because the functions read them from
 * shared state.
 */
import { state } from '../core/app-state.ts';
import { defaultSettings } from '../core/sanitize.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blankNote } from '../core/state.ts';
import { t } from '../core/i18n/index.ts';
import type { Note, Settings } from '../core/types.ts';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock, type FakeClock } from '../platform/clock/fake.ts';
import {
  addReminderInterval, advanceReminderPast, defaultReminderDate, localInputValue, nextAfterComplete, normalizeNotesReminders,
  normalizeReminderSettings, parseLocalInput, reminderEffectiveAt, reminderOccurrences, reminderRepeatOf, snoozeLabel,
  snoozeUntil, sortedReminders, upcomingReminders, validReminderTime,
} from './reminder-model.ts';

/**
 * Takes months from 1 and shifts them for Date, so local(2026, 3, 10) is 10 March.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0): number => new Date(y, mo - 1, d, h, mi).getTime();
/**
 * Only the minutes are padded, which gives texts such as 2026-3-10 9:00.
 */
const parts = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
};
/**
 * The overrides come last and are not validated, so a test can also build a broken note.
 */
const note = (over: Partial<Note> = {}): Note => ({ ...blankNote(), ...over });

let clock: FakeClock;
beforeEach(() => {
  clock = fakeClock(local(2026, 3, 10, 12, 0));
  clockSlot.set(clock);
  state.notes = [];
  state.settings = defaultSettings();
});
afterEach(() => clockSlot.reset());

describe('addReminderInterval', () => {
  // Both daylight-saving changes of Europe and North America in 2026 lie in these ranges.
  it.each([
    ['daily', local(2026, 3, 7, 9), 30],
    ['daily', local(2026, 10, 24, 9), 10],
    ['weekly', local(2026, 3, 1, 9), 6],
    ['weekly', local(2026, 10, 18, 9), 4],
  ])('%s keeps 09:00 local time across daylight saving', (rule, start, steps) => {
    // Each result is the start of the next step, so an hour lost at a clock change would show in
    // all later steps.
    let at = start;
    for (let i = 0; i < steps; i++) {
      const next = addReminderInterval(at, rule);
      const d = new Date(next);
      expect([d.getHours(), d.getMinutes()]).toEqual([9, 0]);
      // Rounded because a day with a clock change lasts 23 or 25 hours: 23 / 24 is about 0.96 and
      // still counts as one day.
      expect(Math.round((next - at) / 86_400_000)).toBe(rule === 'daily' ? 1 : 7);
      at = next;
    }
  });

  it('monthly with anchor 31 never loses the anchor', () => {
    const seen: string[] = [];
    let at = local(2026, 1, 31, 8);
    // The date is noted before the step, so the list begins with the start itself.
    for (let i = 0; i < 4; i++) { seen.push(parts(at)); at = addReminderInterval(at, 'monthly', 31); }
    // February shortens the day to 28, yet March returns to 31, because the anchor and not the
    // last date decides the day.
    expect(seen).toEqual(['2026-1-31 8:00', '2026-2-28 8:00', '2026-3-31 8:00', '2026-4-30 8:00']);
    // 2028 is a leap year, so the same step ends on 29 February.
    expect(parts(addReminderInterval(local(2028, 1, 31, 8), 'monthly', 31))).toBe('2028-2-29 8:00');
  });

  it('monthly without anchor drifts after a short month, and December rolls over', () => {
    // Without an anchor the day comes from the given instant, so after 28 February the 31st is
    // lost and March gets the 28th.
    const feb = addReminderInterval(local(2026, 1, 31, 8), 'monthly', null);
    const mar = addReminderInterval(feb, 'monthly', null);
    expect([parts(feb), parts(mar)]).toEqual(['2026-2-28 8:00', '2026-3-28 8:00']);
    expect(parts(addReminderInterval(local(2026, 12, 15, 7, 30), 'monthly'))).toBe('2027-1-15 7:30');
  });

  it.each(['none', 'yearly', ''])('rule %j leaves the instant unchanged', (rule) => {
    expect(addReminderInterval(12345, rule)).toBe(12345);
  });
});

describe('a time skipped by the spring-forward change', () => {
  // The 2027 spring-forward Sunday of the zone the suite runs in (UTC has none, so Berlin's date).
  const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
  // In 2027 New York changes on 14 March, the second Sunday, and Berlin on 28 March, the last one.
  const springDay = zone === 'America/New_York' ? 14 : 28;
  // Date moves a skipped local time forward, so 02:30 reads as hour 3 there. In a zone without the
  // gap this is false and the same tests expect plain 02:30.
  const hasGap = new Date(2027, 2, springDay, 2, 30).getHours() !== 2;
  const wall = (ms: number): string => {
    const d = new Date(ms);
    return `${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
  };
  // Gives the wall time expected on the change day: 3:30 where the hour is skipped, else the time
  // passed in.
  const onGap = (hm: string): string => (hasGap ? '3:30' : hm);

  it.each([
    ['daily', springDay - 1, 1, 3],
    ['weekly', springDay - 7, 7, 3],
    ['monthly', springDay, 0, 3],
  ])('%s at 02:30 fires at the shifted time on that day and at 02:30 afterwards', (rule, startDay, stepDays, steps) => {
    // Each rule starts one step before the change day, so its first step lands on it: a day, a
    // week, or the same day number in February.
    let at = rule === 'monthly' ? local(2027, 2, springDay, 2, 30) : local(2027, 3, startDay, 2, 30);
    const seen: string[] = [];
    for (let i = 0; i < steps; i++) { at = addReminderInterval(at, rule, rule === 'monthly' ? springDay : null); seen.push(wall(at)); }
    // Monthly has a step of 0 days because the day number stays the same in April and May; only
    // day and time are compared.
    const after = [1, 2].map((k) => new Date(2027, 2, springDay + k * stepDays).getDate());
    expect(seen).toEqual([`${springDay} ${onGap('2:30')}`, `${after[0]} 2:30`, `${after[1]} 2:30`]);
  });

  it('a stored occurrence on that day, advanced or completed, comes back to 02:30', () => {
    const n = note({ reminderAt: local(2027, 3, springDay - 1, 2, 30), reminderRepeat: 'daily' });
    // The current time is noon on the day before, so 02:30 of that day has passed and the reminder
    // moves onto the change day.
    expect(advanceReminderPast(n, local(2027, 3, springDay - 1, 12))).toBe(true);
    expect(wall(n.reminderAt as number)).toBe(`${springDay} ${onGap('2:30')}`);
    // The stored firing is still ahead, so completing skips it and gives the day after, at 02:30
    // and not at the shifted 03:30.
    expect(nextAfterComplete(n, local(2027, 3, springDay - 1, 12))).toBe(local(2027, 3, springDay + 1, 2, 30));
    expect(advanceReminderPast(n, local(2027, 3, springDay + 1, 12))).toBe(true);
    expect(wall(n.reminderAt as number)).toBe(`${new Date(2027, 2, springDay + 2).getDate()} 2:30`);
  });

  it('a skipped time typed into the field keeps 02:30, while 03:30 chosen on that day stays 03:30', () => {
    const typed = parseLocalInput(`2027-03-${springDay}T02:30`) as number;
    // In a zone with the gap the typed time shows as 3:30 on the clock, yet the field must give
    // back 02:30. The instant therefore has to differ from a chosen 03:30, which the second half
    // checks.
    expect(wall(typed)).toBe(`${springDay} ${onGap('2:30')}`);
    expect(localInputValue(typed)).toBe(`2027-03-${springDay}T02:30`);
    expect(wall(addReminderInterval(typed, 'daily'))).toBe(`${springDay + 1} 2:30`);
    const chosen = parseLocalInput(`2027-03-${springDay}T03:30`) as number;
    expect(localInputValue(chosen)).toBe(`2027-03-${springDay}T03:30`);
    expect(wall(addReminderInterval(chosen, 'daily'))).toBe(`${springDay + 1} 3:30`);
  });

  it('firing times on that day are the shifted instant to the millisecond mark, never earlier', () => {
    // The current time is 1 March, before the first firing, so entry 0 is the day before the
    // change and entry 1 the change day.
    const occ = reminderOccurrences(note({ reminderAt: local(2027, 3, springDay - 1, 2, 30), reminderRepeat: 'daily' }), local(2027, 3, 1));
    const shifted = new Date(2027, 2, springDay, 2, 30).getTime();
    // Where 02:30 is skipped, the firing lies one millisecond after the plain shifted instant.
    // That small mark tells a shifted 02:30 from a real 03:30.
    expect(occ[1]!.at - shifted).toBe(hasGap ? 1 : 0);
    // The shift changes the hour but not the minute, so all twelve firings stay at minute 30.
    expect(occ.map((o) => new Date(o.at).getMinutes())).toEqual(Array(12).fill(30));
  });
});

describe('settings repair', () => {
  // Bad values fall back to the defaults: 9:00 lacks its leading zero, 24:00 is no valid hour and
  // 20 is no accepted snooze length. The text 30 is accepted but becomes a number.
  it.each([
    [{ reminderDefaultTime: '9:00' }, 'reminderDefaultTime', '09:00'],
    [{ reminderDefaultTime: '24:00' }, 'reminderDefaultTime', '09:00'],
    [{ reminderDefaultTime: '07:45' }, 'reminderDefaultTime', '07:45'],
    [{ reminderSnoozeMinutes: 20 }, 'reminderSnoozeMinutes', 10],
    [{ reminderSnoozeMinutes: '30' }, 'reminderSnoozeMinutes', 30],
    [{ reminders: 'no' }, 'reminders', true],
    [{ reminders: false }, 'reminders', false],
    [{ notifSound: 'trumpet' }, 'notifSound', 'system'],
    [{ notifSound: 'bell' }, 'notifSound', 'bell'],
  ])('%j repairs %s to %j', (over, key, want) => {
    // The cast lets values of the wrong type through, as stored settings may hold them.
    const s = { ...defaultSettings(), ...over } as unknown as Settings;
    normalizeReminderSettings(s);
    expect(s[key as keyof Settings]).toBe(want);
  });

  it('validReminderTime and snoozeLabel', () => {
    expect([validReminderTime('23:59'), validReminderTime('12:60'), validReminderTime(null)]).toEqual(['23:59', '09:00', '09:00']);
    expect([snoozeLabel(60), snoozeLabel(15)]).toEqual([t('oneHour'), t('minutes', { n: 15 })]);
  });
});

describe('derived values', () => {
  it('effective time prefers a snooze not earlier than the due time', () => {
    expect(reminderEffectiveAt(note())).toBeNull();
    expect(reminderEffectiveAt(note({ reminderAt: 100, reminderSnoozedUntil: 200 }))).toBe(200);
    // A snooze at 200 lies before the due time 300, so it is ignored.
    expect(reminderEffectiveAt(note({ reminderAt: 300, reminderSnoozedUntil: 200 }))).toBe(300);
    // An unknown repeat rule reads as none instead of throwing.
    expect(reminderRepeatOf(note({ reminderRepeat: 'hourly' as Note['reminderRepeat'] }))).toBe('none');
  });

  it('defaultReminderDate: today, tomorrow when passed, and days ahead always at the default time', () => {
    // At 08:00 the default time of 09:00 is still ahead, so the result is today.
    clock.set(local(2026, 3, 10, 8, 0));
    expect(parts(defaultReminderDate())).toBe('2026-3-10 9:00');
    expect(parts(defaultReminderDate(1))).toBe('2026-3-11 9:00');
    expect(parts(defaultReminderDate(7))).toBe('2026-3-17 9:00');
    // Exactly 09:00 already counts as passed, so the default moves to tomorrow.
    clock.set(local(2026, 3, 10, 9, 0));
    expect(parts(defaultReminderDate())).toBe('2026-3-11 9:00');
    expect(new Date(defaultReminderDate()).getSeconds()).toBe(0);
  });

  it('localInputValue and parseLocalInput are inverse in local time', () => {
    const at = local(2026, 7, 4, 6, 5);
    expect(localInputValue(at)).toBe('2026-07-04T06:05');
    expect(parseLocalInput('2026-07-04T06:05')).toBe(at);
    // Date would turn 30 February into 2 March and 24:00 into the next day; the parser must return
    // null for both, as for empty input.
    expect([parseLocalInput(''), parseLocalInput('2026-02-30T10:00'), parseLocalInput('2026-01-01T24:00')]).toEqual([null, null, null]);
  });
});

describe('occurrences', () => {
  it('12 for a repeating reminder, 13 with a future snooze, none for a passed one-off', () => {
    const weekly = note({ reminderAt: local(2026, 3, 12, 9), reminderRepeat: 'weekly' });
    const occ = reminderOccurrences(weekly);
    expect(occ).toHaveLength(12);
    expect(occ.every((o) => o.kind === 'reminder' && new Date(o.at).getHours() === 9)).toBe(true);
    // After slice(1), index i points at the entry before o in the full list, so each firing is
    // compared with its predecessor.
    expect(occ.slice(1).every((o, i) => Math.round((o.at - (occ[i] as { at: number }).at) / 86_400_000) === 7)).toBe(true);

    weekly.reminderSnoozedUntil = local(2026, 3, 11, 9);
    const snoozed = reminderOccurrences(weekly);
    // The snooze comes on top of the twelve regular firings and, lying a day before the first of
    // them, stands at the front.
    expect(snoozed).toHaveLength(13);
    expect(snoozed[0]).toEqual({ at: local(2026, 3, 11, 9), kind: 'snooze' });

    // 9 March is before the clock's 10 March, and a one-off reminder has no later date to offer.
    expect(reminderOccurrences(note({ reminderAt: local(2026, 3, 9, 9) }))).toEqual([]);
    expect(reminderOccurrences(note({ reminderAt: local(2026, 3, 11, 9) }))).toEqual([{ at: local(2026, 3, 11, 9), kind: 'reminder' }]);
  });
});

describe('advancing and normalising', () => {
  it('a daily reminder three days overdue moves to its first later occurrence and drops a passed snooze', () => {
    const n = note({ reminderAt: local(2026, 3, 7, 9), reminderRepeat: 'daily', reminderSnoozedUntil: local(2026, 3, 7, 9, 10), updatedAt: 1 });
    expect(advanceReminderPast(n)).toBe(true);
    // At noon on the 10th that day's 09:00 has passed, so the first later firing is on the 11th.
    expect(parts(n.reminderAt as number)).toBe('2026-3-11 9:00');
    expect(n.reminderSnoozedUntil).toBeNull();
    expect(n.updatedAt).toBe(clock.now());
    const early = note({ reminderAt: local(2026, 3, 7, 14), reminderRepeat: 'daily' });
    advanceReminderPast(early);
    // 14:00 is still ahead on the same day, so the advance stops at the 10th.
    expect(parts(early.reminderAt as number)).toBe('2026-3-10 14:00');
  });

  it('a future snooze survives the advance; upcoming and one-off reminders do not move', () => {
    // The snooze at 13:00 is one hour ahead of the clock and has to stay, although the due date
    // itself moves.
    const n = note({ reminderAt: local(2026, 3, 9, 9), reminderRepeat: 'daily', reminderSnoozedUntil: local(2026, 3, 10, 13) });
    advanceReminderPast(n);
    expect(n.reminderSnoozedUntil).toBe(local(2026, 3, 10, 13));
    // An overdue one-off reminder has no next date, so it stays as it is and false reports no
    // change.
    expect(advanceReminderPast(note({ reminderAt: local(2026, 3, 1), reminderRepeat: 'none' }))).toBe(false);
    expect(advanceReminderPast(note({ reminderAt: local(2026, 3, 11), reminderRepeat: 'daily' }))).toBe(false);
  });

  it('normalising repairs bad fields and leaves overdue one-offs alone', () => {
    // The negative time is invalid, and without a time the repeat rule, kind and anchor day have
    // to be reset as well.
    const bad = note({ reminderAt: -5, reminderRepeat: 'daily', reminderKind: 'deadline', reminderAnchorDay: 3 });
    const oddKind = note({ reminderKind: 'task' as Note['reminderKind'] });
    const oddRule = note({ reminderAt: local(2026, 3, 1, 9), reminderRepeat: 'yearly' as Note['reminderRepeat'] });
    // This snooze has passed but lies after the due time, so it is kept; the next one lies before
    // its due time and is dropped.
    const overdue = note({ reminderAt: local(2026, 3, 1, 9), reminderSnoozedUntil: local(2026, 3, 1, 9, 10) });
    const stale = note({ reminderAt: local(2026, 3, 12, 9), reminderSnoozedUntil: local(2026, 3, 10, 9) });
    const clean = note({ reminderAt: local(2026, 3, 12, 9) });
    // The result tells whether anything was changed, so an intact note on its own must give false.
    expect(normalizeNotesReminders([clean], defaultSettings())).toBe(false);
    expect(normalizeNotesReminders([bad, oddKind, oddRule, overdue, stale], defaultSettings())).toBe(true);
    expect([bad.reminderAt, bad.reminderRepeat, bad.reminderKind, bad.reminderAnchorDay]).toEqual([null, 'none', 'reminder', null]);
    expect(oddKind.reminderKind).toBe('reminder');
    expect([oddRule.reminderRepeat, oddRule.reminderAt]).toEqual(['none', local(2026, 3, 1, 9)]);
    expect(overdue.reminderSnoozedUntil).toBe(local(2026, 3, 1, 9, 10));
    expect(stale.reminderSnoozedUntil).toBeNull();
  });

  it('the stepping loop stops after 10,000 steps', () => {
    const n = note({ reminderAt: local(1900, 1, 1, 9), reminderRepeat: 'daily' });
    advanceReminderPast(n);
    // 10,000 days from 1900 reach only 1927, so the reminder is still overdue when the loop gives
    // up. The expected date repeats the same number of single steps.
    expect(parts(n.reminderAt as number)).toBe(parts(addReminderIntervalN(local(1900, 1, 1, 9), 10_000)));
  });
});

function addReminderIntervalN(at: number, n: number): number {
  for (let i = 0; i < n; i++) at = addReminderInterval(at, 'daily');
  return at;
}

describe('complete and snooze arithmetic', () => {
  it('completing a weekly reminder due next Monday skips to the Monday after', () => {
    const n = note({ reminderAt: local(2026, 3, 16, 9), reminderRepeat: 'weekly' });
    // The firing on the 16th is still ahead, so completing it early skips to the 23rd and does not
    // leave it due again.
    expect(parts(nextAfterComplete(n))).toBe('2026-3-23 9:00');
    const old = note({ reminderAt: local(2026, 3, 2, 9), reminderRepeat: 'weekly' });
    // Due on 2 March, the step to the 9th is still in the past, so the 16th is the first date that
    // counts.
    expect(parts(nextAfterComplete(old))).toBe('2026-3-16 9:00');
  });

  it('snoozing twice adds up from now for an overdue reminder and from the due time for an upcoming one', () => {
    const overdue = note({ reminderAt: local(2026, 3, 10, 11) });
    overdue.reminderSnoozedUntil = snoozeUntil(overdue, 10);
    // The due time of 11:00 has passed, so ten minutes are added to the current 12:00.
    expect(overdue.reminderSnoozedUntil).toBe(clock.now() + 600_000);
    overdue.reminderSnoozedUntil = snoozeUntil(overdue, 10);
    // Now the pending snooze at 12:10 is the base, which gives 12:20.
    expect(overdue.reminderSnoozedUntil).toBe(clock.now() + 1_200_000);
    const upcoming = note({ reminderAt: local(2026, 3, 10, 15) });
    // Still ahead at 15:00, so the five minutes count from the due time and not from now.
    expect(snoozeUntil(upcoming, 5)).toBe(local(2026, 3, 10, 15, 5));
  });
});

describe('upcoming list', () => {
  it('orders by effective time, keeps state order for ties, includes archived and skips trashed', () => {
    const a = note({ id: 'a', reminderAt: local(2026, 3, 12, 9) });
    const b = note({ id: 'b', reminderAt: local(2026, 3, 11, 9), archived: true });
    const c = note({ id: 'c', reminderAt: local(2026, 3, 12, 9) });
    const d = note({ id: 'd', reminderAt: local(2026, 3, 10, 9), trashed: true });
    // Due first among the untrashed notes, but its snooze until 13 March is the effective time and
    // puts it last.
    const e = note({ id: 'e', reminderAt: local(2026, 3, 11, 8), reminderSnoozedUntil: local(2026, 3, 13, 9) });
    state.notes = [a, b, c, d, e, note({ id: 'f' })];
    // The notes a and c share a time and stay in state order; d is trashed and f has no reminder,
    // so both are left out.
    expect(upcomingReminders().map((n) => n.id)).toEqual(['b', 'a', 'c', 'e']);
    // With equal times the order of the input is kept, here c before a.
    expect(sortedReminders([c, a]).map((n) => n.id)).toEqual(['c', 'a']);
  });
});
