// The installed web app's icon badge: how many reminders and deadlines are due or overdue.
// Never in demo mode; where the browser has no badge, setting it does nothing.
import { state } from '../core/app-state.ts';
import type { Note } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { setAppBadge } from '../platform/badge/index.ts';
import { now } from '../platform/clock/index.ts';
import { hasReminder, reminderEffectiveAt } from './reminder-model.ts';

export const BADGE_DEBOUNCE_MS = 600;
/** Longest delay a page timer takes. */
const MAX_TIMER_MS = 2_147_483_647;

/** In memory only: the count last shown, the save debounce, the timer for the next one to fall due. */
export const badgeState = {
  shown: null as number | null,
  timer: null as ReturnType<typeof setTimeout> | null,
  dueTimer: null as ReturnType<typeof setTimeout> | null,
};

/** Notes outside the trash whose reminder (or the end of its snooze) is not later than now. */
export function dueReminderCount(notes: readonly Note[], nowMs: number): { count: number; nextAt: number | null } {
  let count = 0;
  let nextAt: number | null = null;
  for (const note of notes) {
    if (note.trashed || !hasReminder(note)) continue;
    const at = reminderEffectiveAt(note) as number;
    if (at <= nowMs) count++;
    else if (nextAt === null || at < nextAt) nextAt = at;
  }
  return { count, nextAt };
}

/** Sets the badge now, and again when the next reminder falls due while the page is open. */
export async function updateReminderBadge(): Promise<void> {
  if (ui.demo) return;
  if (badgeState.dueTimer !== null) clearTimeout(badgeState.dueTimer);
  badgeState.dueTimer = null;
  const t = now();
  const { count, nextAt } = dueReminderCount(state.notes, t);
  if (nextAt !== null) badgeState.dueTimer = setTimeout(() => void updateReminderBadge(), Math.min(MAX_TIMER_MS, nextAt - t));
  if (count === badgeState.shown) return;
  badgeState.shown = count;
  // Not shown (no badge here, or refused): asked again at the next change.
  if (!(await setAppBadge(count))) badgeState.shown = null;
}

/** After a save: one update 600 ms after the last of a burst. */
export function scheduleReminderBadge(): void {
  if (ui.demo) return;
  if (badgeState.timer !== null) clearTimeout(badgeState.timer);
  badgeState.timer = setTimeout(() => {
    badgeState.timer = null;
    void updateReminderBadge();
  }, BADGE_DEBOUNCE_MS);
}
