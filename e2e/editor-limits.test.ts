// A note at its 500 blocks takes no more: Enter and duplicating refuse with a message.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, longPress, passTour, PHONE } from './browser.ts';
import { seedState } from './seed.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

/**
 * Compared with the toast word for word, which is why the seeded state sets the language to
 * English.
 */
const FULL = 'This note has 500 blocks, the most a note can hold. Go on in a new note.';

describe('the block limit in the editor', () => {
  it('Enter at the end of the last of 500 blocks adds none and says so; at 499 it adds one', async () => {
    const context = await browser.newContext(PHONE);
    const blocks = Array.from({ length: 500 }, (_, i) => ({ id: `b${i}`, type: 'p', text: `line ${i}` }));
    await seedState(context, { notes: [{ id: 'big', title: 'Big', blocks }], settings: { lang: 'en', onboardingDone: true, blockHintSeen: true } });
    const page = await context.newPage();
    await page.goto(baseUrl());
    await passTour(page);
    await page.locator('#view-home .card', { hasText: 'Big' }).tap();
    await page.waitForSelector('#editor.on .ed-title');
    // Found by its block id and not by its position, so the same locator still points at this
    // block after b0 is removed.
    const last = page.locator('#editor .blk[data-bid="b499"] textarea.blk-text');
    await last.scrollIntoViewIfNeeded();
    await last.tap();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#toast').innerText()).toBe(FULL);
    await expect.poll(() => page.locator('#editor .blk').count()).toBe(500);
    // The refused Enter must not fall through to the field either: a line break in the text would
    // show here.
    await expect.poll(() => last.inputValue()).toBe('line 499');

    const handle = page.locator('#editor .blk[data-bid="b498"] .blk-handle');
    await handle.scrollIntoViewIfNeeded();
    // Duplicating is the other way to add a block, reached from the menu behind a long press on
    // the handle. It has to meet the same limit.
    await longPress(page, handle);
    await page.locator('#sheetWrap.on .menu-row', { hasText: 'Duplicate' }).tap();
    // The sheet closes even though the copy is refused, so the message is not left behind an open
    // menu.
    await expect.poll(() => page.locator('#sheetWrap.on').count()).toBe(0);
    await expect.poll(() => page.locator('#toast').innerText()).toBe(FULL);
    await expect.poll(() => page.locator('#editor .blk').count()).toBe(500);

    // One block fewer: Enter adds one again.
    await page.locator('#editor .blk[data-bid="b0"] textarea.blk-text').fill('');
    // Backspace removes a block once it is empty, so b0 was cleared first. That takes the count
    // from 500 to 499.
    await page.locator('#editor .blk[data-bid="b0"] textarea.blk-text').press('Backspace');
    await expect.poll(() => page.locator('#editor .blk').count()).toBe(499);
    await last.scrollIntoViewIfNeeded();
    await last.tap();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    // At 499 there is room for one more, so Enter brings the note back to 500. The limit itself
    // can be reached but not passed.
    await expect.poll(() => page.locator('#editor .blk').count()).toBe(500);
    await context.close();
  });
});
