/*
 * Checks reminders and the calendar in a real browser under a controlled clock. openAt builds the
 * world for each test: a phone-like context in the Berlin time zone, a clock set to T0, seeded
 * notes and a recorder around window.Notification. The tests then go through the note menu, the
 * calendar sheet and the upcoming list in the settings, and read back toasts, dots and recorded
 * notifications. Before they run, a hook decides whether the recorder passes notifications on to
 * the browser or plays the browser's part itself.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, PHONE, type Watched } from './browser.ts';
import { seedAppState, seedNote } from './browse-fixture.ts';
import { seedState } from './seed.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

/**
 * Nine o'clock UTC on Thursday 15 January 2026 is 10:00 in Berlin. Adding a few hours therefore
 * stays on the same local day, and adding whole days keeps the hour, as no clock change falls in
 * between.
 */
const T0 = Date.UTC(2026, 0, 15, 9, 0);
const DAY = 86_400_000;

// Records every web notification the page shows, then lets the real one go on. A browser that
// shows none (the packaged headless build reports "denied" even once the permission is granted)
// gets a stand-in that plays a granting browser's part, so the app's own path is still checked.
const notificationSpy = (standIn: boolean): string => `(() => {
  const Real = window.Notification;
  if (!Real) return;
  window.__shown = [];
  const standIn = ${standIn};
  function Spy(title, options) {
    window.__shown.push({ title, body: options && options.body });
    if (standIn) return Object.assign(Object.create(EventTarget.prototype), { title, body: options && options.body, close() {} });
    return new Real(title, options);
  }
  Object.defineProperty(Spy, 'permission', { get: () => (standIn ? 'granted' : Real.permission) });
  Spy.requestPermission = (...a) => (standIn ? Promise.resolve('granted') : Real.requestPermission(...a));
  window.Notification = Spy;
})();`;

/** Whether this browser shows web notifications once the permission is granted. */
async function showsNotifications(): Promise<boolean> {
  const context = await browser.newContext({ permissions: ['notifications'] });
  // Permissions belong to an origin, so the grant names the app's own, and the probe loads a page
  // from that origin before it reads the state. A page left at about:blank would not answer for
  // the app.
  await context.grantPermissions(['notifications'], { origin: baseUrl() });
  const page = await context.newPage();
  await page.goto(baseUrl() + '/version.json');
  const granted = await page.evaluate(() => typeof Notification !== 'undefined' && Notification.permission === 'granted');
  // The probe has its own context, so its grant and storage do not reach the tests.
  await context.close();
  return granted;
}

/**
 * Reassigned at most once, by the hook below. openAt reads the variable when it is called, so the
 * choice must be made before the first test opens a page. The flag is written into the script's
 * text because an init script runs in the page, out of reach of this module's variables.
 */
let NOTIFICATION_SPY = notificationSpy(false);
beforeAll(async () => {
  // Only the packaged build may stand in: with the system's browser the real notification is checked.
  if (inject('chromiumKind') !== 'packaged' || (await showsNotifications())) return;
  NOTIFICATION_SPY = notificationSpy(true);
  console.log(
    `reminders: this browser (${browser.version()}) shows no web notifications; they are checked on a stand-in ` +
      'for window.Notification. Run with the system Chromium (CHROMIUM_PATH or chromium on PATH) to check the real one.',
  );
});

/**
 * Clock, state and recorder are all registered on the context before a page exists, so they are in
 * place when the app's first script runs. Added after the load, the recorder would miss a
 * reference to Notification that the app had already taken. Each call returns a new context, which
 * the test closes itself.
 */
async function openAt(notes: ReturnType<typeof seedNote>[]): Promise<Watched> {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US', timezoneId: 'Europe/Berlin', permissions: ['notifications'] });
  await context.grantPermissions(['notifications'], { origin: baseUrl() });
  await context.clock.install({ time: T0 });
  await seedState(context, seedAppState(notes));
  await context.addInitScript(NOTIFICATION_SPY);
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before goto, so errors during start-up are collected too. Of the
  // console messages, those of type error count; warnings do not fail a test.
  page.on('console', (m) => { if (m.type() === 'error') errors.push(`console: ${m.text()}`); });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  await page.goto(baseUrl() + '/');
  await page.waitForSelector('#view-home .chips', { state: 'attached' });
  return { page, context, errors };
}

/** The page's local date key of an instant. */
const keyOf = (page: Page, ms: number): Promise<string> => page.evaluate((at) => {
  // Runs in the page, so the local getters use the context's Berlin zone and not that of the
  // machine running the tests. Months count from 0, hence the + 1, and padding gives the form used
  // in data-cal-day: T0 + 3 * DAY becomes 2026-01-18.
  const d = new Date(at);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}, ms);

/**
 * Opens the calendar from the home header and picks a day. It returns once the add button is
 * there, which marks the day's sheet. The key must belong to the month first shown, since nothing
 * here turns the page.
 */
async function openCalendarDay(page: Page, key: string): Promise<void> {
  await page.tap('#btnCalendar');
  await page.waitForSelector('#sheetWrap.on .cal-grid');
  await page.tap(`[data-cal-day="${key}"]`);
  await page.waitForSelector('#sheetWrap.on #calAddNote');
}

describe('reminders in the browser', () => {
  it('a reminder set from the note menu fires a web notification with the note title', async () => {
    const { page, context, errors } = await openAt([seedNote({ id: 'dent', title: 'Dentist appointment' })]);
    await page.locator('#view-home .card', { hasText: 'Dentist appointment' }).tap();
    await page.waitForSelector('#editor.on .ed-title');
    await page.tap('#editor [data-act="menu"]');
    await page.locator('#sheetWrap.on .menu-row', { hasText: 'Set reminder' }).tap();
    const when = await page.evaluate(() => {
      // Date.now is the page's controlled clock, so at about 10:00 Berlin time the field gets
      // 2026-01-15T10:02. Seconds are cut off, which puts the reminder between one and two minutes
      // ahead.
      const d = new Date(Date.now() + 2 * 60_000);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
    });
    await page.fill('#remAt', when);
    await page.tap('#remSave');
    await page.waitForSelector('#sheetWrap:not(.on)', { state: 'attached' });
    await expect.poll(() => page.locator('#toast').innerText()).toBe('Reminder set');
    await page.waitForSelector('#editor .rem-bar');
    // The list must be empty before the time is reached. This also proves that the recorder is
    // installed, because an undefined list would not equal an empty one.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown)).toEqual([]);
    // Moves the page's clock on by three minutes and fires the timers that fall due, well past the
    // reminder, without waiting in real time.
    await page.clock.runFor(3 * 60_000);
    // The whole list is compared, so a reminder that fired twice would fail as surely as one that
    // did not fire.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown)).toEqual([
      { title: 'Quorela reminder', body: 'Dentist appointment' },
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the calendar shows a reminder dot and opens the day sheet with the entry', async () => {
    // Two days and one hour after T0 is 17 January, 11:00 in Berlin, far enough from midnight that
    // the day is the same in UTC.
    const at = T0 + 2 * DAY + 3_600_000;
    const { page, context, errors } = await openAt([seedNote({ title: 'Pay rent', reminderAt: at, reminderAnchorDay: null })]);
    const key = await keyOf(page, at);
    await page.tap('#btnCalendar');
    await page.waitForSelector('#sheetWrap.on .cal-grid');
    // Comparing the complete list of class names checks two things at once: the day has a single
    // dot, and that dot is of the reminder kind.
    await expect.poll(() => page.locator(`[data-cal-day="${key}"] .cal-dot`).evaluateAll((els) => els.map((e) => e.className))).toEqual(['cal-dot k-reminder']);
    await expect.poll(() => page.locator(`[data-cal-day="${key}"]`).getAttribute('aria-label')).toContain('1 notes this day');
    await page.tap(`[data-cal-day="${key}"]`);
    await page.waitForSelector('#sheetWrap.on .cal-entry');
    await expect.poll(() => page.locator('#sheetWrap.on .cal-entry-title').allInnerTexts()).toEqual(['Pay rent']);
    await page.tap('#sheetWrap.on .cal-entry');
    await page.waitForSelector('#editor.on .ed-title');
    await expect.poll(() => page.locator('#editor .ed-title').inputValue()).toBe('Pay rent');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a journal added from the calendar opens with that date', async () => {
    const { page, context, errors } = await openAt([]);
    const key = await keyOf(page, T0 + 3 * DAY);
    await openCalendarDay(page, key);
    await page.tap('#calAddNote');
    await page.tap('[data-cal-add="journal"]');
    await page.waitForSelector('#editor.on .ed-title');
    // Takes the day from the end of the key as a number, which drops a leading zero: "05" would
    // become 5. The word boundaries in the pattern below keep a day such as 1 from matching inside
    // 18.
    const day = Number(key.slice(8));
    await expect.poll(() => page.locator('#editor .ed-title').inputValue()).toMatch(new RegExp(`^Journal .*\\b${day}\\b`));
    await page.tap('#editor [data-act="back"]');
    await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
    await page.tap('#btnCalendar');
    await page.waitForSelector('#sheetWrap.on .cal-grid');
    // The dot is looked up under the chosen date, three days after the clock's today, so a journal
    // filed under its day of creation would fail here.
    await expect.poll(() => page.locator(`[data-cal-day="${key}"] .cal-dot`).evaluateAll((els) => els.map((e) => e.className))).toEqual(['cal-dot k-journal']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the upcoming list's Done moves a daily reminder to the next day", async () => {
    // Noon in Berlin on the clock's current day, so the reminder is still ahead when Done is
    // tapped. Finishing it early must still move it on by one day.
    const at = T0 + 2 * 3_600_000;
    const { page, context, errors } = await openAt([seedNote({ title: 'Water plants', reminderAt: at, reminderRepeat: 'daily' })]);
    const today = await keyOf(page, at);
    const tomorrow = await keyOf(page, at + DAY);
    await page.tap('#bottomNav [data-view="settings"]');
    const row = page.locator('.rem-up-row', { hasText: 'Water plants' });
    await row.waitFor();
    // Read once laid out: an empty text before then would make the comparison below pass on anything.
    await expect.poll(() => row.locator('.rem-up-detail').innerText()).not.toBe('');
    const before = await row.locator('.rem-up-detail').innerText();
    await row.locator('[data-rem-done]').tap();
    await expect.poll(() => page.locator('#toast').innerText()).toMatch(/^Next /);
    await expect.poll(() => page.locator('.rem-up-row .rem-up-detail').innerText()).not.toBe(before);
    await page.tap('#btnCalendar');
    await page.waitForSelector('#sheetWrap.on .cal-grid');
    // Today's dot must be gone and tomorrow's present. Together they show that the reminder was
    // moved, not copied and not deleted.
    await expect.poll(() => page.locator(`[data-cal-day="${today}"] .cal-dot`).count()).toBe(0);
    await expect.poll(() => page.locator(`[data-cal-day="${tomorrow}"] .cal-dot`).count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('changing the sound keeps the settings where they were scrolled', async () => {
    // Six reminders on six following days fill the upcoming list, which adds to the height of the
    // settings view and so to the room for scrolling.
    const notes = Array.from({ length: 6 }, (_, i) => seedNote({ title: `Task ${i}`, reminderAt: T0 + (i + 1) * DAY }));
    const { page, context, errors } = await openAt(notes);
    await page.tap('#bottomNav [data-view="settings"]');
    await page.waitForSelector('#remSound');
    await page.evaluate(() => document.getElementById('remSound')?.scrollIntoView({ block: 'center' }));
    // Measures the scroll offset and the control's distance from the top of the window. The second
    // catches a case the first cannot: content above the control changing height while the offset
    // stays put.
    const place = () => page.evaluate(() => [window.scrollY, Math.round(document.getElementById('remSound')?.getBoundingClientRect().top ?? -1)]);
    const [before, top] = await place();
    // Guards the test itself. On a page that had not scrolled, the position would be unchanged
    // after a redraw and the comparisons below would prove nothing.
    expect(before).toBeGreaterThan(200);
    await page.selectOption('#remSound', 'chime');
    await expect.poll(() => page.evaluate(() => (document.getElementById('remSound') as HTMLSelectElement | null)?.value)).toBe('chime');
    // Leaves a late redraw time to move the page before the second measurement. The allowance of
    // one pixel below absorbs rounding.
    await page.waitForTimeout(100);
    const [after, topAfter] = await place();
    expect(Math.abs(after! - before!)).toBeLessThanOrEqual(1);
    expect(Math.abs(topAfter! - top!)).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the calendar reopens on the month and day chosen before it was closed', async () => {
    const { page, context, errors } = await openAt([]);
    await page.tap('#btnCalendar');
    await page.waitForSelector('#sheetWrap.on .cal-grid');
    await page.tap('#calNext');
    await expect.poll(() => page.locator('#calMonth').innerText()).toBe('February 2026');
    await page.tap('[data-cal-day="2026-02-12"]');
    await page.waitForSelector('#sheetWrap.on #calAddNote');
    // A tap goes to the centre of an element by default, where the open sheet can lie over the
    // scrim. The position near the top aims at the uncovered part, so the tap closes the sheet.
    await page.tap('#scrim', { position: { x: 200, y: 20 } });
    await page.waitForSelector('#sheetWrap:not(.on)', { state: 'attached' });
    await page.tap('#btnCalendar');
    await page.waitForSelector('#sheetWrap.on .cal-grid');
    await expect.poll(() => page.locator('#calMonth').innerText()).toBe('February 2026');
    await expect.poll(() => page.locator('.cal-day.sel').getAttribute('data-cal-day')).toBe('2026-02-12');
    // The exact match also shows that a day without notes carries no count in its label, unlike
    // the day with a reminder in the earlier test.
    await expect.poll(() => page.locator('[data-cal-day="2026-02-12"]').getAttribute('aria-label')).toBe('Thursday, February 12');
    expect(errors).toEqual([]);
    await context.close();
  });
});
