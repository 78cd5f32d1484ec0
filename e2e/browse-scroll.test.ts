// Long lists grow by appending: the cards already shown stay the same elements and keep working.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, longPress } from './browser.ts';
import { openWithState, seedAppState, seedNote } from './browse-fixture.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

/** Tags the first card elements, scrolls until `want` cards show, then says whether the tagged ones are still there. */
async function scrollKeeps(page: Page, cards: string, want: number): Promise<{ count: number; kept: boolean }> {
  // The index is stored as a property on the element itself. A card built again from the same note
  // would look alike but lack it, which is how a replaced element is noticed.
  await page.evaluate((sel) => {
    document.querySelectorAll(sel).forEach((c, i) => { (c as HTMLElement & { __first?: number }).__first = i; });
  }, cards);
  // The limit of 20 rounds ends the loop if the list stops growing; the caller then sees a count
  // that is too low instead of a hanging test.
  for (let i = 0; i < 20; i++) {
    const n = await page.locator(cards).count();
    if (n >= want) break;
    await page.locator(cards).last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(100);
  }
  return page.evaluate((sel) => {
    const all = [...document.querySelectorAll(sel)] as (HTMLElement & { __first?: number })[];
    // Compares position as well as presence: the card at place i must carry the number i, so
    // reordered cards fail too.
    return { count: all.length, kept: all.slice(0, 60).every((c, i) => c.__first === i) };
  }, cards);
}


describe('lists that grow', () => {
  it('home and search append cards past 180 without re-creating the earlier ones; a card still opens its menu', async () => {
    // The shared text lets one search word match all 200 notes, so home and search can be held to
    // the same numbers.
    const notes = Array.from({ length: 200 }, (_, i) => seedNote({ title: `Card ${i} grows`, text: 'apple pie' }));
    const { page, errors, context } = await openWithState(browser, seedAppState(notes));
    await page.waitForSelector('#view-home .card');
    const home = await scrollKeeps(page, '#view-home .card', 181);
    expect(home).toEqual({ count: 200, kept: true });
    await expect.poll(() => page.locator('#homeMore').count()).toBe(0);
    // The blocks the cards are grouped in do not show: every card sits as far from the next.
    const gaps = await page.evaluate(async () => {
      const cards = [...document.querySelectorAll<HTMLElement>('#view-home .card')];
      const out = new Set<number>();
      // Measures the pairs from 50 and 51 up to 129 and 130, a range that crosses the places where
      // 60 and 120 cards end. Two animation frames let the layout settle after each scroll, and
      // the set keeps only distinct gaps, so [8] means that each pair was 8 pixels apart.
      for (let i = 50; i < 130; i++) {
        cards[i + 1]!.scrollIntoView({ block: 'center' });
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        out.add(Math.round(cards[i + 1]!.getBoundingClientRect().top - cards[i]!.getBoundingClientRect().bottom));
      }
      return [...out];
    });
    expect(gaps).toEqual([8]);
    await page.locator('#view-home .card').nth(10).scrollIntoViewIfNeeded();
    await longPress(page, page.locator('#view-home .card >> nth=10'));
    // Home lists the notes in reverse order of the array: place 0 is Card 199, so place 10 is Card
    // 189.
    await expect.poll(() => page.locator('#sheetWrap .sheet-title').innerText()).toBe('Card 189 grows');
    await page.keyboard.press('Escape');
    // A closed sheet is not visible, so the default wait for visibility would time out here.
    await page.waitForSelector('#sheetWrap:not(.on)', { state: 'attached' });

    await page.tap('#bottomNav [data-view="search"]');
    await page.fill('#searchInput', 'apple');
    await page.waitForSelector('#searchResults .card');
    const search = await scrollKeeps(page, '#searchResults .card', 181);
    expect(search).toEqual({ count: 200, kept: true });
    // Place 150 is far beyond the first 60 cards, so this press checks that an appended card
    // reacts as well.
    await page.locator('#searchResults .card').nth(150).scrollIntoViewIfNeeded();
    await longPress(page, page.locator('#searchResults .card >> nth=150'));
    await expect.poll(() => page.locator('#sheetWrap .menu-row').count()).toBeGreaterThan(3);
    expect(errors).toEqual([]);
    await context.close();
  });
});
