// The installable, offline app and its strict page policy, in the built app as served.
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, openHome, passTour } from './browser.ts';

/**
 * One browser serves the whole file. State is kept apart by contexts, so each test has to close
 * the one it opened.
 */
let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The optional call keeps this hook from adding a second error when the launch failed and
// `browser` was never set.
afterAll(async () => browser?.close());

// Every policy violation of the page, from its first script on.
const WATCH_VIOLATIONS = `window.__violations = [];
document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective + ' ' + e.blockedURI + ' ' + (e.sample || '')));`;
/**
 * Reads the list that WATCH_VIOLATIONS creates, so that script must be installed on the context
 * before the page loads; otherwise the value is undefined and does not equal an empty list. Every
 * new document starts the list afresh.
 */
const violations = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

/**
 * Runs `open`, then closes the sheet by its scrim. The tap has a fixed point near the top because
 * Playwright would otherwise aim at the scrim's middle, which an open sheet may cover. The last
 * wait asks for `attached`, since the default state demands a visible element and a closed sheet
 * need not be one.
 */
async function sheetThenClose(page: Page, open: () => Promise<void>): Promise<void> {
  await open();
  await page.waitForSelector('#sheetWrap.on');
  await page.locator('#scrim').tap({ position: { x: 200, y: 20 } });
  await page.waitForSelector('#sheetWrap:not(.on)', { state: 'attached' });
}

describe('offline and installable', () => {
  it('after a first visit, a reload with the network off shows the app with its notes', async ({ skip }) => {
    // The service worker has to be allowed here: with the network off, it is what can answer the
    // reload.
    const { page, context, errors } = await openHome(browser, '/', { serviceWorkers: 'allow' });
    await page.tap('#fabNew');
    await page.waitForSelector('#editor.on .ed-title');
    await page.fill('#editor .ed-title', 'Kept offline');
    await page.tap('#editor [data-act="back"]');
    await page.waitForSelector('#view-home .card');
    // `ready` promises an active worker, not that this page is controlled by it. The second wait
    // covers the gap on a first visit; if the worker never takes control, the promise stays open
    // and the test times out.
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      return reg.active?.state;
    });
    await context.setOffline(true);
    await page.reload();
    // The packaged headless build keeps a page under a service worker online whatever the driver says.
    if (inject('chromiumKind') === 'packaged' && (await page.evaluate(() => navigator.onLine))) {
      console.log(`offline: this browser (${browser.version()}) stays online under a service worker; the offline reload needs the system Chromium (CHROMIUM_PATH or chromium on PATH)`);
      // Closed before `skip()`, which ends the test by throwing, so nothing after it would run.
      await context.close();
      skip();
    }
    await page.waitForSelector('#view-home .card');
    await expect.poll(() => page.locator('#view-home .card-title-text').allInnerTexts()).toEqual(['Kept offline']);
    // The server's own answers never come from the cache.
    expect(await page.evaluate(() => fetch('./version.json').then(() => 'answered', () => 'offline'))).toBe('offline');
    await context.setOffline(false);
    // Requests that fail while offline are logged as console errors and are expected. Other
    // messages stay in the list and fail the test.
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });

  it('offline, every feature loaded on first use opens, and every script chunk of the build is kept', async () => {
    const { page, context, errors } = await openHome(browser, '/', { serviceWorkers: 'allow' });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    });
    await context.setOffline(true);
    await page.reload();
    // `attached` accepts chips that are in the document but not visible; this test has written no
    // note.
    await page.waitForSelector('#view-home .chips', { state: 'attached' });
    // The names come from the build folder on disk, found relative to this test, so `dist` must
    // hold the same build that is being served.
    const chunks = readdirSync(new URL('../dist/assets/', import.meta.url)).filter((f) => f.endsWith('.js'));
    // Without this floor, an empty folder would give an empty `missing` list and the check below
    // would pass having tested nothing.
    expect(chunks.length).toBeGreaterThan(10);
    // A file that loads yields an empty string; a bad status or a rejected fetch yields its name.
    // So `['', 'a.js']` filters down to `['a.js']`, and a failure names the chunks that were not
    // kept.
    const missing = await page.evaluate((files) => Promise.all(files.map((f) => fetch(`assets/${f}`).then((r) => (r.ok ? '' : f), () => f))), chunks);
    expect(missing.filter(Boolean)).toEqual([]);
    // Each view and sheet whose code comes in a chunk of its own draws, with the network off.
    await page.tap('#bottomNav [data-view="graph"]');
    await page.waitForSelector('#view-graph:not([hidden]) .graph');
    await page.tap('#bottomNav [data-view="ask"]');
    await page.waitForSelector('#view-ask:not([hidden]) .ask-sub');
    await page.tap('#bottomNav [data-view="settings"]');
    await page.waitForSelector('#view-settings #rowTutorial');
    // The wait for a day cell is part of `open`, so the sheet is not closed before the calendar
    // has drawn.
    await sheetThenClose(page, async () => {
      await page.tap('#btnCalendar');
      await page.waitForSelector('#sheetWrap.on .cal-day');
    });
    await page.tap('#view-settings #rowTutorial');
    await page.waitForSelector('#sheetWrap.on');
    // The sheet can be on before its content arrives, so the text is polled until it is no longer
    // empty.
    await expect.poll(() => page.locator('#sheet').innerText()).not.toBe('');
    await context.setOffline(false);
    expect(errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });

  it('states a manifest whose icons load at their sizes', async () => {
    const { page, context } = await openHome(browser);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    // The attribute is returned as written and may be relative, so it is resolved to a full
    // address, which then serves as the base for the icons.
    const url = new URL(href ?? '', baseUrl() + '/').href;
    const manifest = await page.evaluate((u) => fetch(u).then((r) => r.json()), url);
    expect(manifest).toMatchObject({ name: 'Quorela', short_name: 'Quorela', display: 'standalone', start_url: './' });
    // Icon paths resolve against the manifest's address, not the page's. `decode()` rejects for an
    // image that cannot load, and the width is measured from the picture instead of read from the
    // manifest. `Promise.all` keeps the manifest's order, which the expected list relies on.
    const sizes = await page.evaluate(async ({ u, icons }) => Promise.all(icons.map(async (i: { src: string; purpose: string }) => {
      const img = new Image();
      img.src = new URL(i.src, u).href;
      await img.decode();
      return `${img.naturalWidth} ${i.purpose}`;
    })), { u: url, icons: manifest.icons });
    expect(sizes).toEqual(['192 any', '512 any', '512 maskable']);
    await context.close();
  });
});

describe('the page policy', () => {
  it('walks every view, the editor and its sheets without one violation', async () => {
    // The context is built by hand because the watching script must be in place before the first
    // document loads.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
    await context.addInitScript(WATCH_VIOLATIONS);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(baseUrl() + '/');
    await passTour(page);
    await page.waitForSelector('#view-home .chips', { state: 'attached' });
    // Home comes last so that the steps below start from that view.
    for (const view of ['search', 'ask', 'graph', 'settings', 'home']) {
      await page.tap(`#bottomNav [data-view="${view}"]`);
      await page.waitForSelector(`#view-${view}.on`);
    }
    await sheetThenClose(page, () => page.tap('#btnTemplates'));
    await sheetThenClose(page, () => page.tap('#btnCalendar'));
    await page.tap('#btnTheme');
    await page.tap('#fabNew');
    await page.waitForSelector('#editor.on .ed-title');
    await page.fill('#editor .ed-title', 'Policy walk');
    await page.locator('#editor .blk textarea.blk-text').first().tap();
    // A slash typed into a text block opens the sheet of block kinds, from which the table is
    // picked.
    await page.keyboard.type('/');
    await page.waitForSelector('#sheetWrap.on');
    await page.locator('#sheetWrap .menu-row', { hasText: 'Table' }).first().tap();
    await page.waitForSelector('#editor td[contenteditable]');
    await sheetThenClose(page, () => page.locator('#editor .blk-handle').first().tap());
    await page.tap('#editor [data-act="back"]');
    await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
    await page.tap('#bottomNav [data-view="settings"]');
    // Setting `value` from script fires no event, so `input` is dispatched by hand, bubbling to
    // reach listeners higher up. A slider already at its maximum keeps its value, but the event
    // still goes out.
    await page.locator('#view-settings input[type="range"]').first().evaluate((r: HTMLInputElement) => {
      r.value = String(Number(r.value) + 1);
      r.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The test loads the address once, so the list holds violations from the whole walk.
    await expect.poll(() => violations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses markup set anywhere but through the one policy', async () => {
    const { page, context } = await openHome(browser);
    const outcomes = await page.evaluate(() => {
      const el = document.createElement('div');
      // Each attempt is caught on its own, so one refusal does not hide the rest. The elements are
      // never put into the document: the refusal has to come at the assignment itself. The last
      // entry tries to register a second policy under a name of its own.
      const tries: [string, () => void][] = [
        ['innerHTML', () => { el.innerHTML = '<img src=x onerror=alert(1)>'; }],
        ['insertAdjacentHTML', () => el.insertAdjacentHTML('beforeend', '<b>x</b>')],
        ['script text', () => { document.createElement('script').textContent = 'alert(1)'; }],
        ['another policy', () => (window as unknown as { trustedTypes: { createPolicy(n: string, r: object): unknown } }).trustedTypes.createPolicy('mine', {})],
      ];
      return tries.map(([name, run]) => {
        try {
          run();
          return `${name}: allowed`;
        } catch (e) {
          return `${name}: ${(e as Error).name}`;
        }
      });
    });
    expect(outcomes).toEqual(['innerHTML: TypeError', 'insertAdjacentHTML: TypeError', 'script text: TypeError', 'another policy: TypeError']);
    await context.close();
  });
});
