/*
 * Follows two notes that share a tag through the menu a long press on a card opens. One is pinned
 * from its card inside the other's editor, then deleted from its own editor and restored from the
 * trash. The steps depend on each other, since the trash and the final list hold what the earlier
 * menus did. The menus are compared as whole lists, so a row added, dropped or moved fails the
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, longPress, openApp } from './browser.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

/**
 * Leaves the editor open with the title typed and the tags confirmed by Enter. Call back() before
 * making the next note.
 */
async function note(page: Page, title: string, tags: string): Promise<void> {
  await page.tap('#fabNew');
  await page.waitForFunction(() => document.activeElement?.classList.contains('ed-title'));
  await page.keyboard.type(title);
  await page.fill('#editor .ed-tags', tags);
  await page.locator('#editor .ed-tags').press('Enter');
}

async function back(page: Page): Promise<void> {
  await page.tap('#editor [data-act="back"]');
  // Waits until the editor has closed, so that the next tap reaches the list and not the editor
  // still over it.
  await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
}


describe('note menu from cards', () => {
  it('pins a related note from its card inside the editor, redrawing the editor and the view behind', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.waitForSelector('#view-home .chips', { state: 'attached' });
    // The common tag 'shared' is what makes Alpha appear among the related notes of Beta.
    await note(page, 'Alpha', 'shared');
    await back(page);
    await note(page, 'Beta', 'shared');
    // Tags are saved without a redraw; related notes show from the next one.
    await back(page);
    await page.locator('#view-home .card', { hasText: 'Beta' }).tap();
    await page.waitForSelector('#editor.on');
    const related = page.locator('#editor .ed-related .card');
    await expect.poll(() => related.count()).toBe(1);
    await longPress(page, related);
    // The menu has to belong to the pressed card, Alpha, although Beta is the note open in the
    // editor.
    await expect.poll(() => page.locator('#sheetWrap .sheet-title').innerText()).toBe('Alpha');
    await expect.poll(() => page.locator('#sheetWrap .menu-row').allTextContents()).toEqual([
      'Pin', 'Archive', 'Set reminder', 'Set deadline', 'Save as template', 'Export this note', 'Delete',
    ]);
    await page.locator('#sheetWrap .menu-row', { hasText: 'Pin' }).tap();
    await page.waitForSelector('#sheetWrap:not(.on)', { state: 'attached' });
    // The redraw after pinning must leave Beta open. The pin then has to show in two places: on
    // the related card here and on Alpha's card in the list behind.
    await expect.poll(() => page.locator('#editor .ed-title').inputValue()).toBe('Beta');
    await expect.poll(() => page.locator('#editor .ed-related .card .card-pin').count()).toBe(1);
    await expect.poll(() => page.locator('#view-home .card', { hasText: 'Alpha' }).locator('.card-pin').count()).toBe(1);

    await back(page);
    await page.locator('#view-home .card', { hasText: 'Alpha' }).tap();
    await page.waitForSelector('#editor.on');
    await page.tap('#editor [data-act="menu"]');
    await page.locator('#sheetWrap .menu-row', { hasText: 'Delete' }).tap();
    // Deleting the open note closes its editor without a tap on back.
    await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
    await page.locator('#view-home .chip[data-folder="trash"]').tap();
    await longPress(page, page.locator('#view-home .card', { hasText: 'Alpha' }));
    // A note in the trash has a menu of its own, with just these two choices.
    await expect.poll(() => page.locator('#sheetWrap .menu-row').allTextContents()).toEqual(['Restore', 'Delete forever']);
    await page.locator('#sheetWrap .menu-row', { hasText: 'Restore' }).tap();
    // Restoring takes the card out of the trash at once. The folder was holding Alpha alone, so it
    // is empty now.
    await expect.poll(() => page.locator('#view-home .card').count()).toBe(0);
    await page.locator('#view-home .chip[data-folder="all"]').tap();
    await expect.poll(() => page.locator('#view-home .card .card-title-text').allTextContents()).toEqual(['Alpha', 'Beta']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
