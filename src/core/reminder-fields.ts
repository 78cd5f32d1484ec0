// How a note's reminder fields read: whether it has one, its kind, repeat and effective time.
// Kept in core because every note card shows them; the rules that change them are in reminders/.
import { t, type TextKey } from './i18n/index.ts';
import type { Note, ReminderKind, ReminderRepeat } from './types.ts';

export const REMINDER_REPEATS = ['none', 'daily', 'weekly', 'monthly'] as const satisfies readonly ReminderRepeat[];

export function hasReminder(note: Note): boolean {
  const r = note.reminderAt;
  return typeof r === 'number' && r !== 0 && !Number.isNaN(r);
}

export function reminderRepeatOf(note: Note): ReminderRepeat {
  return (REMINDER_REPEATS as readonly string[]).includes(note.reminderRepeat) ? note.reminderRepeat : 'none';
}

export function reminderKindOf(note: Note): ReminderKind {
  return note.reminderKind === 'deadline' ? 'deadline' : 'reminder';
}

export function anchorOf(note: Note): number | null {
  const a = note.reminderAnchorDay;
  return typeof a === 'number' && Number.isInteger(a) && a >= 1 && a <= 31 ? a : null;
}

export function reminderEffectiveAt(note: Note): number | null {
  if (!hasReminder(note)) return null;
  const at = note.reminderAt as number;
  const s = note.reminderSnoozedUntil;
  return typeof s === 'number' && s >= at ? s : at;
}

const REPEAT_KEYS: Record<ReminderRepeat, TextKey> = {
  none: 'repeatNone', daily: 'repeatDaily', weekly: 'repeatWeekly', monthly: 'repeatMonthly',
};

export function repeatLabel(repeat: ReminderRepeat): string {
  return t(REPEAT_KEYS[repeat]);
}

export function reminderRepeatLabel(note: Note): string {
  return repeatLabel(reminderRepeatOf(note));
}
