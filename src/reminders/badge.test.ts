/*
 * Checks the count of due reminders as a plain function, then the badge that follows it. Each test
 * starts at T0 with no notes and a fake badge that records the counts it is given. Time has two
 * sources here: now() reads the fake clock, while the timeouts run on vitest's timers, so a test
 * that waits for a reminder moves both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/app-state.ts';
import { blankNote } from '../core/state.ts';
import type { Note } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { badgeSlot } from '../platform/badge/index.ts';
import { fakeBadge, type FakeBadge } from '../platform/badge/fake.ts';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock, type FakeClock } from '../platform/clock/fake.ts';
import { BADGE_DEBOUNCE_MS, badgeState, dueReminderCount, scheduleReminderBadge, updateReminderBadge } from './badge.ts';

const T0 = Date.UTC(2026, 3, 10, 12, 0);
const MIN = 60_000;
const note = (over: Partial<Note>): Note => ({ ...blankNote(), ...over });

let badge: FakeBadge;
let clock: FakeClock;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  clock = fakeClock(T0);
  clockSlot.set(clock);
  badge = fakeBadge();
  badgeSlot.set(badge);
  ui.demo = false;
  state.notes = [];
  // This state lives as long as the module: a shown count of 1 left by one test would make the
  // next test's first update to 1 do nothing.
  Object.assign(badgeState, { shown: null, timer: null, dueTimer: null });
});

afterEach(() => {
  vi.useRealTimers();
  clockSlot.reset();
  badgeSlot.reset();
});

describe('due reminder count', () => {
  // A snooze replaces the reminder's own time: 5 minutes overdue but snoozed to T0 + 1 minute
  // counts 0, with that minute as nextAt.
  it.each([
    ['due now', { reminderAt: T0 }, 1, null],
    ['overdue', { reminderAt: T0 - 5 * MIN }, 1, null],
    ['upcoming', { reminderAt: T0 + 5 * MIN }, 0, T0 + 5 * MIN],
    ['overdue but snoozed past now', { reminderAt: T0 - 5 * MIN, reminderSnoozedUntil: T0 + MIN }, 0, T0 + MIN],
    ['a deadline', { reminderAt: T0 - MIN, reminderKind: 'deadline' as const }, 1, null],
    ['overdue in the trash', { reminderAt: T0 - MIN, trashed: true }, 0, null],
    ['overdue and archived', { reminderAt: T0 - MIN, archived: true }, 1, null],
    ['no reminder', { reminderAt: null }, 0, null],
  ])('%s', (_name, over, count, nextAt) => {
    expect(dueReminderCount([note(over)], T0)).toEqual({ count, nextAt });
  });
});

describe('icon badge', () => {
  it('shows the count, changes it only when it changes, follows a reminder falling due, and clears at none', async () => {
    state.notes = [note({ id: 'a', reminderAt: T0 - MIN }), note({ id: 'b', reminderAt: T0 + 10 * MIN })];
    await updateReminderBadge();
    await updateReminderBadge();
    expect(badge.counts).toEqual([1]);
    // The clock moves first, because the timer's update reads now(): at the old time note b would
    // still be upcoming and the count would stay 1.
    clock.advance(10 * MIN);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(badge.counts).toEqual([1, 2]);
    state.notes = [];
    // The second call replaces the first one's timer.
    scheduleReminderBadge();
    scheduleReminderBadge();
    await vi.advanceTimersByTimeAsync(BADGE_DEBOUNCE_MS);
    expect(badge.counts).toEqual([1, 2, 0]);
  });

  it('asks again after a badge that was not shown', async () => {
    state.notes = [note({ reminderAt: T0 - MIN })];
    // The false answer puts the shown count back to null, so the second update does not stop at an
    // equal count.
    badge.set = async (n) => { badge.counts.push(n); return false; };
    await updateReminderBadge();
    await updateReminderBadge();
    expect(badge.counts).toEqual([1, 1]);
  });

  it('is never set in demo mode', async () => {
    ui.demo = true;
    state.notes = [note({ reminderAt: T0 - MIN })];
    await updateReminderBadge();
    scheduleReminderBadge();
    await vi.advanceTimersByTimeAsync(BADGE_DEBOUNCE_MS * 2);
    expect(badge.counts).toEqual([]);
  });
});
