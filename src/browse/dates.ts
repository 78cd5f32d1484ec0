// Day keys, journal dates and the short date formats shown on cards and reminders.
import type { Note } from '../core/types.ts';
import { locale, t } from '../core/i18n/index.ts';
import { now } from '../platform/clock/index.ts';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Local calendar date of a time as YYYY-MM-DD. */
export function dateKeyOf(d: number | Date): string {
  const x = new Date(d);
  return `${String(x.getFullYear()).padStart(4, '0')}-${pad2(x.getMonth() + 1)}-${pad2(x.getDate())}`;
}

/** Local midnight of a day key; null when the text is not a key or names a day that does not exist. */
export function parseDateKey(key: string): Date | null {
  if (typeof key !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Years below 100 would be read as 19xx by the constructor.
  d.setFullYear(Number(m[1]));
  return dateKeyOf(d) === key ? d : null;
}

const JOURNAL_WORDS = new Set(['jurnal', 'journal']);
const JOURNAL_TITLE = /^(jurnal|journal)(?![\p{L}\p{N}_])/iu;

/** The day a note belongs to as a journal entry, or null. */
export function journalDateOf(note: Note): string | null {
  if (note.journalDate && parseDateKey(note.journalDate)) return note.journalDate;
  const created = note.createdAt || now();
  if (note.tags.some((tag) => JOURNAL_WORDS.has(tag.toLowerCase()))) return dateKeyOf(created);
  if (JOURNAL_TITLE.test(note.title.trim())) return dateKeyOf(created);
  return null;
}

// Formatters are costly to build and a card list asks for dozens of dates per draw.
const formatters = new Map<string, Intl.DateTimeFormat>();
function fmt(kind: 'time' | 'day' | 'dayYear' | 'week' | 'weekYear'): Intl.DateTimeFormat {
  const loc = locale();
  const key = `${loc}|${kind}`;
  let f = formatters.get(key);
  if (!f) {
    const opts: Intl.DateTimeFormatOptions =
      kind === 'time'
        ? { hour: '2-digit', minute: '2-digit', hourCycle: loc === 'en-US' ? 'h12' : 'h23' }
        : {
            month: 'short',
            day: 'numeric',
            ...(kind === 'dayYear' || kind === 'weekYear' ? { year: 'numeric' } : {}),
            ...(kind === 'week' || kind === 'weekYear' ? { weekday: 'short' } : {}),
          };
    f = new Intl.DateTimeFormat(loc, opts);
    formatters.set(key, f);
  }
  return f;
}

// Newer ICU data puts narrow or no-break spaces before AM/PM; the app shows plain spaces.
const plain = (s: string): string => s.replace(/[\u202f\u00a0]/g, ' ');

function timeOf(d: Date): string {
  return plain(fmt('time').format(d));
}

function sameYear(d: Date, ref: Date): boolean {
  return d.getFullYear() === ref.getFullYear();
}

// Neighbouring calendar days are counted in days, not as now ± 24 h: on the night after a
// clock change, 24 hours back lands two days back (spring) or still today (autumn).
function dayKeyFrom(ref: Date, days: number): string {
  return dateKeyOf(new Date(ref.getFullYear(), ref.getMonth(), ref.getDate() + days));
}

/** Short date: "Today 09:05 AM", "Yesterday", "Mar 5" or "Mar 5, 2025" (locale order). */
export function fmtDate(ms: number): string {
  const d = new Date(ms);
  const ref = new Date(now());
  const key = dateKeyOf(d);
  if (key === dateKeyOf(ref)) return `${t('today')} ${timeOf(d)}`;
  if (key === dayKeyFrom(ref, -1)) return t('yesterday');
  return plain(fmt(sameYear(d, ref) ? 'day' : 'dayYear').format(d));
}

/** Date and time for reminders: today, tomorrow, yesterday, else weekday and date, then the time. */
export function fmtDateTime(ms: number): string {
  const d = new Date(ms);
  const ref = new Date(now());
  const key = dateKeyOf(d);
  const time = timeOf(d);
  if (key === dateKeyOf(ref)) return `${t('today')} ${time}`;
  if (key === dayKeyFrom(ref, 1)) return t('tomorrowAt', { time });
  if (key === dayKeyFrom(ref, -1)) return `${t('yesterday')} ${time}`;
  return `${plain(fmt(sameYear(d, ref) ? 'week' : 'weekYear').format(d))} ${time}`;
}
