// Document geometry on plain numbers and RGBA byte arrays: corner detection, the homography
// solve, the perspective warp and the black-and-white document filter. No drawing surface here.

export type Point = { x: number; y: number };
/** Top-left, top-right, bottom-right, bottom-left; fractions of the picture's width and height. */
export type Quad = [Point, Point, Point, Point];
export type Pixels = { data: Uint8ClampedArray; width: number; height: number };

export const CORNER_MIN = 0.01;
export const CORNER_MAX = 0.99;
export const WARP_MAX_SIDE = 1800;
export const WARP_MIN_SIDE = 40;
const DETECT_COLOR_DIST = 34;
const DETECT_GRADIENT = 72;
const DETECT_MIN_COVER = 0.06;
const DETECT_MAX_COVER = 0.94;
const DETECT_MIN_COUNT = 40;
const DETECT_MIN_AREA = 0.12;
// Within this of an edge a source point counts as on the edge (rounding in the solve).
const EDGE_SNAP = 1e-6;

export function defaultCorners(): Quad {
  return [{ x: 0.04, y: 0.04 }, { x: 0.96, y: 0.04 }, { x: 0.96, y: 0.96 }, { x: 0.04, y: 0.96 }];
}

export const clampCorner = (v: number): number => Math.min(CORNER_MAX, Math.max(CORNER_MIN, v));

export const luminance = (r: number, g: number, b: number): number => 0.2126 * r + 0.7152 * g + 0.0722 * b;

/** Shoelace area of the quad, in its own units. */
export function quadArea(q: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < q.length; i++) {
    const a = q[i] as Point;
    const b = q[(i + 1) % q.length] as Point;
    sum += a.x * b.y - b.x * a.y;
  }
  return Math.abs(sum / 2);
}

/**
 * True when the four points turn the same way at every corner, none of them straight: a quad
 * with three corners on a line, two on one point, or crossed edges cannot be straightened.
 */
export function isStrictlyConvex(p: readonly Point[]): boolean {
  let scale = 0;
  for (const a of p) scale = Math.max(scale, Math.abs(a.x), Math.abs(a.y));
  const eps = 1e-9 * Math.max(1, scale * scale);
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = p[i] as Point;
    const b = p[(i + 1) % 4] as Point;
    const c = p[(i + 2) % 4] as Point;
    const cross = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
    if (!Number.isFinite(cross) || Math.abs(cross) <= eps) return false;
    const s = Math.sign(cross);
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  // Same turn at every corner can still wind twice round; the area rules that out.
  return quadArea(p) > eps;
}

export function detectDocumentCornersFromPixels(data: ArrayLike<number>, w: number, h: number): Quad {
  return findDocumentCorners(data, w, h) ?? defaultCorners();
}

/** The detected corners, or null where the detection falls back to the default quad. */
export function findDocumentCorners(data: ArrayLike<number>, w: number, h: number): Quad | null {
  if (w < 5 || h < 5 || data.length < w * h * 4) return null;
  // 1. Background: mean of four 7 × 7 corner windows.
  const centres: [number, number][] = [[2, 2], [w - 3, 2], [w - 3, h - 3], [2, h - 3]];
  const bg = [0, 0, 0];
  for (const [cx, cy] of centres) {
    const sum = [0, 0, 0];
    let n = 0;
    for (let y = Math.max(0, cy - 3); y <= Math.min(h - 1, cy + 3); y++) {
      for (let x = Math.max(0, cx - 3); x <= Math.min(w - 1, cx + 3); x++) {
        const i = (y * w + x) * 4;
        sum[0] = (sum[0] ?? 0) + (data[i] ?? 0);
        sum[1] = (sum[1] ?? 0) + (data[i + 1] ?? 0);
        sum[2] = (sum[2] ?? 0) + (data[i + 2] ?? 0);
        n++;
      }
    }
    for (let c = 0; c < 3; c++) bg[c] = (bg[c] ?? 0) + (sum[c] ?? 0) / n / 4;
  }
  // 2. Luminance of every pixel.
  const lum = new Float64Array(w * h);
  for (let p = 0, i = 0; p < w * h; p++, i += 4) lum[p] = luminance(data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0);
  // 3-5. Candidates in visiting order, keeping the extremes (first one wins on a tie).
  const [br, bgc, bb] = bg as [number, number, number];
  let count = 0;
  let tl: Point | null = null;
  let tr: Point | null = null;
  let brp: Point | null = null;
  let bl: Point | null = null;
  for (let y = 2; y <= h - 3; y++) {
    for (let x = 2; x <= w - 3; x++) {
      const p = y * w + x;
      const i = p * 4;
      const dr = (data[i] ?? 0) - br;
      const dg = (data[i + 1] ?? 0) - bgc;
      const db = (data[i + 2] ?? 0) - bb;
      const dist = Math.sqrt(dr * dr + dg * dg + db * db);
      const grad = Math.abs((lum[p + 1] ?? 0) - (lum[p - 1] ?? 0)) + Math.abs((lum[p + w] ?? 0) - (lum[p - w] ?? 0));
      if (!(dist > DETECT_COLOR_DIST || grad > DETECT_GRADIENT)) continue;
      count++;
      if (!tl || !tr || !brp || !bl) {
        tl = { x, y };
        tr = { x, y };
        brp = { x, y };
        bl = { x, y };
        continue;
      }
      if (x + y < tl.x + tl.y) tl = { x, y };
      if (x - y > tr.x - tr.y) tr = { x, y };
      if (x + y > brp.x + brp.y) brp = { x, y };
      if (x - y < bl.x - bl.y) bl = { x, y };
    }
  }
  const area = (w - 4) * (h - 4);
  const coverage = count / (area < 1 ? 1 : area);
  if (!tl || !tr || !brp || !bl || coverage < DETECT_MIN_COVER || coverage > DETECT_MAX_COVER || count < DETECT_MIN_COUNT) return null;
  // 6. Normalised and clamped.
  const norm = (p: Point): Point => ({ x: clampCorner(p.x / (w - 1)), y: clampCorner(p.y / (h - 1)) });
  const quad: Quad = [norm(tl), norm(tr), norm(brp), norm(bl)];
  // 7. Only a document covering more than 12 % of the picture counts.
  return quadArea(quad) > DETECT_MIN_AREA ? quad : null;
}

/**
 * The homography mapping each destination point to its source point, by Gauss-Jordan elimination
 * with partial pivoting; null when the system is singular. The pivot test is relative to the
 * largest number of the system, so it means the same for pixel and for unit coordinates.
 */
export function solveHomography(dst: readonly Point[], src: readonly Point[]): number[] | null {
  const a: number[][] = [];
  const b: number[] = [];
  for (let i = 0; i < 4; i++) {
    const { x, y } = dst[i] as Point;
    const { x: u, y: v } = src[i] as Point;
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y]);
    b.push(u);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y]);
    b.push(v);
  }
  let big = 0;
  for (const row of a) for (const n of row) big = Math.max(big, Math.abs(n));
  if (!Number.isFinite(big)) return null;
  const eps = 1e-12 * Math.max(1, big);
  for (let c = 0; c < 8; c++) {
    let piv = c;
    for (let r = c + 1; r < 8; r++) if (Math.abs((a[r] as number[])[c] as number) > Math.abs((a[piv] as number[])[c] as number)) piv = r;
    if (!(Math.abs((a[piv] as number[])[c] as number) >= eps)) return null;
    if (piv !== c) {
      [a[c], a[piv]] = [a[piv] as number[], a[c] as number[]];
      [b[c], b[piv]] = [b[piv] as number, b[c] as number];
    }
    const pr = a[c] as number[];
    for (let r = 0; r < 8; r++) {
      if (r === c) continue;
      const row = a[r] as number[];
      const f = (row[c] as number) / (pr[c] as number);
      if (f === 0) continue;
      for (let k = c; k < 8; k++) row[k] = (row[k] as number) - f * (pr[k] as number);
      b[r] = (b[r] as number) - f * (b[c] as number);
    }
  }
  const h = b.map((v, i) => v / ((a[i] as number[])[i] as number));
  return h.every(Number.isFinite) ? h : null;
}

/** Maps a point of the output rectangle through the homography. */
export function applyHomography(h: readonly number[], x: number, y: number): Point {
  const [h0, h1, h2, h3, h4, h5, h6, h7] = h as [number, number, number, number, number, number, number, number];
  const d = h6 * x + h7 * y + 1;
  return { x: (h0 * x + h1 * y + h2) / d, y: (h3 * x + h4 * y + h5) / d };
}

/** Output size of the warp of a quad over a sw × sh picture (capped at 1800, at least 40). */
export function warpSize(sw: number, sh: number, q: readonly Point[]): { width: number; height: number; corners: Point[] } {
  const p = q.map((c) => ({ x: c.x * (sw - 1), y: c.y * (sh - 1) }));
  const [p0, p1, p2, p3] = p as [Point, Point, Point, Point];
  const len = (a: Point, b: Point): number => Math.hypot(b.x - a.x, b.y - a.y);
  let width = Math.round((len(p0, p1) + len(p3, p2)) / 2);
  let height = Math.round((len(p0, p3) + len(p1, p2)) / 2);
  const factor = Math.min(1, WARP_MAX_SIDE / Math.max(width, height, 1));
  width = Math.max(WARP_MIN_SIDE, Math.round(width * factor));
  height = Math.max(WARP_MIN_SIDE, Math.round(height * factor));
  return { width, height, corners: p };
}

/** The straightened quad as new pixels; null when it cannot be computed (the caller keeps a copy). */
export function warpPixels(src: Uint8ClampedArray, sw: number, sh: number, q: readonly Point[]): Pixels | null {
  if (q.length !== 4 || src.length < sw * sh * 4) return null;
  const { width, height, corners } = warpSize(sw, sh, q);
  if (!isStrictlyConvex(corners)) return null;
  const rect = [{ x: 0, y: 0 }, { x: width - 1, y: 0 }, { x: width - 1, y: height - 1 }, { x: 0, y: height - 1 }];
  const h = solveHomography(rect, corners);
  if (!h) return null;
  const [h0, h1, h2, h3, h4, h5, h6, h7] = h as [number, number, number, number, number, number, number, number];
  const out = new Uint8ClampedArray(width * height * 4);
  const maxX = sw - 1;
  const maxY = sh - 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = h6 * x + h7 * y + 1;
      let sx = (h0 * x + h1 * y + h2) / d;
      let sy = (h3 * x + h4 * y + h5) / d;
      if (!Number.isFinite(sx) || !Number.isFinite(sy)) continue;
      if (sx < 0 && sx > -EDGE_SNAP) sx = 0;
      if (sy < 0 && sy > -EDGE_SNAP) sy = 0;
      if (sx > maxX && sx < maxX + EDGE_SNAP) sx = maxX;
      if (sy > maxY && sy < maxY + EDGE_SNAP) sy = maxY;
      if (sx < 0 || sy < 0 || sx > maxX || sy > maxY) continue;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const x1 = Math.min(maxX, x0 + 1);
      const y1 = Math.min(maxY, y0 + 1);
      const fx = sx - x0;
      const fy = sy - y0;
      const i00 = (y0 * sw + x0) * 4;
      const i10 = (y0 * sw + x1) * 4;
      const i01 = (y1 * sw + x0) * 4;
      const i11 = (y1 * sw + x1) * 4;
      const o = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) {
        const top = (src[i00 + c] as number) * (1 - fx) + (src[i10 + c] as number) * fx;
        const bottom = (src[i01 + c] as number) * (1 - fx) + (src[i11 + c] as number) * fx;
        out[o + c] = Math.round(top * (1 - fy) + bottom * fy);
      }
    }
  }
  return { data: out, width, height };
}

/** The black-and-white document version, in place: ink to 73 and below, paper to 184 and above. */
export function applyDocumentPixels(data: Uint8ClampedArray): Uint8ClampedArray {
  const n = Math.floor(data.length / 4);
  if (n === 0) return data;
  const bins = new Uint32Array(256);
  for (let i = 0; i < n * 4; i += 4) bins[Math.round(luminance(data[i] as number, data[i + 1] as number, data[i + 2] as number))]! += 1;
  const target = 0.03 * n;
  let lo = 0;
  for (let v = 0, run = 0; v < 256; v++) {
    run += bins[v] as number;
    if (run >= target) { lo = v; break; }
  }
  let hi = 255;
  for (let v = 255, run = 0; v >= 0; v--) {
    run += bins[v] as number;
    if (run >= target) { hi = v; break; }
  }
  if (hi - lo < 24) {
    lo = Math.max(0, lo - 12);
    hi = Math.min(255, hi + 12);
  }
  const span = hi - lo;
  for (let i = 0; i < n * 4; i += 4) {
    const l = Math.min(1, Math.max(0, (luminance(data[i] as number, data[i + 1] as number, data[i + 2] as number) - lo) / span));
    const value = l < 0.55 ? Math.round(255 * l * 0.52) : Math.round(255 * Math.min(1, 0.72 + (l - 0.55) * 0.95));
    data[i] = value;
    data[i + 1] = value;
    data[i + 2] = value;
    data[i + 3] = 255;
  }
  return data;
}

/** A quarter turn clockwise of RGBA pixels: source (x, y) lands at (h − 1 − y, x). */
export function rotatePixels90(src: Pixels): Pixels {
  const { width: w, height: h } = src;
  const out = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const si = (y * w + x) * 4;
      const di = (x * h + (h - 1 - y)) * 4;
      out[di] = src.data[si] as number;
      out[di + 1] = src.data[si + 1] as number;
      out[di + 2] = src.data[si + 2] as number;
      out[di + 3] = src.data[si + 3] as number;
    }
  }
  return { data: out, width: h, height: w };
}
