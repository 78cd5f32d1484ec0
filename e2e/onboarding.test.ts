// The opening tour, the tutorial sheet and demo mode, in the built app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launch, PHONE, type Watched } from './browser.ts';
import { openWithState, seedAppState, seedNote } from './browse-fixture.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

/** A first start, with the tour left showing. */
async function firstStart(path = '/', context?: BrowserContext): Promise<Watched> {
  // A caller may hand in a context it has already prepared, for example with routes, which must
  // exist before the page makes its first request.
  const ctx = context ?? (await browser.newContext({ ...PHONE, locale: 'en-US' }));
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Both listeners are attached before `goto`, so errors thrown during startup are caught too.
  page.on('console', (m) => { if (m.type() === 'error') errors.push(`console: ${m.text()}`); });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  await page.goto(baseUrl() + path);
  await page.waitForSelector('html.ready', { state: 'attached' });
  return { page, context: ctx, errors };
}

/**
 * The chapter counter as shown, for example `2 of 9`.
 */
const count = (page: Page): Promise<string> => page.locator('#onboard .ob-count').innerText();
/**
 * Button labels in document order. `allInnerTexts` does not wait for elements, so callers poll it.
 */
const buttons = (page: Page): Promise<string[]> => page.locator('#onboard .ob-foot .btn').allInnerTexts();

/**
 * Drags with the mouse from the middle of the tour's body, starting 200 pixels below its top.
 * Negative `dx` goes left, which is forward. With `dx` -120 and `dy` 20 the pointer passes (-60,
 * 10) before it ends at (-120, 20), so the page sees movement before the release.
 */
async function swipe(page: Page, dx: number, dy = 0): Promise<void> {
  const box = await page.locator('#onboard .ob-body').boundingBox();
  // `boundingBox` gives null for an element that is not visible; stopping here is clearer than
  // failing on its coordinates.
  if (!box) throw new Error('no layout');
  const x = box.x + box.width / 2;
  const y = box.y + 200;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2);
  await page.mouse.move(x + dx, y + dy);
  await page.mouse.up();
}

describe('opening tour', () => {
  it('is on screen when the page marks itself started, also when its code arrives late', async () => {
    // The tour is not opened through `firstStart`, because the route and the init script must both
    // be set on the page before it navigates.
    const ctx = await browser.newContext({ ...PHONE, locale: 'en-US' });
    const page = await ctx.newPage();
    // The tour's own code comes a second late, as on a slow phone.
    await page.route(/onboarding-features-[^/]*\.js$/, async (route) => {
      // The delay makes the order observable: a page that took the ready mark without waiting for
      // this chunk would be recorded with no tour on screen.
      await new Promise((r) => setTimeout(r, 1000));
      await route.continue();
    });
    // What showed at the moment the page took the ready mark.
    await page.addInitScript(() => {
      // Watched from the document: the root element is not there yet when this runs.
      new MutationObserver((_, obs) => {
        // The observer hears class changes on any element, so it returns until the root itself
        // carries `ready`.
        if (!document.documentElement?.classList.contains('ready')) return;
        // Recorded once, then the observer disconnects. A tour that appeared later could not turn
        // a recorded `false` into `true`.
        (window as unknown as { tourAtReady: boolean }).tourAtReady = !!document.querySelector('#onboard.on');
        obs.disconnect();
      }).observe(document, { attributes: true, subtree: true, attributeFilter: ['class'] });
    });
    await page.goto(baseUrl() + '/');
    await page.waitForSelector('html.ready', { state: 'attached' });
    expect(await page.evaluate(() => (window as unknown as { tourAtReady: boolean }).tourAtReady)).toBe(true);
    await ctx.close();
  });

  it('shows at the first start; skipping ends it for good without a note', async () => {
    const { page, context, errors } = await firstStart();
    await page.waitForSelector('#onboard.on');
    await expect.poll(() => count(page)).toBe('1 of 9');
    await expect.poll(() => buttons(page)).toEqual(['Start', 'Skip']);
    await expect.poll(() => page.locator('#onboard .ob-dot').count()).toBe(9);
    await page.click('#onboard [data-ob="leave"]');
    await page.waitForSelector('#onboard:not(.on)', { state: 'attached' });
    await expect.poll(() => page.locator('#editor.on').count()).toBe(0);
    // Nothing on screen tells when the end of the tour has been stored, so the page gets a short
    // pause before the reload.
    await page.waitForTimeout(300);
    // The reload stays in the same context and so keeps its storage; a new context would be a
    // first start again.
    await page.reload();
    await page.waitForSelector('html.ready', { state: 'attached' });
    // Checking right after the ready mark is enough, since a tour that is due is already on screen
    // by then, as the test above establishes.
    await expect.poll(() => page.locator('#onboard.on').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('moves by buttons, dots, swipes and the back button, and its last button opens a first note', async () => {
    const { page, context, errors } = await firstStart();
    await page.waitForSelector('#onboard.on');
    await page.click('#onboard [data-ob="main"]');
    await expect.poll(() => count(page)).toBe('2 of 9');
    await expect.poll(() => buttons(page)).toEqual(['Next', 'Back', 'Skip']);
    // Too short: 64 pixels to the left leave the chapter as it is.
    await swipe(page, -64);
    await expect.poll(() => count(page)).toBe('2 of 9');
    // Long enough across, but it moves 130 down against 120 sideways, so it does not count as a
    // turn.
    await swipe(page, -120, 130);
    await expect.poll(() => count(page)).toBe('2 of 9');
    // The same 120 pixels with only 20 down do turn the page. The next swipe, 100 to the right,
    // turns it back.
    await swipe(page, -120, 20);
    await expect.poll(() => count(page)).toBe('3 of 9');
    await swipe(page, 100);
    await expect.poll(() => count(page)).toBe('2 of 9');
    // The browser's back gesture goes one chapter back, and skips on the first.
    await page.goBack();
    await expect.poll(() => count(page)).toBe('1 of 9');
    // `nth` counts from zero, so 8 is the ninth dot. The jump goes straight from the first chapter
    // to the last.
    await page.locator('#onboard .ob-dot').nth(8).click();
    await expect.poll(() => count(page)).toBe('9 of 9');
    await expect.poll(() => buttons(page)).toEqual(['Create first note', 'Back']);
    // The same `main` button carries each chapter's leading action: it was Start and Next before,
    // and here it creates the note.
    await page.click('#onboard [data-ob="main"]');
    await page.waitForSelector('#editor.on .ed-title');
    await expect.poll(() => page.locator('#onboard.on').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the back button on the first chapter skips the tour', async () => {
    const { page, context } = await firstStart();
    await page.waitForSelector('#onboard.on');
    // `force` skips the check that nothing covers the point, and a failed click is swallowed, so
    // this step cannot fail the test. The tour must still be on its first chapter afterwards for
    // the back step to skip it.
    await page.locator('#view-home').click({ force: true, position: { x: 5, y: 5 } }).catch(() => {});
    await page.goBack();
    await page.waitForSelector('#onboard:not(.on)', { state: 'attached' });
    await expect.poll(() => page.locator('#editor.on').count()).toBe(0);
    await context.close();
  });
});

describe('tutorial sheet', () => {
  it('opens from the settings with one chapter open at a time, and replays the tour without a note', async () => {
    // Starting from a seeded note gives the test a known count of cards, which shows at the end
    // whether the replay added one.
    const { page, context, errors } = await openWithState(browser, seedAppState([seedNote({ title: 'Mine' })]));
    await page.waitForSelector('#view-home .card');
    await page.tap('#bottomNav [data-view="settings"]');
    await page.locator('#rowTutorial').tap();
    await page.waitForSelector('#sheetWrap.on .tut-list');
    await expect.poll(() => page.locator('#sheet .tut-sec').count()).toBe(9);
    await expect.poll(() => page.locator('#sheet .tut-head[aria-expanded="true"]').count()).toBe(1);
    await expect.poll(() => page.locator('#sheet .sheet-sub strong').allInnerTexts()).toEqual(['real screenshot', '3 numbered steps', '1 tip']);
    await page.locator('#sheet .tut-head').nth(4).tap();
    // The chapter that was already open stays open: tapping the fifth head takes the expanded
    // count from one to two.
    await expect.poll(() => page.locator('#sheet .tut-head[aria-expanded="true"]').count()).toBe(2);
    const shot = page.locator('#sheet .tut-sec').nth(4).locator('img.tut-shot');
    // Index 4 is the fifth chapter, hence `step5`. The attributes are compared as strings, as
    // `getAttribute` returns them.
    expect([await shot.getAttribute('src'), await shot.getAttribute('width'), await shot.getAttribute('height')]).toEqual(['tut/step5-en.webp', '412', '760']);
    // `naturalWidth` is 0 until the image has loaded, so it is polled. It checks that the file
    // itself is as wide as the attribute says.
    await expect.poll(() => shot.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(412);
    await expect.poll(() => page.locator('#sheet .tut-faq dt').count()).toBe(5);

    await page.locator('#tutReplay').tap();
    await page.waitForSelector('#onboard.on');
    // A replay has its own labels: Close stands where a first start has Skip, and the last chapter
    // ends with Done, which opens no editor.
    await expect.poll(() => buttons(page)).toEqual(['Start', 'Close']);
    await page.locator('#onboard .ob-dot').nth(8).click();
    await expect.poll(() => buttons(page)).toEqual(['Done', 'Back']);
    await page.click('#onboard [data-ob="main"]');
    await page.waitForSelector('#onboard:not(.on)', { state: 'attached' });
    await expect.poll(() => page.locator('#editor.on').count()).toBe(0);
    await page.tap('#bottomNav [data-view="home"]');
    // Still only the seeded note, so neither the replay nor its last button created another.
    await expect.poll(() => page.locator('#view-home .card').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('hides the frame of a screenshot that cannot load and keeps the chapter', async () => {
    const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
    // Set on the context before `firstStart` opens a page in it, because the first chapter's
    // picture is requested as soon as the tour draws.
    await context.route('**/tut/step1-en.webp', (r) => r.fulfill({ status: 404, body: '' }));
    // `errors` is not taken here, since the browser logs the 404 as a console error of its own.
    const { page } = await firstStart('/', context);
    await page.waitForSelector('#onboard.on');
    await expect.poll(() => page.locator('#onboard .tut-frame').isHidden()).toBe(true);
    await expect.poll(() => page.locator('#onboard .ob-title').innerText()).toBe('Welcome to Quorela');
    await context.close();
  });
});

describe('demo mode', () => {
  // Each row holds an address, a selector that appears once the right place is open, and the
  // tour's counter, or an empty string where no tour is shown. The first two rows cover steps out
  // of range: 12 ends on `9 of 9` and 0 on `1 of 9`.
  it.each([
    ['?demo=1&lang=en&sheet=onboarding&step=12', '#onboard.on', '9 of 9'],
    ['?demo=1&lang=en&sheet=onboarding&step=0', '#onboard.on', '1 of 9'],
    ['?demo=1&lang=en&sheet=editor', '#editor.on .ed-title', ''],
    ['?demo=1&lang=en&sheet=calendar', '#sheetWrap.on .cal-day.today', ''],
    ['?demo=1&lang=en&sheet=templates', '#sheetWrap.on .tpl-grid', ''],
    ['?demo=1&lang=en&sheet=tutorial', '#sheetWrap.on .tut-list', ''],
    ['?demo=1&lang=en&view=ask', '#view-ask.on .ask-log', ''],
    ['?demo=1&lang=en&view=graph', '#view-graph.on', ''],
    ['?demo=1&lang=en&view=search', '#view-search.on', ''],
  ])('%s opens %s', async (address, selector, text) => {
    const { page, context, errors } = await firstStart(`/${address}`);
    await page.waitForSelector(selector);
    if (text) await expect.poll(() => count(page)).toBe(text);
    // Demo mode starts in the dark theme whichever sheet or view the address asks for.
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the sample notes in the chosen language and says nothing is saved', async () => {
    // The address names no language and the context's locale is `en-US`, yet the texts below are
    // Indonesian: the demo does not take its language from the browser.
    const { page, context } = await firstStart('/?demo=1');
    await page.waitForSelector('#view-home .card');
    await expect.poll(() => page.locator('#view-home .card-title-text').first().innerText()).toBe('Rencana minggu ini');
    await page.waitForSelector('#toast.on');
    await expect.poll(() => page.locator('#toast').innerText()).toBe('Mode demo: hanya catatan contoh. Perubahan di sini tidak disimpan.');
    await context.close();
  });

  it('leaves every store of the user byte for byte as it was', async () => {
    const { page, context } = await openWithState(browser, seedAppState([seedNote({ title: 'My own note', text: 'kept' })]));
    await page.waitForSelector('#view-home .card');
    await page.waitForTimeout(400);
    // Turns the origin's localStorage and every object store of every IndexedDB database into one
    // string, so two moments can be compared with a plain equality.
    const dump = (): Promise<string> => page.evaluate(async () => {
      const out: Record<string, unknown> = { ls: Object.fromEntries(Object.entries(localStorage)) };
      for (const info of await indexedDB.databases()) {
        if (!info.name) continue;
        // Opening without a version takes the database at its current one, so reading triggers no
        // upgrade.
        const db = await new Promise<IDBDatabase>((ok, no) => { const r = indexedDB.open(info.name as string); r.onsuccess = () => ok(r.result); r.onerror = () => no(r.error); });
        for (const name of [...db.objectStoreNames]) {
          const tx = db.transaction(name, 'readonly');
          const store = tx.objectStore(name);
          // Both requests are issued in the same turn and get their handlers before any result can
          // arrive; awaiting one first could let the transaction finish. Both lists come in key
          // order, so a key and its value share an index.
          const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll()].map((req) => new Promise<unknown[]>((ok) => { req.onsuccess = () => ok(req.result as unknown[]); })));
          out[`${info.name}/${name}`] = [keys, values];
        }
        // A connection left open could block a later upgrade or deletion of the database by the
        // app.
        db.close();
      }
      return JSON.stringify(out);
    });
    // The user's own page has done its writes: the first cards' record comes last.
    await expect.poll(() => dump(), { timeout: 10_000 }).toContain('first-cards');
    // Taken only after the last expected startup write has landed. An earlier snapshot would make
    // the user's own late writes look like changes from the demo.
    const before = await dump();
    // Same context and same origin, so the demo page has the user's real stores within reach. The
    // fragment is part of the trial: it must not lead to a write either.
    await page.goto(`${baseUrl()}/?demo=1&lang=en#code=abc`);
    await page.waitForSelector('#view-home .card');
    await page.locator('#view-home .card', { hasText: 'Plan for the week' }).tap();
    await page.waitForSelector('#editor.on .ed-title');
    await page.fill('#editor .ed-title', 'Changed in demo');
    await page.tap('#editor [data-act="back"]');
    await page.tap('#bottomNav [data-view="settings"]');
    await page.locator('#rowSignIn').tap();
    await expect.poll(() => page.locator('#toast').innerText()).toBe('Not available in demo mode.');
    await expect.poll(() => page.locator('#sheetWrap.on').count()).toBe(0);
    const keyRow = page.locator('#view-settings .srow', { hasText: 'Gemini' }).first();
    // Unlike signing in, which is turned down before a sheet opens, the key sheet does open here
    // and the refusal comes on saving.
    await keyRow.tap();
    await page.waitForSelector('#sheetWrap.on #keyInput');
    await page.fill('#keyInput', 'AIzaDemoKey1234');
    await page.locator('#keySave').tap();
    await expect.poll(() => page.locator('#toast').innerText()).toBe('Not available in demo mode.');
    // Leaves time for a delayed write to land while the demo is still open, so that the comparison
    // below would catch it.
    await page.waitForTimeout(400);
    await page.goto(`${baseUrl()}/`);
    await page.waitForSelector('#view-home .card');
    await expect.poll(() => page.locator('#view-home .card-title-text').allInnerTexts()).toEqual(['My own note']);
    // Polled, because the user's page starts up again here and may need a moment to settle to the
    // same content.
    await expect.poll(() => dump()).toBe(before);
    await context.close();
  });
});
