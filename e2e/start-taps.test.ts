// Start-up and new notes: a tap made while the notes load is not lost, a focus timer never
// pulls the caret back, and a new note left untouched does not outlive a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launch, openHome, passTour, PHONE } from './browser.ts';

let browser: Browser;
// One browser for the file; each test makes its own context, so notes and theme start fresh.
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

// The first open of the database answers 1.5 s late, as on a busy phone.
function slowDatabase(): void {
  // Kept before the method is replaced, because the replacement still needs it to open the
  // database.
  const real = IDBFactory.prototype.open;
  // An init script runs again on each page load, so the first open after every later reload is
  // slow too.
  let first = true;
  IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
    if (!first) return real.call(this, name, version);
    first = false;
    const fake: Record<string, unknown> = { onsuccess: null, onerror: null, onblocked: null, onupgradeneeded: null, result: undefined, error: null };
    setTimeout(() => {
      const r = real.call(this, name, version);
      // The handler is looked up when the event fires, so one set after open returned is found. It
      // runs inside the real event, which keeps an upgrade transaction active for it.
      const pass = (k: string) => (e: Event) => {
        try { fake.result = r.result; } catch { /* not done */ }
        fake.error = r.error;
        (fake[k] as ((e: Event) => void) | null)?.(e);
      };
      r.onupgradeneeded = pass('onupgradeneeded');
      r.onsuccess = pass('onsuccess');
      r.onerror = pass('onerror');
      r.onblocked = pass('onblocked');
    }, 1500);
    return fake as unknown as IDBOpenDBRequest;
  };
}

const body = '#editor .blk textarea.blk-text';

describe('start-up and new notes', () => {
  it('a tap on the theme button while the notes load is applied once they are, and kept', async () => {
    // With a light start, one tap on the theme button has to give dark.
    const context = await browser.newContext({ ...PHONE, colorScheme: 'light' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(baseUrl());
    await passTour(page);
    await page.waitForSelector('#view-home .chips', { state: 'attached' });
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');

    // Added only after the first visit, so the tour and the first draw run at normal speed.
    await context.addInitScript(slowDatabase);
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.waitForSelector('#btnTheme svg', { state: 'attached' });
    // Makes sure the tap falls within the loading time; on a ready page this would be an ordinary
    // tap.
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('ready'))).toBe(false);
    await page.tap('#btnTheme');
    await page.waitForSelector('html.ready', { state: 'attached' });
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    // Gives the theme time to be stored, so the second reload tests the kept value.
    await page.waitForTimeout(300);
    await page.reload();
    await page.waitForSelector('html.ready', { state: 'attached' });
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('typing into a new note’s body at once stays in the body', async () => {
    const { page, context, errors } = await openHome(browser);
    // The body is taken at once after New note, before the title's opening focus would come.
    await page.evaluate(() => {
      // Both steps run in one task, so no timer can fire between the click and the focus.
      document.getElementById('fabNew')?.click();
      document.querySelector<HTMLTextAreaElement>('#editor .blk textarea.blk-text')?.focus();
    });
    // At 12 ms a key, the 24 characters take about 288 ms, long enough for a late focus timer to
    // strike in the middle of the text.
    await page.keyboard.type('typed fast into the body', { delay: 12 });
    await expect.poll(() => page.locator(body).first().inputValue()).toBe('typed fast into the body');
    // An empty title shows that no letter was diverted there.
    await expect.poll(() => page.locator('#editor .ed-title').inputValue()).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a first note from the tour, left untouched, is gone after a reload; one typed into stays', async () => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(baseUrl());
    await page.waitForSelector('#onboard.on');
    // Jumps straight to the ninth page of the tour, whose main button opens a new note.
    await page.locator('#onboard .ob-dot').nth(8).click();
    await page.click('#onboard [data-ob="main"]');
    await page.waitForSelector('#editor.on .ed-title');
    await page.waitForTimeout(300);
    await page.reload();
    await page.waitForSelector('html.ready', { state: 'attached' });
    // A count of zero is also true before the home is drawn, so its chips are awaited first.
    await page.waitForSelector('#view-home .chips', { state: 'attached' });
    await expect.poll(() => page.locator('#view-home .card').count()).toBe(0);

    await page.tap('#fabNew');
    // The title takes the focus a little after the tap; typing sooner could lose the key.
    await page.waitForFunction(() => document.activeElement?.classList.contains('ed-title'));
    await page.keyboard.type('x');
    // The note is empty again but has been typed into, and that is enough for it to stay.
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(300);
    await page.reload();
    await page.waitForSelector('#view-home .card');
    await expect.poll(() => page.locator('#view-home .card').count()).toBe(1);
    await context.close();
  });
});
