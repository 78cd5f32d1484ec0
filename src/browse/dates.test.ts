/*
 * Pins the day keys, the choice of a note's journal day, and the date texts for cards and
 * reminders. Sample times are built from local calendar parts, so the expected texts do not depend
 * on the zone of the run. The wording tests first put a fixed time in the clock slot and a
 * language in the shared settings, because the formatting functions read both on each call; a
 * clean-up after each test puts them back. The last group holds the written-out formats against
 * Intl itself.
 */
import { state } from '../core/app-state.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock } from '../platform/clock/fake.ts';
import type { Lang } from '../core/types.ts';
import { dateKeyOf, fmtDate, fmtDateTime, formatDate, journalDateOf, parseDateKey } from './dates.ts';
import { note } from './test-notes.ts';

/**
 * Months count from 1 here, so at(2026, 3, 5) is 5 March. It suits four-digit years only, since
 * the Date constructor reads 0 to 99 as 19xx.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0): number => new Date(y, mo - 1, d, h, mi).getTime();

function setNow(ms: number, lang: Lang = 'en'): void {
  clockSlot.set(fakeClock(ms));
  state.settings.lang = lang;
}

// The clock slot and the settings are shared module state; without this reset a fixed time or
// language would carry over into the next test.
afterEach(() => {
  clockSlot.reset();
  state.settings.lang = 'system';
});

describe('day keys', () => {
  it.each([
    [at(2026, 1, 5, 23, 59), '2026-01-05'],
    [at(2026, 12, 31, 0, 0), '2026-12-31'],
    [at(2024, 2, 29, 12), '2024-02-29'],
  ])('dateKeyOf(%s) is %s in local time', (ms, key) => {
    expect(dateKeyOf(ms)).toBe(key);
    expect(dateKeyOf(new Date(ms))).toBe(key);
  });

  // The year 0099 needs the setFullYear step in parseDateKey: the constructor alone gives 1999,
  // the key read back differs, and the result would be null.
  it.each(['2024-02-29', '2026-03-29', '2026-10-25', '0099-05-01'])('parseDateKey(%s) gives local midnight of that day', (key) => {
    const d = parseDateKey(key);
    expect(d).not.toBeNull();
    expect(dateKeyOf(d as Date)).toBe(key);
    expect([d?.getHours(), d?.getMinutes()]).toEqual([0, 0]);
  });

  // The first four have the right shape but roll over: 2024-02-30 becomes 1 March, whose key
  // 2024-03-01 no longer equals the input. The others already fail the pattern, which wants fixed
  // digit counts and no spaces around them.
  it.each(['2024-02-30', '2023-02-29', '2024-13-01', '2024-00-10', '2024-2-3', '20240203', ' 2024-02-03', 'x', ''])(
    'parseDateKey(%j) gives nothing',
    (key) => expect(parseDateKey(key)).toBeNull(),
  );
});

describe('journalDateOf', () => {
  const created = at(2026, 5, 5, 10);
  // The rows follow the order of the checks: stored date, then tags, then title. An invalid stored
  // date does not end the search, so a tag can still decide. A tag must match as a whole word,
  // while a title need only start with the word, with no letter, digit or underscore right after
  // it.
  it.each([
    ['a valid journalDate', { journalDate: '2026-04-01', title: 'Journaling' }, '2026-04-01'],
    ['an invalid journalDate and nothing else', { journalDate: '2024-02-30' }, null],
    ['an invalid journalDate with a journal tag', { journalDate: '2024-02-30', tags: ['Journal'] }, '2026-05-05'],
    ['the tag jurnal in capitals', { tags: ['x', 'JURNAL'] }, '2026-05-05'],
    ['a tag that only contains the word', { tags: ['journaling'] }, null],
    ['the title Journal', { title: 'Journal' }, '2026-05-05'],
    ['the title Journal 5 May', { title: '  Journal 5 May' }, '2026-05-05'],
    ['the title jurnal: pagi', { title: 'jurnal: pagi' }, '2026-05-05'],
    ['the title Journaling', { title: 'Journaling' }, null],
    ['the title Journal5', { title: 'Journal5' }, null],
    ['the title My journal', { title: 'My journal' }, null],
  ])('%s', (_name, over, expected) => {
    expect(journalDateOf(note({ createdAt: created, ...over }))).toBe(expected);
  });

  // A createdAt of 0 counts as no time, so journalDateOf falls back to the clock.
  it('a journal tag without createdAt uses today', () => {
    setNow(at(2026, 7, 1, 8));
    expect(journalDateOf(note({ createdAt: 0, tags: ['journal'] }))).toBe('2026-07-01');
  });
});

describe('fmtDate', () => {
  // After the name come the current time, the time to show, and the English and Indonesian texts.
  // The 23-hour row shows that the calendar day decides, not the hours passed. The future row gets
  // a plain date, as fmtDate has no wording for tomorrow.
  it.each<[string, number, number, string, string]>([
    ['the same day', at(2026, 3, 5, 9, 5), at(2026, 3, 5, 9, 5), 'Today 09:05 AM', 'Hari ini 09.05'],
    ['midnight today', at(2026, 3, 5, 20), at(2026, 3, 5, 0, 0), 'Today 12:00 AM', 'Hari ini 00.00'],
    ['an afternoon', at(2026, 3, 5, 20), at(2026, 3, 5, 15, 40), 'Today 03:40 PM', 'Hari ini 15.40'],
    ['23 hours ago just after midnight', at(2026, 3, 5, 0, 30), at(2026, 3, 4, 1, 30), 'Yesterday', ''],
    ['two days back', at(2026, 3, 5, 0, 30), at(2026, 3, 3, 23, 50), 'Mar 3', '3 Mar'],
    ['earlier this year', at(2026, 8, 5, 12), at(2026, 1, 10, 12), 'Jan 10', '10 Jan'],
    ['a future day', at(2026, 3, 5, 12), at(2026, 3, 6, 12), 'Mar 6', '6 Mar'],
    ['the same day last year', at(2026, 3, 5, 12), at(2025, 3, 5, 12), 'Mar 5, 2025', '5 Mar 2025'],
    ['another year, Indonesian month name', at(2026, 3, 5, 12), at(2024, 8, 17, 12), 'Aug 17, 2024', '17 Agu 2024'],
  ])('%s', (_name, nowMs, ms, en, id) => {
    setNow(nowMs, 'en');
    expect(fmtDate(ms)).toBe(en);
    setNow(nowMs, 'id');
    // Rows without an Indonesian text only check that no digit appears, so neither a time nor a
    // day number follows the word.
    if (id) expect(fmtDate(ms)).toBe(id);
    else expect(fmtDate(ms)).not.toMatch(/\d/);
  });

  // Under Europe/Berlin and America/New_York one of these nights follows a clock change.
  it.each([
    [at(2026, 3, 9, 0, 30), at(2026, 3, 8, 0, 45), at(2026, 3, 7, 23, 45)],
    [at(2026, 3, 30, 0, 30), at(2026, 3, 29, 0, 45), at(2026, 3, 28, 23, 45)],
    [at(2026, 10, 25, 23, 30), at(2026, 10, 24, 0, 15), at(2026, 10, 23, 23, 45)],
    [at(2026, 11, 1, 23, 30), at(2026, 10, 31, 0, 15), at(2026, 10, 30, 23, 45)],
  ])('the previous calendar day is Yesterday across clock changes (now %s)', (nowMs, yesterday, before) => {
    // In New York 8 March 2026 has 23 hours, so 24 hours back from 00:30 on the 9th is 23:30 on
    // the 7th. Subtracting hours would then call the 7th Yesterday and miss the 8th.
    setNow(nowMs);
    expect(fmtDate(yesterday)).toBe('Yesterday');
    expect(fmtDate(before)).not.toBe('Yesterday');
    expect(fmtDateTime(yesterday)).toMatch(/^Yesterday /);
  });
});

describe('fmtDateTime', () => {
  beforeEach(() => setNow(at(2026, 3, 5, 20)));
  it.each<[string, number, string, string]>([
    ['today', at(2026, 3, 5, 14, 30), 'Today 02:30 PM', 'Hari ini 14.30'],
    ['tomorrow at 9:00', at(2026, 3, 6, 9, 0), 'Tomorrow 09:00 AM', 'Besok 09.00'],
    ['yesterday', at(2026, 3, 4, 8, 0), 'Yesterday 08:00 AM', ''],
    ['later this year', at(2026, 3, 10, 9, 5), 'Tue, Mar 10 09:05 AM', 'Sel, 10 Mar 09.05'],
    ['next year', at(2027, 1, 5, 18, 0), 'Tue, Jan 5, 2027 06:00 PM', 'Sel, 5 Jan 2027 18.00'],
  ])('%s', (_name, ms, en, id) => {
    state.settings.lang = 'en';
    expect(fmtDateTime(ms)).toBe(en);
    state.settings.lang = 'id';
    if (id) expect(fmtDateTime(ms)).toBe(id);
    else expect(fmtDateTime(ms)).toMatch(/ 08\.00$/);
  });

  // dayKeyFrom asks for 32 December, which Date rolls over to 1 January 2027, so the day after is
  // found across the year's end.
  it('tomorrow after the last day of a month and of a year', () => {
    setNow(at(2026, 12, 31, 22));
    expect(fmtDateTime(at(2027, 1, 1, 9))).toBe('Tomorrow 09:00 AM');
  });
});

describe('formatDate writes what Intl writes', () => {
  const KINDS = ['time', 'day', 'dayYear', 'week', 'weekYear'] as const;
  // The options repeat those of fmt in dates.ts and have to change together with them, or the
  // comparison no longer covers what the app asks of Intl.
  const intl = (loc: string, kind: (typeof KINDS)[number], d: Date): string => {
    const opts: Intl.DateTimeFormatOptions =
      kind === 'time'
        ? { hour: '2-digit', minute: '2-digit', hourCycle: loc === 'en-US' ? 'h12' : 'h23' }
        : {
            month: 'short',
            day: 'numeric',
            ...(kind === 'dayYear' || kind === 'weekYear' ? { year: 'numeric' } : {}),
            ...(kind === 'week' || kind === 'weekYear' ? { weekday: 'short' } : {}),
          };
    return new Intl.DateTimeFormat(loc, opts).format(d).replace(/[\u202f\u00a0]/g, ' ');
  };
  // Starts from 2000, a leap year, and sets the real year afterwards, so that 1 and 99 do not turn
  // into 1901 and 1999.
  const year = (y: number, mo: number, d: number, h = 0, mi = 0): Date => {
    const x = new Date(2000, mo - 1, d, h, mi);
    x.setFullYear(y);
    return x;
  };
  // Every month and weekday, the hours around noon and midnight, short and long years.
  const dates: Date[] = [
    ...Array.from({ length: 12 }, (_, m) => new Date(2026, m, 1 + m * 2, (m * 5) % 24, (m * 7) % 60)),
    ...[0, 1, 11, 12, 13, 23].map((h) => new Date(2025, 2, 5, h, h === 23 ? 59 : 0)),
    year(1, 1, 1, 0, 0),
    year(99, 6, 15, 12, 30),
    year(999, 12, 31, 23, 1),
    year(9999, 12, 31, 11, 59),
    year(0, 3, 3),
    year(-44, 3, 15),
    year(10000, 1, 1),
    year(275760, 9, 12),
  ];
  // Years 1 to 9999 test the written-out names; 0, -44, 10000 and 275760 lie outside that range
  // and test the hand-over to Intl.
  it.each<[Lang, string]>([['en', 'en-US'], ['id', 'id-ID']])('in %s', (lang, loc) => {
    state.settings.lang = lang;
    // The date and kind stand on both sides so that a failure shows which combination differs.
    for (const d of dates) for (const kind of KINDS) expect([d.toString(), kind, formatDate(d, kind)]).toEqual([d.toString(), kind, intl(loc, kind, d)]);
  });

  // A NaN year fails the range check in formatDate, so the call reaches Intl, which throws.
  it('a date that is no date fails as Intl does', () => {
    state.settings.lang = 'en';
    expect(() => formatDate(new Date(NaN), 'day')).toThrow(RangeError);
  });
});
