// The photo editor's sheet on a phone: Save and Cancel in view, and a word when no edges are found.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openHome } from './browser.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

/** A 1600 × 1200 photo: a white sheet on a mid-grey table, or the grey table alone. */
async function photo(page: Page, sheet: boolean): Promise<Buffer> {
  // The picture is drawn on a canvas in the page and comes back as base64 text, because `evaluate`
  // can only return serializable values.
  const b64 = await page.evaluate((withSheet) => {
    const c = document.createElement('canvas');
    c.width = 1600;
    c.height = 1200;
    const g = c.getContext('2d')!;
    g.fillStyle = '#808080';
    g.fillRect(0, 0, 1600, 1200);
    if (withSheet) {
      g.fillStyle = '#ffffff';
      // The sheet spans 300 to 1300 of 1600 across and 200 to 1000 of 1200 down, so its left edge
      // lies at 18.75 percent of the width.
      g.fillRect(300, 200, 1000, 800);
    }
    // A data URL has its header before the comma and the base64 data after it.
    return c.toDataURL('image/png').split(',')[1]!;
  }, sheet);
  return Buffer.from(b64, 'base64');
}

/** Picks the photo for a new image block; a note is opened first unless one is open. */
async function openEditorOn(page: Page, sheet: boolean): Promise<void> {
  // `page.$` does not wait; it gives null at once when no editor is open.
  if (!(await page.$('#editor.on'))) {
    await page.tap('#fabNew');
    await page.waitForSelector('#editor.on .ed-title');
  }
  // The wait starts before the tap, or the event could fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.tap('#editor [data-tool="image"]');
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: await photo(page, sheet) });
  await page.waitForSelector('#sheet .pe-root .pe-handle');
}

/** Whether the button lies wholly on screen and is what a tap at its middle reaches. */
const reachable = (page: Page, sel: string): Promise<boolean> => page.$eval(sel, (el) => {
  const r = el.getBoundingClientRect();
  if (r.top < 0 || r.bottom > window.innerHeight || r.left < 0 || r.right > window.innerWidth) return false;
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  // `contains` is also true for the element itself and its children, so an icon inside the button
  // counts, while an overlay on top does not.
  return !!hit && el.contains(hit);
});

/**
 * Each handle's left and top as plain numbers from its inline style, in document order;
 * `parseFloat` drops the unit.
 */
const handles = (page: Page): Promise<number[][]> =>
  page.$$eval('#sheet .pe-handle', (els) => els.map((e) => [parseFloat((e as HTMLElement).style.left), parseFloat((e as HTMLElement).style.top)]));

describe.each(['light', 'dark'] as const)('photo editor sheet, %s theme', (theme) => {
  it('keeps Save and Cancel in view as the tools scroll, in every tool', async () => {
    const { page, errors, context } = await openHome(browser, '/', { colorScheme: theme, locale: 'en-US' });
    await openEditorOn(page, true);
    for (const mode of ['crop', 'doc', 'annotate'] as const) {
      await page.tap(`#sheet [data-mode="${mode}"]`);
      await page.waitForSelector(`#sheet .pe-root.pe-mode-${mode}`);
      await expect.poll(() => reachable(page, '#sheet [data-pe="save"]')).toBe(true);
      await expect.poll(() => reachable(page, '#sheet [data-pe="cancel"]')).toBe(true);
    }
    // Scrolled to the end, the caption field shows above them and nothing is cut off.
    await page.$eval('#sheet', (el) => { el.scrollTop = el.scrollHeight; });
    // The caption and Save are both checked at this one scroll position, so neither may cover the
    // other.
    await expect.poll(() => reachable(page, '#sheet .pe-caption')).toBe(true);
    await expect.poll(() => reachable(page, '#sheet [data-pe="save"]')).toBe(true);
    await page.tap('#sheet [data-pe="save"]');
    await page.waitForSelector('#editor .blk.is-image img');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('auto-detect edges', () => {
  it('finds a white sheet on a grey table without a word, and says so when a photo has no page edges', async () => {
    const { page, errors, context } = await openHome(browser, '/', { locale: 'en-US' });
    await openEditorOn(page, true);
    const found = await handles(page);
    // The true edge is at 18.75 percent and an undetected corner sits at 4, so a value above 15
    // shows that detection already ran on opening.
    expect(found[0]![0]).toBeGreaterThan(15);
    // Reset moves the handles off the found corners first; otherwise the comparison after
    // auto-detect would hold even if the button did nothing.
    await page.tap('#sheet [data-pe="reset"]');
    await page.tap('#sheet [data-pe="auto"]');
    await expect.poll(() => handles(page)).toEqual(found);
    await expect.poll(() => page.$eval('#toast', (el) => el.classList.contains('on'))).toBe(false);
    await page.tap('#sheet [data-pe="cancel"]');
    // The note's editor stays open under the sheet, so the next `openEditorOn` adds to the same
    // note.
    await page.waitForSelector('#sheetWrap:not(.on)', { state: 'attached' });

    await openEditorOn(page, false);
    await page.tap('#sheet [data-pe="auto"]');
    // Class and text are read together, so a toast with another message, or this text left in a
    // hidden toast, does not count.
    await page.waitForFunction(() => {
      const el = document.getElementById('toast');
      return !!el && el.classList.contains('on') && el.textContent === 'No page edges found: drag the corners';
    });
    // With no edges found the corners rest 4 in from each side, listed clockwise from the top
    // left.
    await expect.poll(() => handles(page)).toEqual([[4, 4], [96, 4], [96, 96], [4, 96]]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
