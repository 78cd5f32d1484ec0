// PLACEHOLDER until the reminder model lands: same exported names and signatures.
import type { Note, ReminderKind } from '../core/types.ts';

export function reminderKindOf(note: Note): ReminderKind {
  return note.reminderKind === 'deadline' ? 'deadline' : 'reminder';
}
export function reminderEffectiveAt(note: Note): number | null {
  return note.reminderSnoozedUntil ?? note.reminderAt;
}
export function reminderRepeatLabel(_note: Note): string {
  return '';
}
