// Calendar entries computed from the notes: journals, reminders and deadlines with their repeats.
import { dateKeyOf, journalDateOf, parseDateKey } from '../browse/dates.ts';
import { state } from '../core/app-state.ts';
import { locale } from '../core/i18n/index.ts';
import type { Note } from '../core/types.ts';
import { now } from '../platform/clock/index.ts';
import { addReminderInterval, hasReminder, MAX_STEPS, reminderKindOf, reminderRepeatOf } from './reminder-model.ts';

export type CalKind = 'reminder' | 'journal' | 'deadline';
/** The fixed kind order of the legend, the dots and the add sheet. */
export const CAL_KINDS = ['reminder', 'journal', 'deadline'] as const satisfies readonly CalKind[];
/** Occurrences of one note inside one range. */
export const MAX_RANGE_PASSES = 400;
const NOON = 720;

export type CalEntry = { note: Note; kind: CalKind; at: number | null; snoozed: boolean };

function push(map: Map<string, CalEntry[]>, key: string, e: CalEntry): void {
  const list = map.get(key);
  if (list) list.push(e);
  else map.set(key, [e]);
}

const minuteOf = (e: CalEntry): number => {
  if (e.at === null) return NOON;
  const d = new Date(e.at);
  return d.getHours() * 60 + d.getMinutes();
};

const collator = (): Intl.Collator => new Intl.Collator();

/** Entries whose day start (journals) or instant lies in [start, end), by local date key. */
export function calEntriesInRange(start: number, end: number, notes: readonly Note[] = state.notes): Map<string, CalEntry[]> {
  const map = new Map<string, CalEntry[]>();
  for (const note of notes) {
    if (note.trashed) continue;
    const jd = journalDateOf(note);
    const midnight = jd ? parseDateKey(jd)?.getTime() : undefined;
    if (jd && midnight !== undefined && midnight >= start && midnight < end) push(map, jd, { note, kind: 'journal', at: null, snoozed: false });
    if (!hasReminder(note)) continue;
    const kind = reminderKindOf(note);
    const repeat = reminderRepeatOf(note);
    const anchor = note.reminderAnchorDay;
    let at = note.reminderAt as number;
    if (repeat !== 'none') {
      for (let i = 0; i < MAX_STEPS && at < start; i++) at = addReminderInterval(at, repeat, anchor);
    }
    for (let pass = 0; pass < MAX_RANGE_PASSES && at < end; pass++) {
      if (at >= start) push(map, dateKeyOf(at), { note, kind, at, snoozed: false });
      if (repeat === 'none') break;
      at = addReminderInterval(at, repeat, anchor);
    }
    const s = note.reminderSnoozedUntil;
    if (typeof s === 'number' && s >= start && s < end && dateKeyOf(s) !== dateKeyOf(note.reminderAt as number)) {
      push(map, dateKeyOf(s), { note, kind, at: s, snoozed: true });
    }
  }
  const c = collator();
  for (const list of map.values()) list.sort((a, b) => minuteOf(a) - minuteOf(b) || c.compare(a.note.title || '', b.note.title || ''));
  return map;
}

/** Start of the local day after the given midnight. */
export function nextMidnight(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

export function calDayEntries(key: string, notes: readonly Note[] = state.notes): CalEntry[] {
  const d = parseDateKey(key);
  if (!d) return [];
  return calEntriesInRange(d.getTime(), nextMidnight(d), notes).get(key) ?? [];
}

/** Empty cells before the 1st in a Monday-first week, and the days of the month. */
export function calMonthLayout(year: number, month: number): { lead: number; days: number } {
  return { lead: (new Date(year, month, 1).getDay() + 6) % 7, days: new Date(year, month + 1, 0).getDate() };
}

/** Kinds present among a day's entries, in the fixed order. */
export function calDayKinds(entries: readonly CalEntry[]): CalKind[] {
  return CAL_KINDS.filter((k) => entries.some((e) => e.kind === k));
}

// Formatters are costly to build, and a month asks for a title of each of its days.
const formats = new Map<string, Intl.DateTimeFormat>();

function format(kind: 'month' | 'day' | 'dayYear' | 'time' | 'weekday'): Intl.DateTimeFormat {
  const loc = locale();
  const key = `${loc} ${kind}`;
  let f = formats.get(key);
  if (!f) {
    const opts: Record<typeof kind, Intl.DateTimeFormatOptions> = {
      month: { month: 'long', year: 'numeric' },
      day: { weekday: 'long', day: 'numeric', month: 'long' },
      dayYear: { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' },
      time: { hour: '2-digit', minute: '2-digit' },
      weekday: { weekday: 'short' },
    };
    f = new Intl.DateTimeFormat(loc, opts[kind]);
    formats.set(key, f);
  }
  return f;
}

const cap = (s: string): string => (s ? s[0]?.toLocaleUpperCase(locale()) + s.slice(1) : s);

export function calMonthTitle(year: number, month: number): string {
  return cap(format('month').format(new Date(year, month, 1)));
}

export function calDayTitle(key: string, nowMs: number = now()): string {
  const d = parseDateKey(key);
  if (!d) return key;
  const sameYear = d.getFullYear() === new Date(nowMs).getFullYear();
  return cap(format(sameYear ? 'day' : 'dayYear').format(d));
}

export function calTimeLabel(at: number): string {
  return format('time').format(new Date(at));
}

/** Short weekday names from Monday to Sunday. */
export function calWeekdays(): string[] {
  const f = format('weekday');
  return Array.from({ length: 7 }, (_, i) => f.format(new Date(2024, 0, 1 + i)));
}
