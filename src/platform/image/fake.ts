// In-memory pixels for unit tests: surfaces hold RGBA bytes, drawing samples the nearest pixel,
// and encodings are made-up data URLs whose length a test chooses.
import type { EncodeType, ImageKit, Picture, Surface } from './types.ts';

export type FakeSurface = Surface & { width: number; height: number; data: Uint8ClampedArray; tainted?: boolean };

/** Length of the base64 part an encoding gets; a negative length makes the encode fail (''). */
export type FakeSizer = (s: { width: number; height: number; type: EncodeType; quality: number }) => number;

export type FakeImageKit = ImageKit & {
  encodes: { width: number; height: number; type: EncodeType; quality: number }[];
  /** Types the fake phone cannot encode: it answers with a PNG instead. */
  unsupported: Set<EncodeType>;
  /** Registers a picture that decode() returns for this source. */
  register(src: Blob | string, pic: FakeSurface): void;
  sizer: FakeSizer;
};

export function fakeSurface(width: number, height: number, rgba?: [number, number, number, number]): FakeSurface {
  const data = new Uint8ClampedArray(width * height * 4);
  if (rgba) for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data };
}

/** The pixels of a surface; an on-screen canvas of a DOM test gets its own bytes on first use. */
function px(s: Surface): Uint8ClampedArray {
  const f = s as FakeSurface;
  f.data ??= new Uint8ClampedArray(Math.max(1, s.width) * Math.max(1, s.height) * 4);
  return f.data;
}

function parseColor(c: string): [number, number, number, number] {
  const hex = c.replace('#', '');
  const full = hex.length === 3 ? hex.split('').map((h) => h + h).join('') : hex;
  const n = Number.parseInt(full.slice(0, 6), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 255];
}

export function fakeImageKit(sizer: FakeSizer = ({ width, height, quality }) => Math.round(width * height * quality)): FakeImageKit {
  const pictures = new Map<Blob | string, FakeSurface>();
  let serials = 0;
  const kit: FakeImageKit = {
    encodes: [],
    unsupported: new Set(),
    sizer,
    register: (src, pic) => void pictures.set(src, pic),
    async decode(src) {
      const pic = pictures.get(src);
      if (!pic) return null;
      return { width: pic.width, height: pic.height, data: pic.data, close() {} } as Picture;
    },
    surface: (w, h) => fakeSurface(Math.max(1, Math.round(w)), Math.max(1, Math.round(h))),
    fill(dst, color) {
      const d = px(dst);
      const rgba = parseColor(color);
      for (let i = 0; i < d.length; i += 4) d.set(rgba, i);
    },
    draw(dst, src, dx, dy, dw, dh) {
      const s = src as FakeSurface;
      const t = dst as FakeSurface;
      px(s);
      px(t);
      if (s.tainted) return false;
      // A fully transparent source leaves the target as it is; large blank fixtures stay cheap.
      let visible = false;
      for (let i = 3; i < s.data.length; i += 4) if (s.data[i] !== 0) { visible = true; break; }
      if (!visible) return true;
      for (let y = 0; y < t.height; y++) {
        for (let x = 0; x < t.width; x++) {
          const u = Math.floor(((x + 0.5 - dx) / dw) * s.width);
          const v = Math.floor(((y + 0.5 - dy) / dh) * s.height);
          if (u < 0 || v < 0 || u >= s.width || v >= s.height) continue;
          const si = (v * s.width + u) * 4;
          const ti = (y * t.width + x) * 4;
          const a = (s.data[si + 3] ?? 0) / 255;
          for (let c = 0; c < 3; c++) t.data[ti + c] = (s.data[si + c] ?? 0) * a + (t.data[ti + c] ?? 0) * (1 - a);
          t.data[ti + 3] = Math.max(t.data[ti + 3] ?? 0, s.data[si + 3] ?? 0);
        }
      }
      return true;
    },
    drawTurned(dst, src) {
      const s = src as FakeSurface;
      const t = dst as FakeSurface;
      px(s);
      px(t);
      for (let y = 0; y < s.height; y++) {
        for (let x = 0; x < s.width; x++) {
          const si = (y * s.width + x) * 4;
          const ti = (x * t.width + (s.height - 1 - y)) * 4;
          t.data.set(s.data.subarray(si, si + 4), ti);
        }
      }
      return true;
    },
    clear: (dst) => void px(dst).fill(0),
    line() {},
    read: (src) => ((src as FakeSurface).tainted ? null : px(src).slice()),
    write(dst, rgba) {
      const d = px(dst);
      if (rgba.length !== d.length) return false;
      d.set(rgba);
      return true;
    },
    encode(src, type, quality) {
      kit.encodes.push({ width: src.width, height: src.height, type, quality });
      const n = kit.sizer({ width: src.width, height: src.height, type, quality });
      if (n < 0) return '';
      const given = kit.unsupported.has(type) ? 'image/png' : type;
      // Each encoding is told apart by a serial at its start and decodes back to its pixels.
      const serial = (++serials).toString(36).replace(/[^A-Za-z0-9]/g, 'A');
      const body = n > serial.length ? serial + 'A'.repeat(n - serial.length) : 'A'.repeat(n);
      const url = `data:${given};base64,${body}`;
      pictures.set(url, { width: src.width, height: src.height, data: px(src).slice() });
      return url;
    },
    worker: () => null,
  };
  return kit;
}
