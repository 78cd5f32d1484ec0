// Right-to-left writing in fields, cards and the exported picture; the editor's writing space in landscape.
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launch, PHONE } from './browser.ts';
import { seedAppState, seedNote } from './browse-fixture.ts';
import { seedState } from './seed.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

const blk = (type: string, text: string) => ({ id: `x${Math.random().toString(36).slice(2, 9)}`, type, text, caption: '', checked: false, docMode: false });

async function open(notes: ReturnType<typeof seedNote>[], options: { viewport?: { width: number; height: number }; theme?: 'light' | 'dark'; settings?: Record<string, unknown> } = {}) {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US', colorScheme: options.theme ?? 'light', ...(options.viewport ? { viewport: options.viewport } : {}) });
  const state = seedAppState(notes);
  state.settings = { ...(state.settings as Record<string, unknown>), ...options.settings };
  await seedState(context, state);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') errors.push(`console: ${m.text()}`); });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  await page.goto(baseUrl() + '/');
  await page.waitForSelector('#view-home .card');
  return { page, errors, close: () => context.close() };
}

const dirOf = (page: Page, sel: string): Promise<string[]> =>
  page.$$eval(sel, (els) => els.map((e) => (e.matches(':dir(rtl)') ? 'rtl' : 'ltr')));

describe('right-to-left text', () => {
  it('cards and editor fields follow each text its own way, and so does the exported picture', async () => {
    const { page, errors, close } = await open([
      seedNote({ id: 'en', title: 'Shopping', blocks: [blk('p', 'Milk and bread.')] }),
      seedNote({ id: 'ar', title: 'ملاحظة السفر', blocks: [blk('p', 'שלום עולם.'), blk('p', 'Pack light.')] }),
    ]);
    const arCard = page.locator('#view-home .card[data-id="ar"]');
    const enCard = page.locator('#view-home .card[data-id="en"]');
    await expect.poll(() => dirOf(page, '#view-home .card[data-id="ar"] .card-title, #view-home .card[data-id="ar"] .card-preview')).toEqual(['rtl', 'rtl']);
    await expect.poll(() => dirOf(page, '#view-home .card[data-id="en"] .card-title, #view-home .card[data-id="en"] .card-preview')).toEqual(['ltr', 'ltr']);
    // The right-to-left title stands at the card's right edge, the other at its left.
    const edges = async (card: typeof arCard): Promise<number[]> => {
      const c = (await card.boundingBox())!;
      const tt = (await card.locator('.card-title-text').boundingBox())!;
      return [Math.round(tt.x - c.x), Math.round(c.x + c.width - (tt.x + tt.width))];
    };
    const [arLeft = 0, arRight = 0] = await edges(arCard);
    const [enLeft = 0, enRight = 0] = await edges(enCard);
    expect(arRight).toBeLessThan(arLeft);
    expect(enLeft).toBeLessThan(enRight);

    await arCard.tap();
    await page.waitForSelector('#editor.on .ed-title');
    await expect.poll(() => dirOf(page, '#editor .ed-title, #editor .blk-text')).toEqual(['rtl', 'rtl', 'ltr']);
    // A field that starts left to right turns right to left as Arabic is typed into it.
    await page.fill('#editor .ed-tags', 'سفر');
    await expect.poll(() => dirOf(page, '#editor .ed-tags')).toEqual(['rtl']);
    await expect.poll(() => page.$eval('#editor .blk-text', (el) => getComputedStyle(el).unicodeBidi)).toBe('plaintext');

    await page.tap('#editor [data-act="menu"]');
    await page.locator('#sheetWrap .menu-row', { hasText: 'Export this note' }).tap();
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#sheetWrap .menu-row', { hasText: 'Export image' }).tap()]);
    const image = PNG.sync.read(readFileSync((await download.path())!));
    const inkIn = (x0: number, x1: number, y0: number, y1: number): number => {
      let n = 0;
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (image.data[(y * image.width + x) * 4]! < 160) n++;
      return n;
    };
    // The title (baseline 110) and the Hebrew line (baseline 182) are set against the right
    // margin; the English line (baseline 262) against the left one.
    expect([inkIn(60, 400, 70, 120), inkIn(500, 840, 70, 120) > 100]).toEqual([0, true]);
    expect([inkIn(60, 400, 155, 190), inkIn(500, 840, 155, 190) > 50]).toEqual([0, true]);
    expect([inkIn(60, 400, 235, 270) > 50, inkIn(500, 840, 235, 270)]).toEqual([true, 0]);
    expect(errors).toEqual([]);
    await close();
  });
});

describe.each(['light', 'dark'] as const)('the editor in landscape, %s theme', (theme) => {
  it('leaves at least half of a 915 × 412 screen for writing, with the reminder bar in line', async () => {
    const note = seedNote({ title: 'Trip plan', reminderAt: Date.UTC(2030, 0, 1, 9, 0), blocks: [blk('p', 'One'), blk('p', 'Two')] });
    const { page, errors, close } = await open([note], { viewport: { width: 915, height: 412 }, theme, settings: { blockHintSeen: false } });
    await page.locator('#view-home .card').tap();
    await page.waitForSelector('#editor.on .rem-bar');
    const box = (sel: string) => page.locator(`#editor ${sel}`).first().boundingBox();
    // The title, tags, hint and reminder bar scroll away with the note; the bars that stay
    // (header, statistics, tools) leave at least half of the height to the note.
    await expect.poll(async () => (await box('.ed-scroll'))!.height).toBeGreaterThanOrEqual(412 / 2);
    for (const sel of ['.ed-head', '.ed-stats', '.ed-tools']) expect((await box(sel))!.height).toBeGreaterThan(0);
    const title = (await box('.ed-title'))!;
    const bar = (await box('.rem-bar'))!;
    const blocks = (await box('.ed-blocks'))!;
    expect(Math.round(bar.x)).toBe(Math.round(title.x));
    expect(Math.round(bar.x + bar.width)).toBe(Math.round(blocks.x + blocks.width));

    // Writing, with the keyboard taking more than half of the screen: the web view shrinks to
    // 915 × 230, and still at least half of it shows the note.
    await page.locator('#editor .blk-text').last().focus();
    await page.setViewportSize({ width: 915, height: 230 });
    await expect.poll(async () => (await box('.ed-scroll'))!.height).toBeGreaterThanOrEqual(230 / 2);
    expect(errors).toEqual([]);
    await close();
  });
});
