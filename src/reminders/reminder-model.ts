// Reminder fields of a note and how they step, snooze and normalise. All calendar arithmetic
// is done on local dates and wall-clock times; instants are epoch milliseconds.
import { state } from '../core/app-state.ts';
import { markDirty } from '../core/persist.ts';
import { save } from '../core/state.ts';
import { t } from '../core/i18n/index.ts';
import type { Note, Settings } from '../core/types.ts';
import { now } from '../platform/clock/index.ts';
import { notifSoundValue } from './notif-sounds.ts';
import { anchorOf, hasReminder, REMINDER_REPEATS, reminderEffectiveAt, reminderRepeatOf } from '../core/reminder-fields.ts';

export {
  hasReminder, REMINDER_REPEATS, reminderEffectiveAt, reminderKindOf, reminderRepeatLabel, reminderRepeatOf, repeatLabel,
} from '../core/reminder-fields.ts';

export const REMINDER_SNOOZE_OPTIONS = [5, 10, 15, 30, 60] as const satisfies readonly Settings['reminderSnoozeMinutes'][];
export const DEFAULT_REMINDER_TIME = '09:00';
export const DEFAULT_SNOOZE_MINUTES = 10;
/** Upper bound of every stepping loop, so a corrupt instant can never hang the page. */
export const MAX_STEPS = 10_000;

export type ReminderOccurrence = { at: number; kind: 'snooze' | 'reminder' };

export function validReminderTime(v: unknown): string {
  return typeof v === 'string' && /^([01]\d|2[0-3]):[0-5]\d$/.test(v) ? v : DEFAULT_REMINDER_TIME;
}

function validSnooze(v: unknown): Settings['reminderSnoozeMinutes'] {
  const n = Number(v);
  return REMINDER_SNOOZE_OPTIONS.find((o) => o === n) ?? DEFAULT_SNOOZE_MINUTES;
}

/** Repairs the four reminder settings in place. */
export function normalizeReminderSettings(settings: Settings = state.settings): Settings {
  settings.reminders = settings.reminders !== false;
  settings.reminderDefaultTime = validReminderTime(settings.reminderDefaultTime);
  settings.reminderSnoozeMinutes = validSnooze(settings.reminderSnoozeMinutes);
  settings.notifSound = notifSoundValue(settings.notifSound);
  return settings;
}

export function reminderDefaultTime(settings: Settings = state.settings): string {
  return validReminderTime(settings.reminderDefaultTime);
}

export function reminderSnoozeMinutes(settings: Settings = state.settings): number {
  return validSnooze(settings.reminderSnoozeMinutes);
}

export function snoozeLabel(minutes: number): string {
  return minutes === 60 ? t('oneHour') : t('minutes', { n: minutes });
}

function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

// A wall-clock time that a spring-forward change skips (02:30 in Berlin on the last Sunday of
// March) has no instant; the occurrence fires at the shifted time (03:30). So that the next steps
// return to 02:30, such an instant carries a 1 ms mark, from which the skipped time is read back.
const GAP_MARK_MS = 1;
const HOUR_MS = 3_600_000;

type WallTime = { h: number; m: number; s: number; ms: number };

function isSkipped(y: number, mo: number, day: number, h: number, m: number): boolean {
  const d = new Date(y, mo, day, h, m);
  return d.getHours() !== h || d.getMinutes() !== m;
}

/** The wall-clock time an occurrence stands for: its local time, or the skipped time it marks. */
function wallTimeOf(d: Date): WallTime {
  const wall = { h: d.getHours(), m: d.getMinutes(), s: d.getSeconds(), ms: d.getMilliseconds() };
  if (wall.ms !== GAP_MARK_MS || wall.s !== 0) return wall;
  // Minutes the clocks jumped within the last hours; zero away from a spring-forward change.
  const jump = new Date(d.getTime() - 6 * HOUR_MS).getTimezoneOffset() - d.getTimezoneOffset();
  const mins = wall.h * 60 + wall.m - jump;
  if (jump <= 0 || mins < 0) return wall;
  const h = Math.floor(mins / 60), m = mins % 60;
  return isSkipped(d.getFullYear(), d.getMonth(), d.getDate(), h, m) ? { h, m, s: 0, ms: 0 } : wall;
}

/** The instant of a local date and wall-clock time; a skipped whole-second time is marked. */
function instantAt(y: number, mo: number, day: number, w: WallTime): number {
  const d = new Date(y, mo, day, w.h, w.m, w.s, w.ms);
  const skipped = d.getHours() !== w.h || d.getMinutes() !== w.m;
  return skipped && w.s === 0 && w.ms === 0 ? d.getTime() + GAP_MARK_MS : d.getTime();
}

/** Instant of a local date (month 0-11, day may overflow) at HH:MM. */
export function localDateTime(y: number, mo: number, day: number, h: number, m: number): number {
  return instantAt(y, mo, day, { h, m, s: 0, ms: 0 });
}

/** The occurrence after `at` by the rule; any rule but the three repeats leaves it unchanged. */
export function addReminderInterval(at: number, repeat: string, anchorDay: number | null = null): number {
  if (repeat !== 'daily' && repeat !== 'weekly' && repeat !== 'monthly') return at;
  const d = new Date(at);
  if (Number.isNaN(d.getTime())) return at;
  const wall = wallTimeOf(d);
  if (repeat !== 'monthly') return instantAt(d.getFullYear(), d.getMonth(), d.getDate() + (repeat === 'daily' ? 1 : 7), wall);
  const anchor = typeof anchorDay === 'number' && Number.isInteger(anchorDay) && anchorDay >= 1 && anchorDay <= 31 ? anchorDay : null;
  const target = anchor ?? d.getDate();
  const year = d.getMonth() === 11 ? d.getFullYear() + 1 : d.getFullYear();
  const month = (d.getMonth() + 1) % 12;
  return instantAt(year, month, Math.min(target, daysInMonth(year, month)), wall);
}

function stepNote(note: Note, at: number): number {
  return addReminderInterval(at, reminderRepeatOf(note), anchorOf(note));
}

/** Default time on today + days; without days, today or tomorrow when today's time is not later than now. */
export function defaultReminderDate(daysAhead = 0, nowMs: number = now(), settings: Settings = state.settings): number {
  const [h, m] = reminderDefaultTime(settings).split(':').map(Number) as [number, number];
  const d = new Date(nowMs);
  const at = localDateTime(d.getFullYear(), d.getMonth(), d.getDate() + daysAhead, h, m);
  return !daysAhead && at <= nowMs ? localDateTime(d.getFullYear(), d.getMonth(), d.getDate() + 1, h, m) : at;
}

const p2 = (n: number): string => String(n).padStart(2, '0');

/** YYYY-MM-DDTHH:MM in local time, the value of a date-and-time input (a skipped time as chosen). */
export function localInputValue(at: number): string {
  const d = new Date(at);
  const w = wallTimeOf(d);
  return `${String(d.getFullYear()).padStart(4, '0')}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}T${p2(w.h)}:${p2(w.m)}`;
}

/** Reads a date-and-time input value as local time; null when empty or not a real moment. */
export function parseLocalInput(value: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/.exec(value.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo - 1) || h > 23 || mi > 59 || s > 59) return null;
  const at = instantAt(y, mo - 1, d, { h, m: mi, s, ms: 0 });
  return Number.isFinite(at) && at > 0 ? at : null;
}

/** Future firing times, ascending: a future snooze, then up to 12 occurrences of the reminder. */
export function reminderOccurrences(note: Note, nowMs: number = now()): ReminderOccurrence[] {
  const out: ReminderOccurrence[] = [];
  if (!hasReminder(note)) return out;
  const s = note.reminderSnoozedUntil;
  if (typeof s === 'number' && s > nowMs) out.push({ at: s, kind: 'snooze' });
  let at = note.reminderAt as number;
  if (at > nowMs) {
    const repeating = reminderRepeatOf(note) !== 'none';
    out.push({ at, kind: 'reminder' });
    for (let i = 1; repeating && i < 12; i++) {
      at = stepNote(note, at);
      out.push({ at, kind: 'reminder' });
    }
  }
  return out.sort((a, b) => a.at - b.at);
}

/** Moves a repeating reminder to its first occurrence later than nowMs. Does not save. */
export function advanceReminderPast(note: Note, nowMs: number = now()): boolean {
  if (!hasReminder(note) || reminderRepeatOf(note) === 'none' || (note.reminderAt as number) > nowMs) return false;
  let at = note.reminderAt as number;
  for (let i = 0; i < MAX_STEPS && at <= nowMs; i++) {
    const next = stepNote(note, at);
    if (next === at) break;
    at = next;
  }
  note.reminderAt = at;
  if (typeof note.reminderSnoozedUntil === 'number' && note.reminderSnoozedUntil <= nowMs) note.reminderSnoozedUntil = null;
  note.updatedAt = now();
  return true;
}

/** Resets the five reminder fields; the journal date is never touched. */
export function clearReminderFields(note: Note): void {
  note.reminderAt = null;
  note.reminderRepeat = 'none';
  note.reminderKind = 'reminder';
  note.reminderSnoozedUntil = null;
  note.reminderAnchorDay = null;
}

function normalizeNoteReminder(note: Note, nowMs: number): boolean {
  const r = note.reminderAt as unknown;
  if (r !== null && r !== undefined && r !== 0 && !(typeof r === 'number' && Number.isFinite(r) && r > 0)) {
    clearReminderFields(note);
    return true;
  }
  let changed = false;
  if (note.reminderKind !== 'reminder' && note.reminderKind !== 'deadline') {
    note.reminderKind = 'reminder';
    changed = true;
  }
  if (!hasReminder(note)) return changed;
  if (!(REMINDER_REPEATS as readonly string[]).includes(note.reminderRepeat)) {
    note.reminderRepeat = 'none';
    changed = true;
  }
  if (advanceReminderPast(note, nowMs)) changed = true;
  const s = note.reminderSnoozedUntil;
  if (typeof s === 'number' && s <= nowMs && (note.reminderAt as number) > nowMs) {
    note.reminderSnoozedUntil = null;
    changed = true;
  }
  return changed;
}

/** Repairs every note's reminder in memory; the caller saves. onChange hears each changed note. */
export function normalizeNotesReminders(notes: Note[], settings: Settings, nowMs: number = now(), onChange?: (note: Note) => void): boolean {
  normalizeReminderSettings(settings);
  let changed = false;
  for (const note of notes) {
    if (!normalizeNoteReminder(note, nowMs)) continue;
    changed = true;
    onChange?.(note);
  }
  return changed;
}

/** Next occurrence after a completed one: always one step, then past the present moment. */
export function nextAfterComplete(note: Note, nowMs: number = now()): number {
  let at = stepNote(note, note.reminderAt as number);
  for (let i = 0; i < MAX_STEPS && at <= nowMs; i++) {
    const next = stepNote(note, at);
    if (next === at) break;
    at = next;
  }
  return at;
}

/** Snooze end: from the later of now and the effective time, so two snoozes add up. */
export function snoozeUntil(note: Note, minutes: number, nowMs: number = now()): number {
  return Math.max(nowMs, reminderEffectiveAt(note) ?? nowMs) + minutes * 60_000;
}

/** Notes with a reminder that are not in the trash, earliest effective time first (stable). */
export function sortedReminders(notes: Note[]): Note[] {
  return notes
    .filter((n) => !n.trashed && hasReminder(n))
    .map((n, i) => ({ n, i, at: reminderEffectiveAt(n) as number }))
    .sort((a, b) => a.at - b.at || a.i - b.i)
    .map((x) => x.n);
}

/** Repairs and advances every note's reminder; saves when asked and something changed. */
export function normalizeReminders(doSave = false): boolean {
  const changed = normalizeNotesReminders(state.notes, state.settings);
  // Many notes may have moved at once, so every record is compared.
  if (changed && doSave) save({ all: true });
  return changed;
}

export function upcomingReminders(): Note[] {
  // Not saved here, but marked so the next save writes the moved notes.
  normalizeNotesReminders(state.notes, state.settings, now(), markDirty);
  return sortedReminders(state.notes);
}
