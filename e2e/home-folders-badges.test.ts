// The trash and archive folders on a phone's width, and reminder badges that turn due as time passes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, longPress, PHONE } from './browser.ts';
import { seedAppState, seedNote } from './browse-fixture.ts';
import { seedState } from './seed.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

/**
 * Months count from zero, so this is 15 January 2026 at 9:00 UTC. Reminder times are set relative
 * to it.
 */
const T0 = Date.UTC(2026, 0, 15, 9, 0);

async function open(notes: ReturnType<typeof seedNote>[], theme: 'light' | 'dark' = 'light') {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US', colorScheme: theme });
  // The clock and the seeded state must be in place before the page loads, because the app reads
  // both as it starts.
  await context.clock.install({ time: T0 });
  await seedState(context, seedAppState(notes));
  const page = await context.newPage();
  // Collects console errors and uncaught exceptions from before the first navigation, so faults at
  // startup are caught too.
  const errors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') errors.push(`console: ${m.text()}`); });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  await page.goto(baseUrl() + '/');
  await page.waitForSelector('#view-home .chips .chip');
  return { page, errors, close: () => context.close() };
}

/** The chip's left and right edge on screen, and the screen's width. */
const chipEdges = (page: Page, folder: string): Promise<number[]> =>
  page.$eval(`#view-home .chip[data-folder="${folder}"]`, (el) => {
    const r = el.getBoundingClientRect();
    return [Math.round(r.left), Math.round(r.right), window.innerWidth];
  });

// Tapped as a finger would, without the test browser first scrolling the row to the chip.
const tapChip = (page: Page, folder: string): Promise<void> =>
  page.$eval(`#view-home .chip[data-folder="${folder}"]`, (el) => (el as HTMLElement).click());

describe('trash and archive folders', () => {
  it('bring their chip into view, keep the cards as the folders show them, and tell Delete forever apart', async () => {
    // Three tags on one note add chips to the row, which push Trash beyond the right edge. With
    // fewer, the check below could fail before anything is tapped.
    const tags = ['alpha', 'beta', 'gamma'];
    const { page, errors, close } = await open([
      seedNote({ title: 'Active', tags }),
      seedNote({ title: 'Old pinned', pinned: true, trashed: true }),
      seedNote({ title: 'Old plain', trashed: true }),
      seedNote({ title: 'Kept', archived: true }),
    ]);
    // At 412 pixels the Trash chip starts past the right edge.
    const [left] = await chipEdges(page, 'trash');
    expect(left).toBeGreaterThan(412);

    await tapChip(page, 'trash');
    await page.waitForSelector('#view-home .chip.on[data-folder="trash"]');
    // Polled because scrolling may take several frames; both edges must lie within the screen for
    // the chip to count as visible.
    await expect.poll(() => chipEdges(page, 'trash').then(([l = 0, r = 0, w = 0]) => l >= 0 && r <= w)).toBe(true);
    await page.waitForSelector('#view-home .card');
    await expect.poll(() => page.$$eval('#view-home .card-title-text', (els) => els.map((e) => e.textContent))).toEqual(['Old pinned', 'Old plain']);

    await tapChip(page, 'archive');
    await expect.poll(() => chipEdges(page, 'archive').then(([l = 0, r = 0, w = 0]) => l >= 0 && r <= w)).toBe(true);
    // Back to All: the row scrolls back to show its chip.
    await tapChip(page, 'all');
    await expect.poll(() => chipEdges(page, 'all').then(([l = 0]) => l >= 0)).toBe(true);

    await tapChip(page, 'trash');
    await page.waitForSelector('#view-home .chip.on[data-folder="trash"]');
    // Deletes the unpinned card, so the pinned one left over shows that only the chosen note went.
    await longPress(page, page.locator('#view-home .card', { hasText: 'Old plain' }));
    await page.locator('#sheetWrap .menu-row', { hasText: 'Delete forever' }).tap();
    await page.tap('#confirm [data-answer="yes"]');
    await page.waitForFunction(() => {
      const el = document.getElementById('toast');
      return !!el && el.classList.contains('on') && el.textContent === 'Note deleted forever';
    });
    await expect.poll(() => page.$$eval('#view-home .card-title-text', (els) => els.map((e) => e.textContent))).toEqual(['Old pinned']);
    expect(errors).toEqual([]);
    await close();
  });
});

describe.each(['light', 'dark'] as const)('reminder badges in the %s theme', (theme) => {
  it('turn due on the card the moment the time passes, without a reload, and stay readable', async () => {
    const { page, errors, close } = await open([
      seedNote({ title: 'Call', reminderAt: T0 + 60_000 }),
      seedNote({ title: 'Report', reminderAt: T0 + 120_000, reminderKind: 'deadline' }),
    ], theme);
    // Returns titles in the order of the cards on screen, not in the order the reminders fell due.
    const due = (): Promise<string[]> => page.$$eval('#view-home .card', (cards) =>
      cards.filter((c) => c.querySelector('.badge.due')).map((c) => c.querySelector('.card-title-text')?.textContent ?? ''));
    await page.waitForSelector('#view-home .card .badge-reminder');
    await expect.poll(() => due()).toEqual([]);
    // At 61 seconds the first reminder is one second past and the second still has 59 to go. The
    // next 60 seconds bring the total to 121, one past the second.
    await page.clock.runFor(61_000);
    await expect.poll(due).toEqual(['Call']);
    await page.clock.runFor(60_000);
    await expect.poll(due).toEqual(['Report', 'Call']);
    await expect.poll(() => page.$$eval('#view-home .badge.due', (els) => els.map((e) => (e as HTMLElement).title))).toEqual(['Overdue', 'Overdue']);
    // The text on the filled badge keeps AA contrast.
    const ratio = await page.$eval('#view-home .badge.due', (el) => {
      // Takes the first three numbers of a colour such as "rgb(255, 255, 255)" and drops an alpha
      // value if there is one.
      const rgb = (c: string): number[] => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
      const lum = (c: number[]): number => {
        // Undoes the sRGB curve for each channel, since luminance is a weighted sum of linear
        // light: 255 becomes 1 and 0 stays 0.
        const [r = 0, g = 0, b = 0] = c.map((v) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const s = getComputedStyle(el);
      // The lighter colour goes first, so the ratio is at least 1 whether the text is light on
      // dark or dark on light. White on black gives 1.05 / 0.05 = 21.
      const [a, b] = [lum(rgb(s.color)), lum(rgb(s.backgroundColor))].sort((x, y) => y - x);
      return (a! + 0.05) / (b! + 0.05);
    });
    // 4.5 is the AA minimum for text of normal size.
    expect(ratio).toBeGreaterThanOrEqual(4.5);
    expect(errors).toEqual([]);
    await close();
  });
});
