/*
 * Checks the bottom sheet: how it opens and closes, how it follows a finger, and what it does to
 * the page behind it. Most tests open it through openWhatsNew, which also returns the scroll
 * position that must be back after closing. Drags are sent as raw touch events over a CDP session,
 * because their exact pixel distances decide the outcome. The scroll lock on the body is followed
 * throughout, including the case where the editor under a sheet still needs it. Each test has its
 * own context within one shared browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launch, openApp } from './browser.ts';
import { openWithState, seedAppState, seedNote } from './browse-fixture.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

/**
 * Open is read from the class alone, so the panel may still be moving when this turns true.
 */
const sheetOpen = (page: Page) => page.$eval('#sheetWrap', (e) => e.classList.contains('on'));

/**
 * Opens the sheet from settings and returns the page's scroll position from just before. The row
 * is centred first, because a tap scrolls an off-screen target into view and would change the
 * position after it was read.
 */
async function openWhatsNew(page: Page): Promise<number> {
  await page.tap('#bottomNav [data-view="settings"]');
  await page.waitForSelector('#rowWhatsNew', { state: 'attached' });
  await page.$eval('#rowWhatsNew', (e) => e.scrollIntoView({ block: 'center' }));
  const y = await page.evaluate(() => window.scrollY);
  await page.tap('#rowWhatsNew');
  await page.waitForFunction(() => document.getElementById('sheetWrap')?.classList.contains('on'));
  // let the 0.22 s rise finish before measuring the panel
  await page.waitForTimeout(300);
  return y;
}

/**
 * Moves one finger straight down by dy in four equal steps, so 72 gives moves at 18, 36, 54 and 72
 * pixels. The protocol lists the fingers still down, which is why the end event carries none.
 */
async function drag(cdp: CDPSession, x: number, y: number, dy: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (const f of [0.25, 0.5, 0.75, 1]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy * f }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('bottom sheet', () => {
  it('opens with the grab bar, freezes the page, and closes on Escape and on browser back first', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.waitForSelector('html.ready');
    const y = await openWhatsNew(page);
    await expect.poll(() => page.$eval('#sheet', (e) => e.firstElementChild?.classList.contains('grab'))).toBe(true);
    // The locked body is shifted up by the scrolled distance so the page looks unmoved: a scroll
    // of 640 reads as -640px. Without the lock the expression gives false and the poll goes on.
    await expect.poll(() => page.$eval('body', (b) => b.classList.contains('scroll-locked') && b.style.top)).toBe(`-${y}px`);
    await page.keyboard.press('Escape');
    await expect.poll(() => sheetOpen(page)).toBe(false);
    // Unlocking alone would leave the page at its top; the old position has to be set again.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(y);

    await openWhatsNew(page);
    // Both steps back must keep this address: the first closes only the sheet, the second leaves
    // settings.
    const url = page.url();
    await page.goBack();
    await expect.poll(() => sheetOpen(page)).toBe(false);
    await expect.poll(() => page.isVisible('#view-settings')).toBe(true);
    expect(page.url()).toBe(url);
    // the next back goes home, still inside the app
    await page.goBack();
    await expect.poll(() => page.isVisible('#view-home')).toBe(true);
    expect(page.url()).toBe(url);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('springs back from a 72-pixel drag and closes after 73, leaving the page where it was', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.waitForSelector('html.ready');
    const cdp = await context.newCDPSession(page);
    const y = await openWhatsNew(page);
    // Measured after the rise has ended, since openWhatsNew waits for it; a moving panel would put
    // the touches below in the wrong place.
    const box = await page.$eval('#sheet', (e) => { const r = e.getBoundingClientRect(); return { x: Math.round(r.left + r.width / 2), top: Math.round(r.top) }; });

    // Twelve pixels below the top edge is within the area that starts a drag; the next test shows
    // that 47 is not.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x, y: box.top + 12 }] });
    // The finger stays down through these moves, so the styles are read in the middle of the drag.
    // The panel follows one to one and fades: 0.5 at 260 pixels, 0.35 at 400.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x, y: box.top + 12 + 260 }] });
    await expect.poll(() => page.$eval('#sheet', (e) => [e.style.transform, e.style.opacity])).toEqual(['translateY(260px)', '0.5']);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x, y: box.top + 12 + 400 }] });
    await expect.poll(() => page.$eval('#sheet', (e) => e.style.opacity)).toBe('0.35');
    // Ends 10 pixels above the starting point. The sheet must stay open although the finger was
    // 400 pixels down before, so the release position decides and not the farthest one.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x, y: box.top + 2 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The sheet is open already, so the poll would pass at once; the wait gives a wrong close time
    // to show.
    await page.waitForTimeout(300);
    await expect.poll(() => sheetOpen(page)).toBe(true);

    await drag(cdp, box.x, box.top + 12, 72);
    await page.waitForTimeout(300);
    await expect.poll(() => sheetOpen(page)).toBe(true);
    // Springing back clears the inline styles instead of leaving them at zero offset and full
    // opacity.
    await expect.poll(() => page.$eval('#sheet', (e) => [e.style.transform, e.style.opacity])).toEqual(['', '']);

    // One pixel more than the drag above, which fixes the limit: 72 stays, 73 closes.
    await drag(cdp, box.x, box.top + 12, 73);
    await page.waitForTimeout(300);
    await expect.poll(() => sheetOpen(page)).toBe(false);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(y);
    await expect.poll(() => page.$eval('body', (b) => b.classList.contains('scroll-locked'))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('scrolls the content instead of dragging for a touch 47 pixels below the top, and closes on a backdrop tap', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.waitForSelector('html.ready');
    const cdp = await context.newCDPSession(page);
    await openWhatsNew(page);
    const box = await page.$eval('#sheet', (e) => { const r = e.getBoundingClientRect(); return { x: Math.round(r.left + r.width / 2), top: Math.round(r.top) }; });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x, y: box.top + 47 }] });
    // A move of 100 pixels would be enough to close if it counted as a drag; the empty transform
    // shows that the panel did not follow.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x, y: box.top + 147 }] });
    await expect.poll(() => page.$eval('#sheet', (e) => e.style.transform)).toBe('');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(300);
    await expect.poll(() => sheetOpen(page)).toBe(true);
    // Tapped near the top of the screen, because the middle of the backdrop can lie under the
    // panel.
    await page.tap('#scrim', { position: { x: 200, y: 20 } });
    await expect.poll(() => sheetOpen(page)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the home list in place behind a sheet and behind a sheet over the editor', async () => {
    // Enough cards to make the list much taller than the screen.
    const notes = Array.from({ length: 40 }, () => seedNote({ text: 'some words' }));
    const { page, errors, context } = await openWithState(browser, seedAppState(notes));
    await page.waitForSelector('html.ready');
    await page.evaluate(() => window.scrollTo(0, Math.round((document.documentElement.scrollHeight - innerHeight) / 2)));
    const y = await page.evaluate(() => window.scrollY);
    // Guards the test itself: near a scroll of zero, the comparisons below would prove little.
    expect(y).toBeGreaterThan(500);
    const card = page.locator('.card[data-id]').nth(20);
    // The card's place on screen is compared while the sheet is open, since the lock shifts the
    // body and scrollY no longer tells what the user sees.
    const top = await card.evaluate((e) => e.getBoundingClientRect().top);
    await page.tap('#btnTemplates');
    // The templates' code may still be loading: the list is checked behind the open sheet.
    await expect.poll(() => sheetOpen(page)).toBe(true);
    await expect.poll(() => card.evaluate((e) => e.getBoundingClientRect().top)).toBe(top);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(y);

    await card.tap();
    await page.waitForSelector('#editor.on');
    await page.tap('#editor [aria-label="Note menu"]');
    await page.tap('#scrim', { position: { x: 200, y: 20 } });
    await expect.poll(() => sheetOpen(page)).toBe(false);
    // The editor is still open under the closed sheet, so closing the sheet must not release the
    // lock. Only leaving the editor brings the list's scroll back.
    await expect.poll(() => page.$eval('body', (b) => b.classList.contains('scroll-locked'))).toBe(true);
    await page.tap('#editor [aria-label="Back"]');
    await page.waitForFunction(() => !document.getElementById('editor')?.classList.contains('on'));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(y);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('starts each new sheet at its top, keeps Tab inside it and gives the focus back on close', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.waitForSelector('html.ready');
    await openWhatsNew(page);
    // The next sheet uses the same element, so an offset left at the bottom would show up there.
    await page.$eval('#sheet', (e) => { e.scrollTop = e.scrollHeight; });
    await page.keyboard.press('Escape');
    // Opened from the keyboard so that the focus is on the row beforehand and its return can be
    // checked.
    await page.focus('#rowPrivacy');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.getElementById('sheetWrap')?.classList.contains('on'));
    await expect.poll(() => page.$eval('#sheet', (e) => e.scrollTop)).toBe(0);
    // Alternates Tab and Shift+Tab, starting forwards. Focus that escapes to the body fails, as
    // the body is not inside the sheet.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('#sheet'))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('rowPrivacy');
    expect(errors).toEqual([]);
    await context.close();
  });
});
