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

type Kind = 'time' | 'day' | 'dayYear' | 'week' | 'weekYear';

// Formatters are costly to build and a card list asks for dozens of dates per draw.
const formatters = new Map<string, Intl.DateTimeFormat>();
function fmt(kind: Kind): Intl.DateTimeFormat {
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

// The first Intl formatter of a run loads the locale's data, tens of milliseconds on a phone,
// right in the first draw of the cards. The app's two locales are written out here instead,
// giving what Intl gives them (a test holds the two side by side); Intl stays for the rest.
const NAMES = {
  'en-US': {
    months: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
    days: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  },
  'id-ID': {
    months: ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'],
    days: ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'],
  },
} as const;

/** The date in the current locale as Intl would write it, with plain spaces. */
export function formatDate(d: Date, kind: Kind): string {
  const loc = locale();
  const y = d.getFullYear();
  // Far years (and no date at all) are left to Intl, with its eras and errors.
  if (!(y >= 1 && y <= 9999)) return plain(fmt(kind).format(d));
  const { months, days } = NAMES[loc];
  const en = loc === 'en-US';
  if (kind === 'time') {
    const h = d.getHours();
    const m = pad2(d.getMinutes());
    return en ? `${pad2(h % 12 || 12)}:${m} ${h < 12 ? 'AM' : 'PM'}` : `${pad2(h)}.${m}`;
  }
  const month = months[d.getMonth()]!;
  const day = d.getDate();
  const withYear = kind === 'dayYear' || kind === 'weekYear';
  const date = en ? `${month} ${day}${withYear ? `, ${y}` : ''}` : `${day} ${month}${withYear ? ` ${y}` : ''}`;
  return kind === 'week' || kind === 'weekYear' ? `${days[d.getDay()]!}, ${date}` : date;
}

function timeOf(d: Date): string {
  return formatDate(d, 'time');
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
  return formatDate(d, sameYear(d, ref) ? 'day' : 'dayYear');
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
  return `${formatDate(d, sameYear(d, ref) ? 'week' : 'weekYear')} ${time}`;
}
