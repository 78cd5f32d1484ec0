import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, longPress } from './browser.ts';
import { openWithState, seedAppState, seedNote } from './browse-fixture.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

const times = (w: string, k: number): string => Array.from({ length: k }, () => w).join(' ');

// The open note shares the tag "garden" and the word "tomatoes" with a few notes, among many
// that share nothing: a shared tag counts 3, each matching word 0.2, and 2 is needed.
function manyNotes(): ReturnType<typeof seedNote>[] {
  // Pinned, so its card is at the top of the list.
  const me = seedNote({ id: 'me', title: 'Tomatoes this summer', pinned: true, tags: ['garden'], text: 'Planting tomatoes by the fence.' });
  const best = seedNote({ title: 'Seed order', tags: ['garden'], text: times('tomatoes', 5) });
  const second = seedNote({ title: 'Watering', text: times('tomatoes', 14) });
  const third = seedNote({ title: 'Harvest log', text: times('tomatoes', 11) });
  const short = seedNote({ title: 'Ten only', text: times('tomatoes', 10) });
  const trashed = seedNote({ title: 'Old plan', trashed: true, tags: ['garden'], text: times('tomatoes', 40) });
  const filler = Array.from({ length: 1500 }, (_, i) => seedNote({ title: `Filler ${i}`, text: `Meeting minutes number ${i}: budget review, travel bookings and reading lists. `.repeat(4) }));
  return [me, short, ...filler.slice(0, 700), third, trashed, ...filler.slice(700), second, best];
}

// Counts the worker's answers, so a test tells the worker's path from this thread's.
const WATCH_WORKER = `(() => {
  const W = window.Worker;
  window.__workerAnswers = 0;
  if (!W) return;
  window.Worker = class extends W {
    constructor(...a) { super(...a); this.addEventListener('message', (e) => { if (e.data && e.data.type === 'related') window.__workerAnswers++; }); }
  };
})();`;
const NO_WORKER = `(() => { window.__workerAnswers = 0; Object.defineProperty(window, 'Worker', { value: undefined, configurable: true }); })();`;

describe('related notes', () => {
  it.each([
    ['scored by the worker from the stored notes', WATCH_WORKER, true],
    ['worked out by the page where there is no worker', NO_WORKER, false],
  ])('show at once for a note opened right after start with many notes: %s', async (_case, script, worker) => {
    const { page, context, errors } = await openWithState(browser, seedAppState(manyNotes()), script);
    await page.waitForSelector('html.ready', { state: 'attached' });
    // The first start moved the notes into IndexedDB; this start reads them from there, as every later one does.
    await page.reload();
    await page.waitForSelector('html.ready', { state: 'attached' });
    await page.locator('#view-home .card[data-id="me"]').tap();
    const related = page.locator('#editor .ed-related .card .card-title-text');
    await expect.poll(() => related.allTextContents()).toEqual(['Seed order', 'Watering', 'Harvest log']);
    expect(await page.evaluate(() => (window as unknown as { __workerAnswers: number }).__workerAnswers > 0)).toBe(worker);
    // A related note deleted from its card's menu leaves the list at once.
    await longPress(page, page.locator('#editor .ed-related .card', { hasText: 'Watering' }));
    await page.locator('#sheetWrap .menu-row', { hasText: 'Delete' }).tap();
    await expect.poll(() => related.allTextContents()).toEqual(['Seed order', 'Harvest log']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
