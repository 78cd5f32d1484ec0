/*
 * Runs the picture encoding paths against a fake image kit and checks which encodings they ask for
 * and what comes back. A fresh kit goes into the image slot before each test, and the code under
 * test takes it from there. Tests set its sizer, which gives the payload length of an encoding, so
 * a size limit is met or missed at a chosen step. The kit logs its encodes, and since a search
 * ends at the first fit, the last log entry shows what was chosen. The probing search is also
 * compared with the plain search in order.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imageSlot } from '../platform/image/index.ts';
import { fakeImageKit, fakeSurface, type FakeImageKit, type FakeSizer } from '../platform/image/fake.ts';
import { adaptiveSearch, AI_IMAGE_OPTS, dataUrlKB, runSearch, type Step } from './compress-search.ts';
import { compressCanvasAdaptive, compressForAi, compressImageDataUrl, ingestFile, prepareCopy } from './compress.ts';

// Vitest hoists this call above the imports, so compress.ts receives the stub as well and failure
// messages can be counted without showing anything.
vi.mock('../core/toast.ts', () => ({ toast: vi.fn() }));
const { toast } = await import('../core/toast.ts');

/**
 * Shared by the tests below. A sizer, an unsupported type or a replaced encode set by one test
 * disappears with its kit.
 */
let kit: FakeImageKit;
beforeEach(() => {
  kit = fakeImageKit();
  imageSlot.set(kit);
  // The stub outlives a single test, so without this the counts in the intake tests would add up
  // from row to row.
  vi.mocked(toast).mockClear();
});
afterEach(() => imageSlot.reset());

/** Sizes that fall with quality and with pixel count; WebP a little smaller than JPEG. */
const bytesPerPixel = (k: number): FakeSizer => ({ width, height, quality, type }) => Math.round(width * height * quality * k * (type === 'image/webp' ? 0.8 : 1));

/** What identifies an encoding here: its type, its length and the flag. */
const shape = (r: { dataUrl: string; tooLarge: boolean } | null): unknown => r && { head: r.dataUrl.slice(0, r.dataUrl.indexOf(',')), length: r.dataUrl.length, tooLarge: r.tooLarge };

/** Every step of the search in order, with no early stop. */
function fullOrder(w: number, h: number, sketch: boolean, doc: boolean, sizer: FakeSizer, opts = {}): { dataUrl: string; tooLarge: boolean } | null {
  // With probe off, the generator walks widths, qualities and formats strictly in order and
  // returns at the first fit, which makes it the reference for the probing search. The
  // 23-character header counts toward the limit too. Negative sizes are raised to 0 because repeat
  // throws on a negative count.
  return runSearch(adaptiveSearch(w, h, sketch, doc, opts, false), (s: Step) => `data:${s.type};base64,${'A'.repeat(Math.max(0, sizer(s)))}`);
}

describe('compressCanvasAdaptive', () => {
  it('stores a 1000 × 500 photo whose first JPEG fits at full size, quality 0.86', () => {
    kit.sizer = () => 50_000;
    const r = compressCanvasAdaptive(fakeSurface(1000, 500), false, false);
    expect(r.tooLarge).toBe(false);
    expect(kit.encodes.at(-1)).toEqual({ width: 1000, height: 500, type: 'image/jpeg', quality: 0.86 });
    // Widths 1400 and 1200 give the same full-size surface: it is not encoded twice.
    expect(kit.encodes.filter((e) => e.quality === 0.86).length).toBe(1);
  });

  // The rows differ in where the search ends. With k = 50 the 140 × 93 surface takes 559,860
  // payload characters at 0.86 and still 247,380 at 0.38, so the probing search drops that width
  // after two encodes, while the full order tries all seven qualities there.
  it.each<{ name: string; sketch: boolean; doc: boolean; sizer: FakeSizer }>([
    { name: 'photo', sketch: false, doc: false, sizer: bytesPerPixel(12) },
    { name: 'photo, small budget', sketch: false, doc: false, sizer: bytesPerPixel(50) },
    { name: 'document', sketch: false, doc: true, sizer: bytesPerPixel(20) },
    { name: 'sketch', sketch: true, doc: false, sizer: bytesPerPixel(90) },
    { name: 'nothing fits', sketch: false, doc: true, sizer: ({ width, quality, type }) => 110_000 + width + Math.round(quality * 100) + (type === 'image/webp' ? 1 : 0) },
  ])('chooses the same step as the full order ($name)', ({ sketch, doc, sizer }) => {
    // The default lists at a tenth of the size, so the fake's pixel work stays small.
    const widths = [140, 120, 100, 85, 70, 55, 42, 32, 24];
    kit.sizer = sizer;
    const r = compressCanvasAdaptive(fakeSurface(180, 120), sketch, doc, { widths });
    // Only header, length and flag are compared, because the two sides build their URLs
    // separately. Two steps count as the same when they agree in type and length.
    expect(shape(r)).toEqual(shape(fullOrder(180, 120, sketch, doc, sizer, { widths })));
  });

  it('matches the full order for any sizes that fall with quality (property)', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 2400 }), fc.integer({ min: 1, max: 2400 }), fc.double({ min: 0.001, max: 3, noNaN: true }), fc.boolean(), fc.boolean(), fc.double({ min: 0.5, max: 1.2, noNaN: true }),
        (w, h, k, sketch, doc, webp) => {
          // Squaring the quality keeps sizes falling as quality falls, which the probing search
          // relies on. The webp factor goes up to 1.2, so WebP may also be the longer format, and
          // the added 1 keeps the payload from being empty on tiny surfaces.
          const sizer: FakeSizer = ({ width, height, quality, type }) => 1 + Math.round(width * height * k * quality * quality * (type === 'image/webp' ? webp : 1));
          kit.sizer = sizer;
          expect(shape(compressCanvasAdaptive(fakeSurface(Math.min(w, 60), Math.min(h, 60)), sketch, doc, { widths: [50, 40, 30, 20, 10] }))).toEqual(
            shape(fullOrder(Math.min(w, 60), Math.min(h, 60), sketch, doc, sizer, { widths: [50, 40, 30, 20, 10] })),
          );
        }),
      { numRuns: 200 },
    );
  });

  it('in document mode takes the WebP of the first step that fits, and JPEG only when that WebP is too long', () => {
    // At 1400 both formats miss the limit at the first and at the lowest quality, so that width is
    // skipped. At 1200 the WebP fits at once and no JPEG is made there.
    kit.sizer = ({ type, width }) => (type === 'image/webp' ? (width <= 1200 ? 100_000 : 200_000) : 150_000);
    compressCanvasAdaptive(fakeSurface(1800, 1200), false, true);
    expect(kit.encodes.at(-1)).toMatchObject({ width: 1200, type: 'image/webp', quality: 0.72 });
    // Empties the log in place, so the next check sees only the second search.
    kit.encodes.length = 0;
    kit.sizer = ({ type }) => (type === 'image/webp' ? 200_000 : 100_000);
    compressCanvasAdaptive(fakeSurface(1800, 1200), false, true);
    expect(kit.encodes.at(-1)).toMatchObject({ width: 1400, type: 'image/jpeg', quality: 0.72 });
  });

  it('uses JPEG on a phone that cannot encode WebP (its answer is not a candidate)', () => {
    // The fake then answers a WebP request with a PNG. The search compares the header of the
    // answer with the type it asked for and moves on to JPEG.
    kit.unsupported.add('image/webp');
    kit.sizer = () => 10; // a PNG answer would "fit", but it is not what was asked for
    const r = compressCanvasAdaptive(fakeSurface(300, 200), true, false);
    expect(r.dataUrl.startsWith('data:image/jpeg')).toBe(true);
    expect(r.tooLarge).toBe(false);
  });

  it('returns the shortest encoding, flagged too large, when nothing fits down to 240 pixels', () => {
    // Length falls with both width and quality, so the shortest encoding is the last one probed:
    // 240 pixels at 0.38 adds 2400 + 38 to the base. The search must keep track of it although it
    // is over the limit.
    kit.sizer = ({ width, quality }) => 200_000 + width * 10 + Math.round(quality * 100);
    const r = compressCanvasAdaptive(fakeSurface(1800, 1200), false, false);
    expect(r.tooLarge).toBe(true);
    expect(r.dataUrl.length).toBe('data:image/jpeg;base64,'.length + 200_000 + 2400 + 38);
  });

  it('falls back to JPEG 0.5 over white when no encoding was a candidate, and fails when that fails too', () => {
    // No answer carries the JPEG header now, so the search returns null and the last resort runs.
    // That path sets tooLarge whatever the length is.
    kit.unsupported.add('image/jpeg');
    let r = compressCanvasAdaptive(fakeSurface(40, 30), false, false);
    expect(r.tooLarge).toBe(true);
    // The fake answers PNG for the last resort too: that is not an image the app stores as JPEG,
    // but it is a valid picture data URL, so it is kept.
    expect(kit.encodes.at(-1)).toMatchObject({ width: 40, height: 30, quality: 0.5 });
    kit.sizer = () => -1; // every encode fails ("" / "data:,")
    r = compressCanvasAdaptive(fakeSurface(40, 30), false, false);
    expect(r).toEqual({ dataUrl: '', tooLarge: true });
  });

  it('fills transparent areas with white before encoding', () => {
    let seen: number[] = [];
    // Keeps the original function, since the wrapper below replaces it on the kit and would
    // otherwise call itself.
    const enc = kit.encode;
    kit.encode = (s, type, q) => {
      seen = [...(s as ReturnType<typeof fakeSurface>).data.slice(0, 4)];
      return enc(s, type, q);
    };
    kit.sizer = () => 10;
    // Sketch mode asks for WebP first, a format that can hold transparency, so the white has to
    // come from the fill before drawing and not from the encoder.
    compressCanvasAdaptive(fakeSurface(20, 20), true, false);
    expect(seen).toEqual([255, 255, 255, 255]);
  });
});

describe('prepareCopy', () => {
  it('filters a copy to black and white, then draws the annotations in their own colours', () => {
    const photo = fakeSurface(2, 1, [120, 140, 160, 255]);
    const anno = fakeSurface(2, 1);
    // Offset 4 is the second pixel. The first stays blank, so it shows the filter alone while the
    // second shows the overlay.
    anno.data.set([214, 69, 69, 255], 4);
    const copy = prepareCopy(photo, { docFilter: true, overlay: anno }) as ReturnType<typeof fakeSurface>;
    const [r, g, b] = copy.data;
    expect(r).toBe(g);
    expect(g).toBe(b);
    // Exact red shows that the overlay is drawn after the filter; in the other order it would have
    // turned grey as well.
    expect([...copy.data.slice(4, 8)]).toEqual([214, 69, 69, 255]);
    // The source must stay untouched, because prepareCopy works on a surface of its own.
    expect([...photo.data.slice(0, 4)]).toEqual([120, 140, 160, 255]);
  });

  it('keeps the copy in colour when its pixels cannot be read', () => {
    const kit2 = fakeImageKit();
    kit2.read = () => null;
    imageSlot.set(kit2);
    const copy = prepareCopy(fakeSurface(1, 1, [10, 200, 30, 255]), { docFilter: true }) as ReturnType<typeof fakeSurface>;
    expect([...copy.data]).toEqual([10, 200, 30, 255]);
  });
});

describe('the AI copy, the stored copy and the intake', () => {
  it('compressForAi searches from 1600 pixels with the AI options and gives nothing for an undecodable picture', async () => {
    kit.register('data:image/png;base64,AAAA', fakeSurface(2000, 1000));
    // The step in size at 1200 lies around the AI limit, so the two larger widths each cost two
    // encodes and the third ends the search.
    kit.sizer = ({ width }) => (width <= 1200 ? 300_000 : 500_000);
    const url = await compressForAi('data:image/png;base64,AAAA');
    expect(url?.startsWith('data:image/jpeg')).toBe(true);
    // 1600 and 1400 do not fit at the first AI quality nor at the lowest; 1200 fits at the first.
    expect(kit.encodes.map((e) => [e.width, e.quality])).toEqual([[1600, 0.85], [1600, 0.54], [1400, 0.85], [1400, 0.54], [1200, AI_IMAGE_OPTS.qualities[0]]]);
    // This URL was not registered with the kit, so decoding gives nothing.
    expect(await compressForAi('data:image/png;base64,BBBB')).toBeNull();
  });

  it('compressImageDataUrl gives an empty result for a picture that cannot be decoded, never the input', async () => {
    const r = await new Promise((done) => compressImageDataUrl('data:image/png;base64,QQ==', done, false));
    expect(r).toEqual({ dataUrl: '', tooLarge: true });
  });

  // The limit is 25 × 1024 × 1024 = 26,214,400 bytes and only a larger file is refused. The text
  // row is registered as a decodable picture too, so its refusal comes from the declared type
  // alone.
  it.each([
    ['no file', null, false],
    ['a file one byte over 25 MiB', new File([new Uint8Array(26214401)], 'a.jpg', { type: 'image/jpeg' }), false],
    ['a file of exactly 25 MiB', new File([new Uint8Array(26214400)], 'b.jpg', { type: 'image/jpeg' }), true],
    ['a picture declared as text', new File([new Uint8Array(10)], 'c.jpg', { type: 'text/plain' }), false],
  ])('ingestFile: %s', async (_n, file, ok) => {
    if (file) kit.register(file, fakeSurface(3600, 1800));
    const url = await ingestFile(file);
    expect(url !== null).toBe(ok);
    expect(vi.mocked(toast).mock.calls.length).toBe(ok ? 0 : 1);
    // 3600 × 1800 is scaled by 1800 / 3600 = 0.5, and the intake makes a single encode with no
    // search.
    if (ok) expect(kit.encodes.at(-1)).toEqual({ width: 1800, height: 900, type: 'image/jpeg', quality: 0.88 });
  });

  it('ingestFile refuses a file that cannot be decoded', async () => {
    expect(await ingestFile(new File([new Uint8Array(10)], 'd.png', { type: 'image/png' }))).toBeNull();
    // Exactly one toast: the decode failure returns straight away and does not also pass through
    // the catch.
    expect(toast).toHaveBeenCalledTimes(1);
  });
});

// 100 / 1024 rounds to 0 and is raised to 1. 1536 / 1024 is exactly 1.5, which rounds up to 2,
// while 1535 falls just short and gives 1.
it.each([[100, 1], [110_000, 107], [1536, 2], [1535, 1]])('dataUrlKB of %i characters is %i', (n, kb) => {
  expect(dataUrlKB('x'.repeat(n))).toBe(kb);
});
