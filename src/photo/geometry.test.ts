/*
 * Checks the pixel geometry behind photographed documents: solving a perspective mapping, finding
 * a sheet's corners, straightening it, the document filter and the quarter turn. The inputs are
 * small synthetic RGBA pictures built in memory, so expected corners, sizes and colours can be
 * worked out by hand. Quads run top-left, top-right, bottom-right, bottom-left, and are normalised
 * by dividing pixel positions by width − 1 and height − 1. Tests multiply by the same factors to
 * get back to pixels, so a change of that convention breaks detection and warping together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  applyDocumentPixels, applyHomography, defaultCorners, detectDocumentCornersFromPixels, findDocumentCorners, isStrictlyConvex, type Point, type Quad,
  quadArea, rotatePixels90, solveHomography, warpPixels, warpSize,
} from './geometry.ts';

/**
 * The corner order here is the one the mapping pairs by index, so a reordered UNIT would pair
 * different corners in the tests that use it.
 */
const UNIT = [{ x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }];

/** A w × h picture of one colour with a filled rectangle (inclusive pixel bounds). */
function page(w: number, h: number, rect: { x0: number; y0: number; x1: number; y1: number }, bg = 40, fg = 240): Uint8ClampedArray {
  const d = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const v = x >= rect.x0 && x <= rect.x1 && y >= rect.y0 && y <= rect.y1 ? fg : bg;
      // Four bytes per pixel, row by row: in a picture 100 wide, pixel (10, 8) starts at byte (8 ×
      // 100 + 10) × 4 = 3240.
      d.set([v, v, v, 255], (y * w + x) * 4);
    }
  }
  return d;
}

function flat(w: number, h: number, v: number): Uint8ClampedArray {
  const d = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < d.length; i += 4) d.set([v, v, v, 255], i);
  return d;
}

describe('solveHomography', () => {
  // The eight numbers are read as x' = (h0·x + h1·y + h2) / (h6·x + h7·y + 1), and y' likewise
  // from h3 to h5. In the first row (1, 1) gives (2 / 2, 2 / 2) = (1, 1), while (1, 0) gives (2,
  // 0).
  it.each([
    { quad: [{ x: 0, y: 0 }, { x: 2, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }], h: [2, 0, 0, 0, 2, 0, 0, 1] },
    { quad: UNIT, h: [1, 0, 0, 0, 1, 0, 0, 0] },
    { quad: [{ x: 10, y: 20 }, { x: 30, y: 20 }, { x: 30, y: 60 }, { x: 10, y: 60 }], h: [20, 0, 10, 0, 40, 20, 0, 0] },
  ])('maps the unit square to $quad', ({ quad, h }) => {
    const got = solveHomography(UNIT, quad);
    expect(got).not.toBeNull();
    got!.forEach((v, i) => expect(v).toBeCloseTo(h[i]!, 9));
  });

  it('maps each destination point to its source point and back through the inverse solve', () => {
    const dst = [{ x: 0, y: 0 }, { x: 399, y: 0 }, { x: 399, y: 299 }, { x: 0, y: 299 }];
    const src = [{ x: 31, y: 12 }, { x: 350, y: 40 }, { x: 380, y: 280 }, { x: 15, y: 260 }];
    const h = solveHomography(dst, src)!;
    // Swapping the arguments solves the opposite direction: the result maps points of the first
    // argument to points of the second.
    const back = solveHomography(src, dst)!;
    for (let i = 0; i < 4; i++) {
      const p = applyHomography(h, dst[i]!.x, dst[i]!.y);
      expect(p.x).toBeCloseTo(src[i]!.x, 6);
      expect(p.y).toBeCloseTo(src[i]!.y, 6);
    }
    // An interior point shows that the two solves are inverses away from the four corners they
    // were fitted to.
    const mid = applyHomography(h, 123, 77);
    const again = applyHomography(back, mid.x, mid.y);
    expect(again.x).toBeCloseTo(123, 6);
    expect(again.y).toBeCloseTo(77, 6);
  });

  it.each([
    ['all on one point', [{ x: 5, y: 5 }, { x: 5, y: 5 }, { x: 5, y: 5 }, { x: 5, y: 5 }]],
    ['all on one line', [{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 2, y: 2 }, { x: 3, y: 3 }]],
  ])('is singular with corners %s, at pixel and at unit scale', (_n, src) => {
    expect(solveHomography(UNIT, src)).toBeNull();
    // The same degenerate corners, enlarged to pixel size, must still count as singular, so the
    // check cannot depend on the size of the coordinates.
    expect(solveHomography(UNIT.map((p) => ({ x: p.x * 1799, y: p.y * 1799 })), src.map((p) => ({ x: p.x * 1000, y: p.y * 1000 })))).toBeNull();
  });
});

describe('isStrictlyConvex and quadArea', () => {
  // Strict convexity needs every turn between successive edges to have the same sign and none to
  // be zero. Collinear or repeated corners give a zero turn; the crossed quad gives −1, −1, 1, 1.
  it.each<[string, Point[], boolean]>([
    ['the default quad', defaultCorners(), true],
    ['three corners on a line', [{ x: 0, y: 0 }, { x: 0.5, y: 0 }, { x: 1, y: 0 }, { x: 0, y: 1 }], false],
    ['two corners on one point', [{ x: 0, y: 0 }, { x: 0, y: 0 }, { x: 1, y: 1 }, { x: 0, y: 1 }], false],
    ['crossed edges', [{ x: 0, y: 0 }, { x: 1, y: 1 }, { x: 1, y: 0 }, { x: 0, y: 1 }], false],
  ])('%s', (_n, q, convex) => expect(isStrictlyConvex(q)).toBe(convex));

  it('gives the covered fraction of a normalised quad', () => {
    expect(quadArea(UNIT)).toBe(1);
    expect(quadArea(defaultCorners())).toBeCloseTo(0.92 * 0.92, 12);
  });
});

describe('detectDocumentCornersFromPixels', () => {
  it('finds the exact corner pixels of a drawn sheet', () => {
    const w = 100;
    const h = 80;
    // The ties come from equal sums or differences: (10, 7) and (9, 8) both have x + y = 17, and
    // (90, 71) and (89, 72) both have 161.
    const q = detectDocumentCornersFromPixels(page(w, h, { x0: 10, y0: 8, x1: 89, y1: 71 }), w, h);
    expect(findDocumentCorners(page(w, h, { x0: 10, y0: 8, x1: 89, y1: 71 }), w, h)).toEqual(q);
    // The pixels just outside each edge are candidates too (their gradient is large), so two
    // pixels tie at every corner; the one visited first (the upper row) wins.
    expect(q.map((p) => [Math.round(p.x * (w - 1)), Math.round(p.y * (h - 1))])).toEqual([[10, 7], [89, 7], [90, 71], [9, 71]]);
  });

  it('keeps the first visited pixel among equal extremes', () => {
    // A diamond: along the top-left diagonal many pixels share x + y; the first row wins.
    const w = 60;
    const h = 60;
    const d = flat(w, h, 30);
    // Pixels within 22 steps of (30, 30) are light, so those on the upper-left edge share x + y =
    // 38.
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (Math.abs(x - 30) + Math.abs(y - 30) <= 22) d.set([230, 230, 230, 255], (y * w + x) * 4);
    const q = detectDocumentCornersFromPixels(d, w, h);
    const px = q.map((p) => [Math.round(p.x * (w - 1)), Math.round(p.y * (h - 1))]);
    // top-left: the smallest x + y, first met on the upper-left edge's top row.
    const tl = px[0]!;
    expect(tl[0]! + tl[1]!).toBe(Math.min(...px.map(([x, y]) => x! + y!)));
    // Keeping the last tied pixel instead would slide the corner down the edge towards the left
    // tip at row 30.
    expect(tl[1]).toBeLessThan(30);
  });

  it.each([
    ['a uniform picture', 50, flat(50, 50, 128)],
    ['a picture busy everywhere', 50, (() => { const d = flat(50, 50, 0); for (let i = 0; i < d.length; i += 8) d.set([255, 255, 255, 255], i); return d; })()],
    ['a small object', 100, page(100, 100, { x0: 40, y0: 40, x1: 60, y1: 60 })],
    ['too few candidates', 100, page(100, 100, { x0: 50, y0: 50, x1: 51, y1: 51 })],
  ])('gives the default quad for %s, and reports that nothing was found', (_n, side, d) => {
    // Two contracts for one outcome: this function falls back to the default quad, while
    // findDocumentCorners returns null, so its caller can tell a miss from a detection.
    expect(detectDocumentCornersFromPixels(d, side, side)).toEqual(defaultCorners());
    expect(findDocumentCorners(d, side, side)).toBeNull();
  });

  it('keeps corners within 0.01 … 0.99 for a sheet filling the frame', () => {
    // The pixels just outside the sheet are 1 and 62, which normalise to about 0.016 and 0.984,
    // close to the limits.
    const q = detectDocumentCornersFromPixels(page(64, 64, { x0: 2, y0: 2, x1: 61, y1: 61 }), 64, 64);
    for (const p of q) for (const v of [p.x, p.y]) expect(v >= 0.01 && v <= 0.99).toBe(true);
  });
});

describe('warpPixels', () => {
  it('warps the full frame to (w − 1) × (h − 1) with no transparent last column or row', () => {
    const w = 64;
    const h = 48;
    const out = warpPixels(flat(w, h, 200), w, h, UNIT as Quad)!;
    // Sides are measured between corner pixel centres, so 64 × 48 gives 63 × 47.
    expect([out.width, out.height]).toEqual([w - 1, h - 1]);
    for (let i = 3; i < out.data.length; i += 4) expect(out.data[i]).toBe(255);
  });

  it('warps the default quad to 92 % of the picture, capped at 1800 pixels', () => {
    // 0.92 × 1000 = 920 and 0.92 × 500 = 460.
    expect(warpSize(1001, 501, defaultCorners())).toMatchObject({ width: 920, height: 460 });
    // Uncapped this would be 2760 × 1840; both sides shrink by 1800 / 2760, which keeps the
    // proportions and gives 1200.
    const big = warpSize(3001, 2001, defaultCorners());
    expect(big.width).toBe(1800);
    expect(big.height).toBe(1200);
    // 0.92 × 19 is about 17, so the lower bound of 40 applies to both sides.
    expect(warpSize(20, 20, defaultCorners())).toMatchObject({ width: 40, height: 40 });
  });

  it.each<[string, Quad]>([
    ['on one point', [{ x: 0.5, y: 0.5 }, { x: 0.5, y: 0.5 }, { x: 0.5, y: 0.5 }, { x: 0.5, y: 0.5 }]],
    ['on one line', [{ x: 0.1, y: 0.1 }, { x: 0.3, y: 0.3 }, { x: 0.6, y: 0.6 }, { x: 0.9, y: 0.9 }]],
    ['three on a line', [{ x: 0.1, y: 0.1 }, { x: 0.5, y: 0.1 }, { x: 0.9, y: 0.1 }, { x: 0.1, y: 0.9 }]],
    ['crossed', [{ x: 0.1, y: 0.1 }, { x: 0.9, y: 0.9 }, { x: 0.9, y: 0.1 }, { x: 0.1, y: 0.9 }]],
  ])('refuses corners %s (the caller keeps a copy)', (_n, q) => {
    // Crossed corners have no three on a line and so do have a solvable mapping; refusing them
    // takes the convexity condition, not just a singular system.
    expect(warpPixels(flat(30, 30, 9), 30, 30, q)).toBeNull();
  });

  it('puts the corners of a drawn quad at the corners of the output (property)', () => {
    const w = 120;
    const h = 100;
    // The ranges keep each corner in its own region of the picture and the quad strictly convex,
    // so warpPixels has no reason to return null here.
    fc.assert(
      fc.property(
        fc.tuple(fc.integer({ min: 5, max: 35 }), fc.integer({ min: 5, max: 30 }), fc.integer({ min: 85, max: 114 }), fc.integer({ min: 3, max: 30 }),
          fc.integer({ min: 80, max: 114 }), fc.integer({ min: 70, max: 95 }), fc.integer({ min: 5, max: 40 }), fc.integer({ min: 65, max: 95 })),
        ([x0, y0, x1, y1, x2, y2, x3, y3]) => {
          const pts = [{ x: x0, y: y0 }, { x: x1, y: y1 }, { x: x2, y: y2 }, { x: x3, y: y3 }];
          // Mark each corner pixel with its own colour on a grey picture.
          const d = flat(w, h, 128);
          const marks = [[255, 0, 0], [0, 255, 0], [0, 0, 255], [255, 255, 0]];
          pts.forEach((p, i) => d.set([...marks[i]!, 255], (p.y * w + p.x) * 4));
          const quad = pts.map((p) => ({ x: p.x / (w - 1), y: p.y / (h - 1) })) as Quad;
          const out = warpPixels(d, w, h, quad)!;
          const at = (x: number, y: number): number[] => [...out.data.slice((y * out.width + x) * 4, (y * out.width + x) * 4 + 3)];
          const cornersOut = [[0, 0], [out.width - 1, 0], [out.width - 1, out.height - 1], [0, out.height - 1]];
          // Each mark is a single pixel on grey, so a mapping that is one pixel off would read
          // 128s instead of the mark's colour.
          cornersOut.forEach(([x, y], i) => expect(at(x!, y!)).toEqual(marks[i]));
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('applyDocumentPixels', () => {
  it.each([
    ['all black stays black', 0, 0],
    ['all white stays white', 255, 255],
    ['flat mid-grey of luminance 128 becomes 66', 128, 66],
  ])('%s', (_n, v, want) => {
    const d = applyDocumentPixels(flat(10, 10, v));
    for (let i = 0; i < d.length; i += 4) expect([...d.slice(i, i + 4)]).toEqual([want, want, want, 255]);
  });

  it('maps ink to at most 73 and paper to 184 and above, leaving the band between empty', () => {
    const d = new Uint8ClampedArray(256 * 4);
    // One pixel for each grey level, with alpha 128 so that the later check for 255 shows alpha
    // being overwritten.
    for (let v = 0; v < 256; v++) d.set([v, v, v, 128], v * 4);
    // The return value is dropped and d is read afterwards, so the filter must work in place.
    applyDocumentPixels(d);
    const values = new Set<number>();
    for (let i = 0; i < d.length; i += 4) values.add(d[i]!);
    for (const v of values) expect(v <= 73 || v >= 184).toBe(true);
    expect(d[3]).toBe(255);
    expect(d[0]).toBe(0);
    expect(d[255 * 4]).toBe(255);
  });
});

it('rotates four quarter turns back to the start', () => {
  // Every byte is different (0 to 23), so any misplaced pixel or channel shows up.
  const p = { data: new Uint8ClampedArray(3 * 2 * 4).map((_, i) => i), width: 3, height: 2 };
  // The single turn fixes the direction: four anticlockwise turns would also end at the start, but
  // one would send (0, 0) to the bottom-left.
  const once = rotatePixels90(p);
  expect([once.width, once.height]).toEqual([2, 3]);
  // Source (0, 0) lands at (h − 1 − 0, 0) = (1, 0).
  expect([...once.data.slice(4, 8)]).toEqual([0, 1, 2, 3]);
  const back = rotatePixels90(rotatePixels90(rotatePixels90(once)));
  expect(back).toEqual(p);
});
