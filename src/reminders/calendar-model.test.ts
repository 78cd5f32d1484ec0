/*
 * Checks the calendar's month grid, its texts and the entries it computes from notes. Dates are
 * built in local time, since entries are grouped by local day, and ranges are half-open. Most
 * entry tests pass their notes in directly and compare the day keys or a short text per entry. The
 * fake clock stands at noon on March 10, 2026, which decides when a day title leaves out the year.
 */
import { state } from '../core/app-state.ts';
import { defaultSettings } from '../core/sanitize.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { blankNote } from '../core/state.ts';
import type { Note } from '../core/types.ts';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock } from '../platform/clock/fake.ts';
import { calDayEntries, calDayKinds, calDayTitle, calEntriesInRange, calMonthLayout, calMonthTitle, calTimeLabel, calWeekdays, type CalEntry } from './calendar-model.ts';

/**
 * Months count from 1 here and are shifted for Date, which counts from 0.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0): number => new Date(y, mo - 1, d, h, mi).getTime();
/**
 * The end is the first midnight of the next month and is itself outside the range; month 13 would
 * roll over to January.
 */
const month = (y: number, mo: number): [number, number] => [local(y, mo, 1), local(y, mo + 1, 1)];
const note = (over: Partial<Note> = {}): Note => ({ ...blankNote(), ...over });
const brief = (list: CalEntry[] | undefined): string[] => (list ?? []).map((e) => `${e.kind}:${e.note.title}${e.snoozed ? ':snoozed' : ''}`);

beforeEach(() => {
  clockSlot.set(fakeClock(local(2026, 3, 10, 12)));
  state.notes = [];
  state.settings = defaultSettings();
});
afterEach(() => clockSlot.reset());

describe('month layout', () => {
  // Months count from 0 in these rows. March 1, 2026 is a Sunday, getDay() 0, so (0 + 6) % 7 gives
  // 6 empty cells in a Monday-first week.
  it.each([
    [2026, 2, 6, 31], // March 2026 begins on a Sunday
    [2026, 5, 0, 30], // June 2026 begins on a Monday
    [2028, 1, 1, 29], // February 2028, leap year, begins on a Tuesday
  ])('%i-%i: %i empty cells, %i days', (y, m, lead, days) => {
    expect(calMonthLayout(y, m)).toEqual({ lead, days });
  });
});

describe('calendar texts', () => {
  // Asked in turn, each language's texts stay its own.
  it.each([
    ['en', 'Tuesday, March 10', 'Monday, January 4, 2027', 'March 2026', 'Mon', '08:05 AM'],
    ['id', 'Selasa, 10 Maret', 'Senin, 4 Januari 2027', 'Maret 2026', 'Sen', '08.05'],
    ['en', 'Tuesday, March 10', 'Monday, January 4, 2027', 'March 2026', 'Mon', '08:05 AM'],
  ] as const)('%s: day titles with the year only past this one, month, weekdays, times', (lang, today, nextYear, monthTitle, monday, time) => {
    // Formatters are cached by locale and kind; with the kind alone as key, the id row would get
    // the English ones left by the first row.
    state.settings.lang = lang;
    expect(calDayTitle('2026-03-10')).toBe(today);
    expect(calDayTitle('2027-01-04')).toBe(nextYear);
    // A key that does not parse comes back unchanged as its own title.
    expect(calDayTitle('not a day')).toBe('not a day');
    expect(calMonthTitle(2026, 2)).toBe(monthTitle);
    expect(calWeekdays()[0]).toBe(monday);
    expect(calWeekdays()).toHaveLength(7);
    expect(calTimeLabel(local(2026, 3, 10, 8, 5))).toBe(time);
  });
});

describe('calEntriesInRange', () => {
  it('a daily reminder due today shows from today to the month end, and every day of the next month', () => {
    const n = note({ title: 'Pills', reminderAt: local(2026, 3, 10, 8), reminderRepeat: 'daily' });
    const march = calEntriesInRange(...month(2026, 3), [n]);
    // The 10th to the 31st makes 22 days; the days before the first occurrence stay empty.
    expect([...march.keys()]).toEqual(Array.from({ length: 22 }, (_, i) => `2026-03-${String(10 + i)}`));
    // Clocks go forward on this day in much of Europe; there, steps of a fixed 24 hours would land
    // at 9:00 instead of 8:00.
    expect(march.get('2026-03-29')?.[0]?.at).toBe(local(2026, 3, 29, 8));
    expect(calEntriesInRange(...month(2026, 4), [n]).size).toBe(30);
  });

  it('a monthly reminder anchored on the 31st shows on February 28 and April 30', () => {
    // The anchor keeps the wanted day: after a step to February 28, the date alone would no longer
    // tell that the 31st was meant.
    const n = note({ reminderAt: local(2026, 1, 31, 8), reminderRepeat: 'monthly', reminderAnchorDay: 31 });
    expect([...calEntriesInRange(...month(2026, 2), [n]).keys()]).toEqual(['2026-02-28']);
    expect([...calEntriesInRange(...month(2026, 3), [n]).keys()]).toEqual(['2026-03-31']);
    expect([...calEntriesInRange(...month(2026, 4), [n]).keys()]).toEqual(['2026-04-30']);
    expect([...calEntriesInRange(...month(2028, 2), [{ ...n, reminderAt: local(2028, 1, 31, 8) }]).keys()]).toEqual(['2028-02-29']);
  });

  it('a journal with a deadline on the same day gives two entries, the journal at noon', () => {
    const morning = note({ title: 'B', journalDate: '2026-03-12', reminderAt: local(2026, 3, 12, 9), reminderKind: 'deadline' });
    const evening = note({ title: 'A', reminderAt: local(2026, 3, 12, 18), reminderKind: 'deadline' });
    // Passed in reverse to show the sorting: 9:00 is minute 540, the journal without a time counts
    // as 720, and 18:00 is 1080.
    const list = calDayEntries('2026-03-12', [evening, morning]);
    expect(brief(list)).toEqual(['deadline:B', 'journal:B', 'deadline:A']);
    // Kinds follow the fixed order of CAL_KINDS, not the time of day.
    expect(calDayKinds(list)).toEqual(['journal', 'deadline']);
  });

  it('a same-day snooze gives one entry, a next-day snooze a second, snoozed one', () => {
    const same = note({ title: 'S', reminderAt: local(2026, 3, 12, 9), reminderSnoozedUntil: local(2026, 3, 12, 9, 10) });
    const next = note({ title: 'N', reminderAt: local(2026, 3, 12, 9), reminderSnoozedUntil: local(2026, 3, 13, 9) });
    const map = calEntriesInRange(...month(2026, 3), [same, next]);
    // Both are at 9:00, so the title decides and N precedes S. The snooze of S ends on the
    // reminder's own day and adds nothing.
    expect(brief(map.get('2026-03-12'))).toEqual(['reminder:N', 'reminder:S']);
    expect(brief(map.get('2026-03-13'))).toEqual(['reminder:N:snoozed']);
  });

  it('orders equal minutes by title, keeps overdue one-offs, skips trashed notes and passed repeats', () => {
    const notes = [
      note({ title: 'beta', reminderAt: local(2026, 2, 3, 7) }),
      note({ title: 'Alpha', reminderAt: local(2026, 2, 3, 7) }),
      note({ title: '', reminderAt: local(2026, 2, 3, 7) }),
      note({ title: 'gone', reminderAt: local(2026, 2, 3, 7), trashed: true }),
      note({ title: 'weekly', reminderAt: local(2026, 2, 17, 7), reminderRepeat: 'weekly' }),
    ];
    const feb = calEntriesInRange(...month(2026, 2), notes);
    expect(brief(feb.get('2026-02-03'))).toEqual(['reminder:', 'reminder:Alpha', 'reminder:beta']);
    // The weekly note starts on the 17th and repeats on the 24th; its next step, March 3, is past
    // the range.
    expect([...feb.keys()]).toEqual(['2026-02-03', '2026-02-17', '2026-02-24']);
  });

  it('an invalid day key gives no entries; at most 400 occurrences per note and range', () => {
    // Date would roll February 30 over to March 2; here the key is refused.
    expect(calDayEntries('2026-02-30', [note({ reminderAt: local(2026, 2, 28, 9) })])).toEqual([]);
    const n = note({ reminderAt: local(2026, 1, 1, 0), reminderRepeat: 'daily' });
    const year = calEntriesInRange(local(2026, 1, 1), local(2028, 1, 1), [n]);
    // The two years hold 730 days, so the daily repeat is cut off by MAX_RANGE_PASSES, one entry
    // per day.
    expect(year.size).toBe(400);
  });
});
