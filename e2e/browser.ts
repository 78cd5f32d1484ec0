// Shared browser set-up: Debian's Chromium through playwright-core, a phone-sized
// touch viewport, and a record of console and page errors that tests assert is empty.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';

// Service workers stay off unless a test asks for one: a worker hides requests from page.route.
export const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1, serviceWorkers: 'block' } as const;

export const baseUrl = (): string => inject('baseUrl');

export async function launch(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromium'),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

export type Watched = { page: Page; context: BrowserContext; errors: string[] };

/**
 * A first start shows the opening tour over everything; tests of other flows skip it, as a
 * user would, once the start has finished. Tests of the tour itself open the page directly.
 */
export async function passTour(page: Page): Promise<void> {
  await page.waitForSelector('html.ready', { state: 'attached', timeout: 15_000 }).catch(() => {});
  const skip = page.locator('#onboard.on [data-ob="leave"]');
  if (await skip.count()) {
    await skip.click();
    await page.waitForSelector('#onboard:not(.on)', { state: 'attached' });
  }
}

/** A fresh context (empty storage) and page that records every console error and page error. */
export async function openApp(browser: Browser, path = '/', options: BrowserContextOptions = {}): Promise<Watched> {
  const context = await browser.newContext({ ...PHONE, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') errors.push(`console: ${m.text()}`); });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  await page.goto(baseUrl() + path);
  await passTour(page);
  return { page, context, errors };
}

/** openApp, then waits until the home view has drawn its folder chips. */
export async function openHome(browser: Browser, path = '/', options: BrowserContextOptions = {}): Promise<Watched> {
  const w = await openApp(browser, path, options);
  await w.page.waitForSelector('#view-home .chips', { state: 'attached' });
  return w;
}

/**
 * Where a press on the target lands, once the target is hit there and its box held still for
 * a frame: a card in a block that has just come into view is neither laid out nor hit until
 * the browser's next frames, and a press before then lands on the block around it.
 */
export async function pressPoint(page: Page, target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const handle = await target.elementHandle();
  if (!handle) throw new Error('no element');
  const point = await page.waitForFunction((el) => {
    const r = el.getBoundingClientRect();
    const key = `${r.left},${r.top},${r.width},${r.height}`;
    const held = el as Element & { __pressBox?: string };
    const still = held.__pressBox === key;
    held.__pressBox = key;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const hit = document.elementFromPoint(x, y);
    return still && r.width > 0 && !!hit && el.contains(hit) ? { x, y } : false;
  }, handle);
  return point.jsonValue() as Promise<{ x: number; y: number }>;
}

/** A mouse press held past the long-press time on the target; waits for the menu it opens. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const { x, y } = await pressPoint(page, target);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
  await page.waitForSelector('#sheetWrap.on .menu-row');
}

/** Makes a note from the open screen's "New note" button with a title and first text, and closes the editor. */
export async function writeNote(page: Page, title: string, text: string): Promise<void> {
  await page.tap('#fabNew');
  await page.waitForSelector('#editor.on .ed-title');
  await page.fill('#editor .ed-title', title);
  await page.locator('#editor textarea.blk-text').first().fill(text);
  await page.tap('#editor [data-act="back"]');
  await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
}
