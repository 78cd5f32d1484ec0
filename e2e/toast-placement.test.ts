// Where a toast shows: never over a control or the text being read, and readable on every layer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, passTour, PHONE } from './browser.ts';

/**
 * One browser serves both themes and both tests. Isolation comes from open(), which makes a new
 * context with empty storage for each test, so a PIN set in one test does not lock the next.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The optional call keeps a failed launch from being followed by a second error here, when browser
// was never assigned.
afterAll(async () => browser?.close());

type Theme = 'light' | 'dark';

/**
 * The errors array goes on filling while the test runs, so it is checked at the end, just before
 * close(). The chips are waited for as attached, meaning present in the page even if not visible,
 * and the theme is polled because the colour checks depend on it.
 */
async function open(theme: Theme): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US', colorScheme: theme });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') errors.push(`console: ${m.text()}`); });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  await page.goto(baseUrl() + '/');
  await passTour(page);
  await page.waitForSelector('#view-home .chips', { state: 'attached' });
  await expect.poll(() => page.getAttribute('html', 'data-theme')).toBe(theme);
  return { page, errors, close: () => context.close() };
}

async function waitToast(page: Page, text: string): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the text is
  // handed over as an argument. Both the class and the exact text must match: text left in a
  // hidden toast does not count, nor does a different toast that is showing.
  await page.waitForFunction((want) => {
    const el = document.getElementById('toast');
    return !!el && el.classList.contains('on') && el.textContent === want;
  }, text);
}

/** The visible elements matched by `selector` that the shown toast overlaps. */
function covered(page: Page, selector: string): Promise<string[]> {
  // Labels are returned instead of a count, so a failed comparison with an empty list names the
  // elements in the way. The comparisons are strict: a toast whose top is 700 does not overlap an
  // element whose bottom is 700.
  return page.evaluate((sel) => {
    const t = document.getElementById('toast')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => {
      const r = el.getBoundingClientRect();
      // An element that is not rendered reports an empty box at the origin, and it cannot be
      // covered.
      if (r.width === 0 || r.height === 0) return false;
      return r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom;
    }).map((el) => `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 30)}"`);
  }, selector);
}

/** Contrast ratios: the toast's text on its own colour, and its colour on the given backdrop. */
function contrasts(page: Page, backdrop: string): Promise<{ text: number; edge: number }> {
  return page.evaluate((back) => {
    // Keeps the first three numbers of a computed colour and drops any alpha: "rgba(20, 30, 40,
    // 0.9)" gives [20, 30, 40].
    const rgb = (c: string): number[] => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = (c: number[]): number => {
      // WCAG relative luminance: each channel is scaled to 0–1 and made linear before weighting,
      // so black gives 0 and white gives 1.
      const [r = 0, g = 0, b = 0] = c.map((v) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorting puts the lighter colour on top, so the argument order does not matter. White with
    // black gives (1 + 0.05) / (0 + 0.05) = 21, equal colours give 1.
    const ratio = (a: number[], b: number[]): number => { const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p); return (x! + 0.05) / (y! + 0.05); };
    const s = getComputedStyle(document.getElementById('toast')!);
    const bg = rgb(s.backgroundColor);
    return { text: ratio(rgb(s.color), bg), edge: ratio(bg, rgb(getComputedStyle(document.querySelector(back)!).backgroundColor)) };
  }, backdrop);
}

describe.each(['light', 'dark'] as const)('toasts in the %s theme', (theme) => {
  it('the "Done" toast stays off the recovery code sheet, and "Wrong PIN" off the keypad and "Forgot PIN?"', async () => {
    const { page, errors, close } = await open(theme);
    await page.tap('#bottomNav [data-view="settings"]');
    await page.tap('#pinSwitch');
    await page.fill('#sheet #pinNew', '1234');
    await page.fill('#sheet #pinConf', '1234');
    await page.tap('#pinSave');
    await page.waitForSelector('#sheet #recCode');
    await waitToast(page, 'Done');
    await expect.poll(() => covered(page, '#sheet')).toEqual([]);
    // 4.5 is the WCAG AA minimum for normal text. Polling lets a colour that is still changing
    // settle.
    await expect.poll(async () => (await contrasts(page, 'body')).text).toBeGreaterThanOrEqual(4.5);
    await page.tap('#recDone');

    // Loading the page again starts the app with the PIN saved above, which brings up the lock
    // screen.
    await page.reload();
    await page.waitForSelector('#lock.on .pin-key');
    // Four digits that differ from the saved 1234. No confirming tap follows, so the last digit
    // must trigger the check.
    for (const d of '1111') await page.tap(`#lock [data-pin-key="${d}"]`);
    await waitToast(page, 'Wrong PIN');
    await expect.poll(() => covered(page, '#lock .pin-key, #lock .lock-forgot, #lock .lock-bio, #lock .lock-title, #lock .pin-dots')).toEqual([]);
    await expect.poll(async () => (await contrasts(page, '#lock')).text).toBeGreaterThanOrEqual(4.5);

    // Forgot PIN opens a sheet above the lock screen: a toast there stays off it too.
    await page.tap('#pinForgotBtn');
    await page.waitForSelector('#sheet #pinRecInput');
    await page.fill('#pinRecInput', 'AAAA-AAAA-AAAA');
    await page.tap('#pinRecDone');
    await waitToast(page, 'Wrong recovery code');
    await expect.poll(() => covered(page, '#sheet')).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it('over the black photo viewer the toast stands out and keeps clear of its actions', async () => {
    const { page, errors, close } = await open(theme);
    await page.tap('#fabNew');
    await page.waitForSelector('#editor.on .ed-title');
    // The picture is drawn in the page, so the test needs no image file. Splitting the data URL at
    // its comma leaves the bare base64, which Buffer decodes for the file chooser below.
    const png = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 400;
      c.height = 300;
      const g = c.getContext('2d')!;
      g.fillStyle = '#777';
      g.fillRect(0, 0, 400, 300);
      g.fillStyle = '#fff';
      g.fillRect(80, 60, 240, 180);
      return c.toDataURL('image/png').split(',')[1]!;
    });
    // Listening starts before the tap, since the chooser event could otherwise fire with nobody
    // waiting for it. The promise is awaited after the tap.
    const chooser = page.waitForEvent('filechooser');
    await page.tap('#editor [data-tool="image"]');
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await page.waitForSelector('#sheet .pe-root');
    await page.tap('#sheet [data-pe="save"]');
    await page.waitForSelector('#editor .blk.is-image img');
    await page.tap('#editor .blk-img');
    await page.waitForSelector('#photoViewer.on .pv-img');
    // Saving an edit begun in the viewer raises the toast while the viewer is the layer beneath
    // it, the case this test is about.
    await page.tap('#photoViewer [data-pv="edit"]');
    await page.waitForSelector('#sheet .pe-root');
    await page.tap('#sheet [data-pe="save"]');
    await waitToast(page, 'Photo updated');
    await page.waitForSelector('#photoViewer.on .pv-img');
    await expect.poll(() => covered(page, '#photoViewer .pv-act, #photoViewer .pv-hint, #photoViewer .pv-head')).toEqual([]);
    const c = await contrasts(page, '#photoViewer');
    expect(c.text).toBeGreaterThanOrEqual(4.5);
    // The toast's own edge against the black layer, as for any shape one must see.
    expect(c.edge).toBeGreaterThanOrEqual(3);
    expect(errors).toEqual([]);
    await close();
  });
});
