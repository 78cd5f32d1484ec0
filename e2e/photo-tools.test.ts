/*
 * Drives the photo editor, the photo viewer and the sketch surface of the app in a real browser.
 * One browser is launched for the whole run, and each test opens its own home page in it, creates
 * a note and works inside that note's editor. The photo tests hand a picture to the page through
 * the file chooser, either one drawn by skewedPage or a bare PNG header. They then compare what
 * the canvases, the stored image source and the toast report. Two tests reload the page and read
 * the note back, and each test ends by expecting an empty error list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launch, openHome } from './browser.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// If the launch itself fails, browser is still undefined here. The optional call keeps this hook
// from adding a second error on top of the real one.
afterAll(async () => browser?.close());

/** The corners of the sheet drawn by skewedPage, as fractions of its 1600 × 1200 frame. */
const PAGE = [[300, 150], [1350, 250], [1250, 1050], [200, 950]] as const;

/** A photo of a skewed white page with lines of "text" on a dark desk, drawn in the page. */
async function skewedPage(page: Page): Promise<Buffer> {
  // The callback runs inside the page and cannot see variables of this module, so the corners
  // travel as its argument. Its result must be serialisable too, which is why the picture comes
  // back as base64 text and not as bytes.
  const b64 = await page.evaluate((pts) => {
    const c = document.createElement('canvas');
    c.width = 1600;
    c.height = 1200;
    const g = c.getContext('2d')!;
    g.fillStyle = '#3b4652';
    g.fillRect(0, 0, 1600, 1200);
    g.fillStyle = '#f4f1ea';
    g.beginPath();
    // Index 0 is falsy, so the first corner starts the path with moveTo and the other three are
    // joined with lineTo. closePath then draws the fourth edge.
    pts.forEach(([x = 0, y = 0], i) => (i ? g.lineTo(x, y) : g.moveTo(x, y)));
    g.closePath();
    g.fill();
    g.strokeStyle = '#222';
    g.lineWidth = 9;
    for (let i = 0; i < 12; i++) {
      // t runs from 0.12 to 0.835 over the twelve lines. For t = 0.12 the line goes from about
      // (319, 284) to (1300, 388), while the page's side edges lie near x = 283 and x = 1333 at
      // those heights. The lines stay inside the sheet, so its outline against the desk is
      // unbroken.
      const t = 0.12 + i * 0.065;
      g.beginPath();
      g.moveTo(330 - 90 * t, 190 + 760 * t + 25 * t);
      g.lineTo(1230 + 80 * (1 - t), 300 + 730 * t);
      g.stroke();
    }
    // A data URL is a header, a comma and the payload. Index 1 is the bare base64 that Buffer.from
    // can decode.
    return c.toDataURL('image/png').split(',')[1]!;
  }, PAGE as unknown as number[][]);
  return Buffer.from(b64, 'base64');
}

/**
 * Leaves the editor open on a new note titled "Scan". The tests that reload find the note again by
 * that title on its home card, so changing it here means changing those lookups as well.
 */
async function newNote(page: Page): Promise<void> {
  await page.tap('#fabNew');
  await page.waitForSelector('#editor.on .ed-title');
  await page.fill('#editor .ed-title', 'Scan');
}

/**
 * A fixed pause rather than a condition. Both callers reload the page straight afterwards, so half
 * a second is all the time a write still under way has to finish.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(500);
}

type Touch = { x: number; y: number; id: number };
/**
 * Sends raw touch input through the DevTools protocol, which allows two fingers at once where
 * page.tap has one. Points are in viewport CSS pixels, and an id must stay the same from start to
 * move for the browser to follow one finger. A touchEnd takes an empty list, meaning that no
 * finger is left on the screen.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Touch[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

/**
 * The from and to points are fractions of the element's box, so a stroke keeps its place whatever
 * size the canvas has on screen. The element must be visible, as boundingBox gives null otherwise.
 */
async function strokeWithMouse(page: Page, sel: string, from: [number, number], to: [number, number]): Promise<void> {
  const box = (await page.locator(sel).boundingBox())!;
  await page.mouse.move(box.x + box.width * from[0], box.y + box.height * from[1]);
  await page.mouse.down();
  // Eight moves make a drag out of the press. From 0.2 to 0.8 the pointer advances by 0.075 each
  // time, and i = 8 lands exactly on the end point before the button is released.
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(box.x + box.width * (from[0] + ((to[0] - from[0]) * i) / 8), box.y + box.height * (from[1] + ((to[1] - from[1]) * i) / 8));
  }
  await page.mouse.up();
}

/**
 * Reads the canvas's own pixel dimensions, not its size on screen, so the numbers can be compared
 * with those of the picture.
 */
const stageSize = (page: Page): Promise<number[]> =>
  page.locator('#sheet .pe-photo').evaluate((c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height]);

describe('photo tools', () => {
  it('scans a skewed page: detected corners, crop, document mode, pen, undo, rotate, save, reload', async () => {
    const { page, errors } = await openHome(browser);
    await newNote(page);
    // The wait is started before the tap and awaited after it. Awaiting it first would block for
    // good, and starting it after the tap could miss the event. The other tests that pick a file
    // follow the same order.
    const chooser = page.waitForEvent('filechooser');
    await page.tap('#editor [data-tool="image"]');
    await (await chooser).setFiles({ name: 'page.png', mimeType: 'image/png', buffer: await skewedPage(page) });
    await page.waitForSelector('#sheet .pe-root .pe-handle');

    // The detected corners sit on the page's corners (within 2 % of the frame).
    const handles = await page.locator('#sheet .pe-handle').evaluateAll((els) => els.map((e) => [parseFloat((e as HTMLElement).style.left), parseFloat((e as HTMLElement).style.top)]));
    // Handles are matched to PAGE by index, so they must appear in the document as top left, top
    // right, bottom right, bottom left.
    handles.forEach(([x, y], i) => {
      // The inline style holds percentages, and 100 % stands for the last pixel, 1599, not for the
      // width. Corner x = 300 is expected near 18.76 %, and the 0.02 allowance is about 32 pixels
      // across and 24 down.
      expect(Math.abs(x! / 100 - PAGE[i]![0] / 1599)).toBeLessThan(0.02);
      expect(Math.abs(y! / 100 - PAGE[i]![1] / 1199)).toBeLessThan(0.02);
    });
    // The full size has to be on the stage before Apply is tapped, because the wait after it
    // recognises the crop by a width other than 1600.
    await expect.poll(() => stageSize(page)).toEqual([1600, 1200]);

    await page.tap('#sheet [data-pe="apply"]');
    await page.waitForFunction(() => (document.querySelector('#sheet .pe-photo') as HTMLCanvasElement | null)?.width !== 1600);
    // Both numbers are kept beyond the size check: after the quarter turn further down, the stage
    // must report the same two values swapped.
    const [cw, ch] = await stageSize(page);
    // Mean edge lengths of the quad: about 1077 × 811.
    expect(Math.abs(cw! - 1077)).toBeLessThan(25);
    expect(Math.abs(ch! - 811)).toBeLessThan(25);

    await page.tap('#sheet [data-mode="doc"]');
    await page.tap('#sheet [data-pe="bw"]');
    await expect.poll(() => page.locator('#sheet [data-pe="bw"]').getAttribute('aria-pressed')).toBe('true');
    // The preview is black and white: a pixel of the page reads as paper white and grey-free.
    const px = await page.locator('#sheet .pe-photo').evaluate((c) => [...(c as HTMLCanvasElement).getContext('2d')!.getImageData(20, 20, 1, 1).data]);
    expect(px[0]).toBe(px[1]);
    // Middle greys from 74 to 183 fail. A value of 240 or 20 passes and 128 does not, so a plain
    // greyscale picture with a mid-tone here would be caught.
    expect(px[0]! <= 73 || px[0]! >= 184).toBe(true);

    await page.tap('#sheet [data-mode="annotate"]');
    const inked = (): Promise<number> => page.locator('#sheet .pe-anno').evaluate((c) => {
      const d = (c as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, (c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height).data;
      let n = 0;
      // Starts at index 3 and steps by 4, so it looks at alpha alone. Untouched canvas is fully
      // transparent and counts as 0, whatever colour the pen has.
      for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++;
      return n;
    });
    await strokeWithMouse(page, '#sheet .pe-anno', [0.2, 0.5], [0.8, 0.5]);
    const afterOne = await inked();
    expect(afterOne).toBeGreaterThan(500);
    // This stroke runs down the middle and crosses the first one, so it adds pixels outside the
    // crossing. The count must rise above afterOne, which also shows that the first stroke was not
    // replaced.
    await strokeWithMouse(page, '#sheet .pe-anno', [0.5, 0.2], [0.5, 0.8]);
    await expect.poll(() => inked()).toBeGreaterThan(afterOne);
    await page.tap('#sheet [data-pe="undo"]');
    // Undo must bring the count back to that of one stroke, within 5 %. With 10,000 inked pixels,
    // 9,600 passes, while an undo that wiped both strokes gives 0 and keeps waiting until the
    // timeout. The counting is written out again because inked lives in the test process and
    // cannot be called from the page.
    await page.waitForFunction((n) => {
      const c = document.querySelector('#sheet .pe-anno') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let k = 0;
      for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) k++;
      return Math.abs(k - n) < n * 0.05;
    }, afterOne);

    await page.tap('#sheet [data-pe="rotate"]');
    await expect.poll(() => stageSize(page)).toEqual([ch, cw]);
    await page.fill('#sheet .pe-caption', 'Invoice March');
    await page.tap('#sheet [data-pe="save"]');
    await page.waitForSelector('#editor .blk.is-image img');
    await page.waitForSelector('#toast.on');
    await expect.poll(() => page.locator('#toast').innerText()).toMatch(/^Image saved · \d+ KB$|^Gambar disimpan/);

    const stored = await page.locator('#editor .blk.is-image img').getAttribute('src');
    // The limit applies to the whole data URL in characters. Base64 spends four characters on
    // three bytes, so 110,000 characters hold roughly 82 kB of image.
    expect(stored!.length).toBeLessThanOrEqual(110_000);
    expect(stored).toMatch(/^data:image\/(webp|jpeg);base64,/);
    // The natural size is 0 until the image has loaded, so decode is awaited before reading it.
    // Taller than wide then proves that the turn is part of the stored pixels and not just of the
    // editor's display.
    const size = await page.locator('#editor .blk.is-image img').evaluate(async (img) => {
      await (img as HTMLImageElement).decode();
      return [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight];
    });
    expect(size[1]! > size[0]!).toBe(true);
    await expect.poll(() => page.locator('#editor .blk-caption').inputValue()).toBe('Invoice March');

    await settle(page);
    await page.reload();
    await page.locator('#view-home .card', { hasText: 'Scan' }).first().tap();
    await page.waitForSelector('#editor.on .blk.is-image img');
    // After the reload the source can come from storage alone. Equality with the earlier string
    // means that the picture was neither lost nor encoded a second time.
    await expect.poll(() => page.locator('#editor .blk.is-image img').getAttribute('src')).toBe(stored);
    expect(errors).toEqual([]);
  });

  it('the viewer zooms with a pinch and a double tap, edits the caption over itself, turns the photo, and closes with Escape', async () => {
    const { page, errors } = await openHome(browser);
    await newNote(page);
    const chooser = page.waitForEvent('filechooser');
    await page.tap('#editor [data-tool="image"]');
    await (await chooser).setFiles({ name: 'page.png', mimeType: 'image/png', buffer: await skewedPage(page) });
    await page.waitForSelector('#sheet .pe-root');
    await page.tap('#sheet [data-pe="save"]');
    await page.waitForSelector('#editor .blk.is-image img');
    await page.tap('#editor .blk-img');
    await page.waitForSelector('#photoViewer.on .pv-img');
    // The first matrix entry equals the zoom as long as the image is not rotated by CSS. An
    // element without a transform computes to "none", which DOMMatrix reads as the identity, so
    // the scale is then 1.
    const scale = (): Promise<number> => page.locator('#photoViewer .pv-img').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    const box = (await page.locator('#photoViewer .pv-stage').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    await touch(cdp, 'touchStart', [{ x: cx - 40, y: cy, id: 1 }, { x: cx + 40, y: cy, id: 2 }]);
    // The fingers start 80 pixels apart and end 240 apart around a fixed centre, a ratio of 3. The
    // first step repeats the start position, and the steps of 10 make the pinch gradual.
    for (let d = 40; d <= 120; d += 10) await touch(cdp, 'touchMove', [{ x: cx - d, y: cy, id: 1 }, { x: cx + d, y: cy, id: 2 }]);
    await touch(cdp, 'touchEnd', []);
    await expect.poll(() => scale()).toBeCloseTo(3, 1);

    // A double tap at a scale above 1 goes back to 1; another one zooms to 2.5.
    const tapAt = async (): Promise<void> => {
      await touch(cdp, 'touchStart', [{ x: cx, y: cy, id: 3 }]);
      await touch(cdp, 'touchEnd', []);
    };
    await tapAt();
    await tapAt();
    // Waiting for the scale of 1 separates the two pairs of taps. Without it the third tap could
    // arrive before the first double tap had taken effect.
    await expect.poll(() => scale()).toBe(1);
    await tapAt();
    await tapAt();
    await expect.poll(() => scale()).toBe(2.5);

    // The caption sheet opens over the viewer; after saving, the viewer shows the caption.
    await page.tap('#photoViewer [data-pv="caption"]');
    await page.waitForSelector('#sheetWrap.on #capField');
    await page.fill('#capField', '  Desk scan ');
    await page.tap('#capSave');
    await page.waitForFunction(() => document.querySelector('#photoViewer.on .pv-title')?.textContent === 'Desk scan');
    // The zoom stood at 2.5 before the caption was edited, so this shows that the viewer starts
    // afresh once the caption is saved.
    await expect.poll(() => scale()).toBe(1);
    // A quarter turn stores a new, upright copy and reopens the viewer on it.
    const before = await page.locator('#photoViewer .pv-img').getAttribute('src');
    await page.tap('#photoViewer [data-pv="rotate"]');
    await page.waitForFunction((b) => {
      const img = document.querySelector('#photoViewer.on .pv-img') as HTMLImageElement | null;
      // A changed source alone is not enough, since the new picture may still be loading. A failed
      // image also counts as complete, but its height and width are both 0 and the last comparison
      // rejects it.
      return !!img && img.getAttribute('src') !== b && img.complete && img.naturalHeight > img.naturalWidth;
    }, before);
    await expect.poll(() => page.locator('#editor .blk-caption').inputValue()).toBe('Desk scan');

    await page.keyboard.press('Escape');
    // The closed viewer stays in the document but is not visible, and waitForSelector waits for
    // visibility by default, hence the attached state. The check after it shows that one Escape
    // closes the viewer and leaves the editor open.
    await page.waitForSelector('#photoViewer:not(.on)', { state: 'attached' });
    await expect.poll(() => page.locator('#editor').evaluate((el) => el.classList.contains('on'))).toBe(true);
    expect(errors).toEqual([]);
  });

  it('stores the same copy through the Worker as on the page without one', async () => {
    // Runs one complete edit in a page of its own and returns the stored source with the number of
    // photo workers. Picture, mode and stroke are identical for both calls, so the worker is the
    // one intended difference between the results.
    const storedWith = async (worker: boolean): Promise<{ src: string; workers: number }> => {
      const w = await openHome(browser);
      if (!worker) {
        // An init script takes effect at the next navigation, so the reload is what makes the app
        // start without convertToBlob. The run is then expected to end with no photo worker.
        await w.page.addInitScript(() => { delete (OffscreenCanvas.prototype as { convertToBlob?: unknown }).convertToBlob; });
        await w.page.reload();
        await w.page.waitForSelector('#view-home .chips', { state: 'attached' });
      }
      await newNote(w.page);
      const chooser = w.page.waitForEvent('filechooser');
      await w.page.tap('#editor [data-tool="image"]');
      await (await chooser).setFiles({ name: 'page.png', mimeType: 'image/png', buffer: await skewedPage(w.page) });
      await w.page.waitForSelector('#sheet .pe-root');
      await w.page.tap('#sheet [data-mode="doc"]');
      await w.page.tap('#sheet [data-pe="bw"]');
      await w.page.tap('#sheet [data-mode="annotate"]');
      await strokeWithMouse(w.page, '#sheet .pe-anno', [0.1, 0.1], [0.9, 0.7]);
      await w.page.tap('#sheet [data-pe="save"]');
      await w.page.waitForSelector('#editor .blk.is-image img');
      const src = (await w.page.locator('#editor .blk.is-image img').getAttribute('src')) ?? '';
      expect(w.errors).toEqual([]);
      // The photo worker only: the page runs its related-notes worker as well.
      const workers = w.page.workers().filter((x) => x.url().includes('photo-worker')).length;
      // The workers are counted before this, because closing the context ends them along with the
      // page.
      await w.context.close();
      return { src, workers };
    };
    const a = await storedWith(true);
    const b = await storedWith(false);
    expect(a.workers).toBe(1);
    expect(b.workers).toBe(0);
    // A missing source is turned into an empty string above, and two empty strings would satisfy
    // the equality below. The minimum length rules that out.
    expect(a.src.length).toBeGreaterThan(1000);
    expect(a.src).toBe(b.src);
  });

  it('refuses a picture of more than 100 megapixels before decoding it', async () => {
    const { page, errors } = await openHome(browser);
    await newNote(page);
    // Only the header of a 20000 × 12000 PNG: its size alone refuses it.
    const be32 = (n: number): number[] => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
    // be32 writes the high byte first, so 20000 becomes 0, 0, 78, 32. The stated size amounts to
    // 240 megapixels, yet the buffer carries no pixel data at all, so the refusal has to rest on
    // the header.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, ...be32(13), 0x49, 0x48, 0x44, 0x52, ...be32(20000), ...be32(12000), 8, 6, 0, 0, 0, 0, 0, 0, 0]);
    const chooser = page.waitForEvent('filechooser');
    await page.tap('#editor [data-tool="image"]');
    await (await chooser).setFiles({ name: 'bomb.png', mimeType: 'image/png', buffer: png });
    await page.waitForSelector('#toast.on');
    await expect.poll(() => page.locator('#toast').innerText()).toBe('This photo could not be opened');
    await expect.poll(() => page.locator('#sheetWrap.on .pe-root').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a sketch drawn with touch is stored after the stroke and survives a reload', async () => {
    const { page, errors } = await openHome(browser);
    await newNote(page);
    await page.tap('#editor [data-tool="pen"]');
    const surface = page.locator('#editor canvas.sketch-surface');
    await surface.waitFor();
    const b = (await surface.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    await touch(cdp, 'touchStart', [{ x: b.x + 10, y: b.y + 10, id: 1 }]);
    // Ten moves follow the diagonal, from 10 pixels inside one corner to 10 pixels inside the
    // opposite one. The fifth falls exactly on the centre of the box, which is where the check
    // after the reload looks for ink.
    for (let i = 1; i <= 10; i++) await touch(cdp, 'touchMove', [{ x: b.x + 10 + ((b.width - 20) * i) / 10, y: b.y + 10 + ((b.height - 20) * i) / 10, id: 1 }]);
    await touch(cdp, 'touchEnd', []);
    await page.waitForSelector('#toast.on');
    await expect.poll(() => page.locator('#toast').innerText()).toMatch(/\d+ KB/);
    await settle(page);
    await page.reload();
    await page.locator('#view-home .card', { hasText: 'Scan' }).first().tap();
    await page.waitForSelector('#editor.on canvas.sketch-surface');
    // The stored stroke is drawn back: the surface's middle (on the diagonal) holds ink.
    await page.waitForFunction(() => {
      const c = document.querySelector('#editor canvas.sketch-surface') as HTMLCanvasElement;
      // These are pixels of the canvas itself, x 330 to 349 and y 170 to 189, not positions on
      // screen. A surface with other inner dimensions needs other numbers here.
      const d = c.getContext('2d')!.getImageData(330, 170, 20, 20).data;
      // Alpha is tested along with red because a transparent pixel also reads red as 0 and would
      // pass for dark ink.
      for (let i = 0; i < d.length; i += 4) if (d[i + 3]! > 0 && d[i]! < 120) return true;
      return false;
    });
    expect(errors).toEqual([]);
  });
});
