/*
 * Types into the search view of a real browser and compares the cards it draws with the hits a
 * query ought to give. openSearch seeds the notes, opens the view and returns once the field holds
 * the focus, because the keyboard calls that follow go to whatever element is focused. Results are
 * read from the DOM by resultTitles and polled, since drawing trails the typing. The tests share
 * one browser, and each ends by checking that no page error was recorded and closing its context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, longPress } from './browser.ts';
import { openWithState, seedAppState, seedNote } from './browse-fixture.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// If the launch failed, browser is still undefined; the optional call keeps that first error from
// being joined by a second one here.
afterAll(async () => browser?.close());

async function openSearch(notes: ReturnType<typeof seedNote>[]) {
  const w = await openWithState(browser, seedAppState(notes));
  await w.page.waitForSelector('#homeSearch');
  await w.page.click('#homeSearch');
  await w.page.waitForSelector('#searchInput');
  // switchView focuses the field 60 ms after switching.
  await w.page.waitForFunction(() => document.activeElement?.id === 'searchInput');
  return w;
}

/**
 * Takes one snapshot in drawing order and does not wait, so callers wrap it in expect.poll.
 */
const resultTitles = (page: Page): Promise<string[]> =>
  page.$$eval('#view-search .card-title-text', (els) => els.map((e) => e.textContent ?? ''));

describe('search', () => {
  it('typing keeps the caret, Enter stores a recent search, the clear button empties', async () => {
    const { page, errors, context } = await openSearch([
      seedNote({ title: 'Weekly meeting notes' }),
      seedNote({ title: 'Groceries', tags: ['meeting'] }),
      seedNote({ title: 'Old meeting', archived: true }),
    ]);
    await page.keyboard.type('mting');
    // Waiting for the empty state proves that the view was redrawn for "mting" before the caret
    // moves, so the next letters test a field that has lived through a redraw.
    await expect.poll(() => page.textContent('#view-search .empty-t')).toBe('No results');
    // Put the caret after "m" and type the missing letters in the middle.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.type('ee');
    // One evaluate reads all three facts at the same moment. Home and one ArrowRight put the caret
    // at 1, and two letters bring it to 3; a field rebuilt or refilled during a redraw would lose
    // the focus or move the caret.
    const field = await page.evaluate(() => {
      const el = document.getElementById('searchInput') as HTMLInputElement;
      return { value: el.value, caret: el.selectionStart, focused: document.activeElement === el };
    });
    expect(field).toEqual({ value: 'meeting', caret: 3, focused: true });
    // "Groceries" matches only by its tag, and the archived note stays out. The titles are sorted
    // because their order is not the point here.
    await expect.poll(async () => (await resultTitles(page)).sort()).toEqual(['Groceries', 'Weekly meeting notes']);

    await page.keyboard.press('Enter');
    await page.click('#searchClear');
    await expect.poll(() => page.inputValue('#searchInput')).toBe('');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('searchInput');
    // Only the query confirmed with Enter is listed; the half-typed "mting" left no row.
    await expect.poll(() => page.$$eval('#view-search .recent-row b', (els) => els.map((e) => e.textContent))).toEqual(['meeting']);

    await page.click('#view-search .recent-row');
    await expect.poll(() => page.inputValue('#searchInput')).toBe('meeting');
    await expect.poll(() => resultTitles(page)).toHaveLength(2);

    // The recent search was saved with the app state.
    await page.reload();
    await page.waitForSelector('#homeSearch');
    await page.click('#homeSearch');
    await page.waitForSelector('#view-search .recent-row');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the query survives a trip to another view, and typing on goes after it', async () => {
    const { page, errors, context } = await openSearch([seedNote({ title: 'Weekly meeting notes' })]);
    await page.keyboard.type('meet');
    await page.tap('.nav-item[data-view="home"]');
    await page.tap('.nav-item[data-view="search"]');
    await page.waitForFunction(() => document.activeElement?.id === 'searchInput');
    await expect.poll(() => resultTitles(page)).toEqual(['Weekly meeting notes']);
    // The caret must stand at the end of the restored query: at the start, the same keys would
    // give "ingmeet".
    await page.keyboard.type('ing');
    await expect.poll(() => page.inputValue('#searchInput')).toBe('meeting');
    await expect.poll(() => resultTitles(page)).toEqual(['Weekly meeting notes']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a note titled with markup shows literally in results and runs nothing', async () => {
    // Parsed as HTML, this title would make an image whose failed load calls alert, which the
    // dialog listener below would record.
    const evil = '<img src=x onerror=alert(1)>';
    const { page, errors, context } = await openSearch([seedNote({ title: evil })]);
    const dialogs: string[] = [];
    // Registered before typing so that no dialog is missed. With a listener in place Playwright no
    // longer closes dialogs itself, and one left open would block the page.
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
    await page.keyboard.type('onerror');
    await expect.poll(() => resultTitles(page)).toEqual([evil]);
    await expect.poll(() => page.locator('#view-search img').count()).toBe(0);
    // An image fails to load asynchronously, so the empty dialog list means something only after a
    // pause.
    await page.waitForTimeout(200);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('each keystroke shows what a fresh search shows, also after a note changed between keystrokes; kept cards stay the same elements and keep working', async () => {
    // Words that hold each other, so every keystroke narrows the last query's hits.
    const words = (i: number): string =>
      [i % 2 === 0 ? 'place' : '', i % 3 === 0 ? 'plan' : '', i % 5 === 0 ? 'plane' : '', i % 7 === 0 ? 'planet' : ''].filter(Boolean).join(' ');
    // Item 70 gets "place plane planet" and Item 1 gets "nothing". Of the 90 notes 69 contain
    // "pla", more than the 60 shown at once, and 48 contain "plan".
    const seeded = Array.from({ length: 90 }, (_, i) => seedNote({ title: `Item ${i}`, text: words(i) || 'nothing' }));
    // The test's own model of the notes, which expected() filters, sorts newest first and cuts at
    // 60. Each change made in the app below must be repeated here, or the two lists drift apart.
    const notes = seeded.map((n, i) => ({ title: n.title, text: words(i) || 'nothing', at: n.updatedAt as number }));
    // The newest note, Item 89, holds none of the words until it is edited.
    const expected = (q: string): string[] =>
      notes.filter((n) => `${n.title} ${n.text}`.toLowerCase().includes(q)).sort((a, b) => b.at - a.at).slice(0, 60).map((n) => n.title);
    const { page, errors, context } = await openSearch(seeded);
    await page.keyboard.type('pla');
    await expect.poll(() => resultTitles(page)).toEqual(expected('pla'));
    // Marks the live elements with their note's id. A newly built card lacks the mark, and a card
    // reused for another note carries an id that no longer fits.
    await page.evaluate(() => {
      document.querySelectorAll<HTMLElement>('#searchResults .card').forEach((c) => { (c as HTMLElement & { __kept?: string }).__kept = c.dataset.id; });
    });
    await page.keyboard.type('n');
    await expect.poll(() => resultTitles(page)).toEqual(expected('plan'));
    // Every card of a note still shown is the element it was.
    const kept = await page.$$eval('#searchResults .card', (cs) => cs.filter((c) => (c as HTMLElement & { __kept?: string }).__kept === (c as HTMLElement).dataset.id).length);
    // A "plan" hit that the limit of 60 hid under "pla" had no card to keep, so only titles in
    // both lists count.
    expect(kept).toBe(expected('plan').filter((t) => expected('pla').includes(t)).length);
    await longPress(page, page.locator('#searchResults .card').first());
    await expect.poll(() => page.locator('#sheetWrap .sheet-title').innerText()).toBe(expected('plan')[0]);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#sheetWrap:not(.on)', { state: 'attached' });

    // Edit the newest note so that it matches, then type on.
    await page.tap('#bottomNav [data-view="home"]');
    await page.locator('#view-home .card', { hasText: 'Item 89' }).tap();
    await page.waitForSelector('#editor.on .ed-title');
    await page.locator('#editor textarea.blk-text').first().fill('planet trip');
    await page.tap('#editor [data-act="back"]');
    await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
    // The real time of the edit is unknown to the test; the largest safe integer puts the note
    // first, as the newest.
    notes[89] = { ...notes[89]!, text: 'planet trip', at: Number.MAX_SAFE_INTEGER };
    await page.tap('#bottomNav [data-view="search"]');
    await page.waitForFunction(() => document.activeElement?.id === 'searchInput');
    await expect.poll(() => resultTitles(page)).toEqual(expected('plan'));
    // Filtering a hit list taken before the edit would miss Item 89, which matched nothing then.
    await page.keyboard.type('e');
    await expect.poll(() => resultTitles(page)).toEqual(expected('plane'));
    await expect.poll(async () => (await resultTitles(page))[0]).toBe('Item 89');
    // A result archived from its menu leaves the results of the next keystroke.
    const item70 = page.locator('#searchResults .card', { hasText: 'Item 70' });
    // Centred so that nothing at the screen's edges covers the card's middle, which pressPoint
    // waits to see hit.
    await item70.evaluate((c) => c.scrollIntoView({ block: 'center' }));
    await longPress(page, item70);
    await page.locator('#sheetWrap .menu-row', { hasText: 'Archive' }).tap();
    await page.waitForSelector('#sheetWrap:not(.on)', { state: 'attached' });
    // Item 70 also holds "planet", so only archiving can remove it from the next result. Later
    // entries move down by one, and index 89 is no longer valid afterwards.
    notes.splice(70, 1);
    // The menu may have taken the focus, and the "t" has to reach the field to complete "planet".
    await page.locator('#searchInput').focus();
    await page.keyboard.type('t');
    await expect.poll(() => resultTitles(page)).toEqual(expected('planet'));
    await page.locator('#searchResults .card').first().tap();
    await page.waitForSelector('#editor.on .ed-title');
    await expect.poll(() => page.locator('#editor .ed-title').inputValue()).toBe('Item 89');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('61 matches give 60 cards and the marker loads the rest', async () => {
    // One note more than a batch of 60, the smallest number that needs a second load.
    const { page, errors, context } = await openSearch(Array.from({ length: 61 }, (_, i) => seedNote({ title: `hit ${i}` })));
    await page.keyboard.type('hit');
    await expect.poll(() => page.locator('#view-search .card').count()).toBe(60);
    // Bringing the marker into view is what triggers loading; no button is pressed.
    await page.locator('#searchMore').scrollIntoViewIfNeeded();
    await page.waitForFunction(() => document.querySelectorAll('#view-search .card').length === 61);
    await expect.poll(() => page.inputValue('#searchInput')).toBe('hit');
    expect(errors).toEqual([]);
    await context.close();
  });
});
