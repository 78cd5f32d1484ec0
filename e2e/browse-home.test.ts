/*
 * Drives the home screen in a real browser: the empty state, sample data, folder and tag filters,
 * loading of further cards, display of markup as text, and the gestures on a card. The list tests
 * mostly start from seeded notes, while the gesture tests create the samples through the button
 * and reload to get a vibration spy in place. Touches are sent through a DevTools session kept per
 * page, since a press has to be held and moved step by step. Checks that something did not happen
 * come after a fixed wait, because polling would pass at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launch, openApp, pressPoint } from './browser.ts';
import { openWithState, seedAppState, seedNote, VIBRATE_SPY } from './browse-fixture.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

const titles = (page: Page, root = '#view-home'): Promise<string[]> =>
  page.$$eval(`${root} .card-title-text`, (els) => els.map((e) => e.textContent ?? ''));

/**
 * Waits for the folder chips rather than for a card, so each test decides for itself which cards
 * to expect.
 */
async function openSeeded(notes: ReturnType<typeof seedNote>[]) {
  const w = await openWithState(browser, seedAppState(notes), VIBRATE_SPY);
  await w.page.waitForSelector('#view-home .chips');
  return w;
}

describe('home screen', () => {
  it('starts empty, and Add sample data adds the two samples into their folders', async () => {
    const { page, errors, context } = await openApp(browser, '/', { locale: 'en-US' });
    await page.waitForSelector('#view-home .empty');
    await expect.poll(() => page.textContent('#view-home .empty-t')).toBe('No notes yet');
    await page.click('#btnSample');
    await page.waitForSelector('#view-home .card');
    // The order counts: the plan is listed under Pinned and therefore comes before the idea under
    // Recent.
    await expect.poll(() => titles(page)).toEqual(['This week plan', 'Notes app idea']);
    await expect.poll(() => page.$$eval('#view-home .section-h', (els) => els.map((e) => e.textContent))).toEqual(['Pinned', 'Recent']);

    await page.click('#view-home .chip[data-folder="work"]');
    await expect.poll(() => titles(page)).toEqual(['This week plan']);
    await page.click('#view-home .chip[data-folder="idea"]');
    await expect.poll(() => titles(page)).toEqual(['Notes app idea']);
    // Tags share the folder chips' attribute and carry a "tag:" prefix. Both samples have this
    // tag, so the filter reaches across folders.
    await page.click('#view-home .chip[data-folder="tag:sample"]');
    await expect.poll(() => titles(page)).toEqual(['This week plan', 'Notes app idea']);
    await expect.poll(() => page.$$eval('#view-home .chip.on', (els) => els.map((e) => e.textContent))).toEqual(['#sample']);
    await page.click('#view-home .chip[data-folder="trash"]');
    await expect.poll(() => page.textContent('#view-home .empty-t')).toBe('Nothing here yet');

    // The samples were saved.
    await page.reload();
    await page.waitForSelector('#view-home .card');
    await expect.poll(() => titles(page)).toEqual(['This week plan', 'Notes app idea']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('61 notes give 60 cards and the list marker loads the 61st', async () => {
    // One note more than the 60 cards first shown, the smallest number that needs a second load.
    const { page, errors, context } = await openSeeded(Array.from({ length: 61 }, () => seedNote()));
    await page.waitForSelector('#view-home .card');
    await expect.poll(() => page.locator('#view-home .card').count()).toBe(60);
    await expect.poll(() => page.locator('#homeMore').count()).toBe(1);
    // Bringing the marker into view is all that triggers the load; nothing is tapped. Once no
    // notes are left, the marker must be gone.
    await page.locator('#homeMore').scrollIntoViewIfNeeded();
    await page.waitForFunction(() => document.querySelectorAll('#view-home .card').length === 61);
    await expect.poll(() => page.locator('#homeMore').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a note titled with markup shows it literally and runs nothing', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    const w = await openSeeded([seedNote({ title: evil, tags: ['<b>x</b>'], text: '<script>alert(2)</script>' })]);
    const dialogs: string[] = [];
    // A dialog that stays open blocks the page, so it is recorded and then dismissed; the test can
    // go on and fail on the list instead of hanging.
    w.page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
    await w.page.waitForSelector('#view-home .card');
    await expect.poll(() => titles(w.page)).toEqual([evil]);
    // These are the elements that the title, the text and the tag would create if they were
    // inserted as HTML.
    await expect.poll(() => w.page.locator('#view-home img, #view-home script, #view-home .card b').count()).toBe(0);
    // A broken image reports its error asynchronously, so an alert could come a little after the
    // cards appear.
    await w.page.waitForTimeout(200);
    expect(dialogs).toEqual([]);
    expect(w.errors).toEqual([]);
    await w.context.close();
  });
});

// One CDP session per page: touch points must start and end on the same session.
const sessions = new WeakMap<Page, CDPSession>();
async function touch(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  // The protocol wants an empty list of points at the end of a touch, so the coordinates passed
  // with touchEnd are not used.
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}

describe('card gestures', () => {
  // The sample notes need no seeded storage.
  async function withSamples() {
    const w = await openApp(browser, '/', { locale: 'en-US' });
    // An init script runs only in documents loaded after it was added, and the page is already
    // open by now, hence the reload before the samples are created.
    await w.context.addInitScript(VIBRATE_SPY);
    await w.page.reload();
    await w.page.click('#btnSample');
    await w.page.waitForSelector('#view-home .card');
    return w;
  }

  // Gives whole viewport pixels, which hold only while the list does not scroll or shift. The
  // tests use the same point again after closing the sheet.
  const cardCentre = async (page: Page) => {
    await pressPoint(page, page.locator('#view-home .card').first());
    const box = await page.locator('#view-home .card').first().boundingBox();
    if (!box) throw new Error('no card');
    return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  };
  const vibrations = (page: Page): Promise<unknown[]> => page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);
  const editorOpen = (page: Page): Promise<boolean> => page.evaluate(() => !!document.querySelector('#editor.on'));
  const sheetOpen = (page: Page): Promise<boolean> => page.evaluate(() => !!document.querySelector('#sheetWrap.on'));


  it('a 500 ms touch press opens the note menu and the release opens nothing; an 11-pixel move cancels it', async () => {
    const { page, errors, context } = await withSamples();
    const { x, y } = await cardCentre(page);

    await touch(page, 'touchStart', x, y);
    // 650 ms is well past the 500 ms limit, so the menu opens while the finger is still down.
    await page.waitForTimeout(650);
    await touch(page, 'touchEnd', x, y);
    // Leaves time for a click that follows the release; if it got through, the editor would be
    // open by the check below.
    await page.waitForTimeout(250);
    await expect.poll(() => vibrations(page)).toEqual([16]);
    await expect.poll(() => sheetOpen(page)).toBe(true);
    await expect.poll(() => page.textContent('#sheet')).toContain('This week plan');
    await expect.poll(() => editorOpen(page)).toBe(false);

    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('#sheetWrap.on'));
    await touch(page, 'touchStart', x, y);
    await page.waitForTimeout(300);
    // The finger has been down for 300 ms, so the press is still pending when it moves. With the
    // 400 ms after it the touch lasts 700 ms, long enough for a press that was not cancelled to
    // fire.
    await touch(page, 'touchMove', x + 11, y);
    await page.waitForTimeout(400);
    // Still the single entry from the first press; a second one would mean that the moved touch
    // counted as a press.
    await expect.poll(() => vibrations(page)).toEqual([16]);
    await expect.poll(() => sheetOpen(page)).toBe(false);
    await touch(page, 'touchEnd', x + 11, y);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a 500 ms mouse press opens the note menu and the release opens nothing; a short click opens the note', async () => {
    const { page, errors, context } = await withSamples();
    const { x, y } = await cardCentre(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.up();
    await page.waitForTimeout(250);
    await expect.poll(() => vibrations(page)).toEqual([16]);
    await expect.poll(() => sheetOpen(page)).toBe(true);
    await expect.poll(() => editorOpen(page)).toBe(false);

    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('#sheetWrap.on'));
    // Same point, but without holding. The click that was swallowed after the long press must not
    // cause this one to be ignored as well.
    await page.mouse.click(x, y);
    await page.waitForSelector('#editor.on');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a right click opens the note menu at once and nothing else; Enter and Space on a focused card open it', async () => {
    const { page, errors, context } = await withSamples();
    const { x, y } = await cardCentre(page);
    await page.mouse.click(x, y, { button: 'right' });
    await page.waitForSelector('#sheetWrap.on');
    await expect.poll(() => page.textContent('#sheet')).toContain('This week plan');
    await expect.poll(() => editorOpen(page)).toBe(false);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('#sheetWrap.on'));

    for (const key of ['Enter', 'Space']) {
      // The card is focused anew for each key, because opening the editor and going back moves the
      // focus away from it.
      await page.focus('#view-home .card');
      await page.keyboard.press(key);
      await page.waitForSelector('#editor.on');
      await expect.poll(() => page.textContent('#editor')).toContain('This week plan');
      await page.click('#editor [data-act="back"]');
      await page.waitForFunction(() => !document.querySelector('#editor.on'));
      await page.waitForSelector('#view-home .card');
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
