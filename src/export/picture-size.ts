// Pixel size of a picture data URL read from its header, without decoding the picture, so a
// small file that would decode to a huge surface can be refused first.

export type PixelSize = { width: number; height: number };

/** Largest side and area that a restored picture may decode to. */
export const MAX_PICTURE_SIDE = 8192;
export const MAX_PICTURE_PIXELS = 4096 * 4096;

// Enough of the file for JPEG headers behind large metadata segments.
const HEAD_CHARS = 262_144;

function headBytes(dataUrl: string): Uint8Array | null {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return null;
  let b64 = dataUrl.slice(comma + 1, comma + 1 + HEAD_CHARS + 4096).replace(/\s+/g, '');
  b64 = b64.slice(0, Math.min(HEAD_CHARS, b64.length - (b64.length % 4)));
  try {
    const bin = atob(b64);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

const u16be = (b: Uint8Array, i: number): number => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
const u16le = (b: Uint8Array, i: number): number => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
const u24le = (b: Uint8Array, i: number): number => u16le(b, i) | ((b[i + 2] ?? 0) << 16);
const u32be = (b: Uint8Array, i: number): number => ((u16be(b, i) << 16) >>> 0) + u16be(b, i + 2);

function png(b: Uint8Array): PixelSize | null {
  if (b.length < 24 || b[0] !== 0x89 || b[1] !== 0x50 || b[2] !== 0x4e || b[3] !== 0x47) return null;
  return { width: u32be(b, 16), height: u32be(b, 20) };
}

function gif(b: Uint8Array): PixelSize | null {
  if (b.length < 10 || b[0] !== 0x47 || b[1] !== 0x49 || b[2] !== 0x46) return null;
  return { width: u16le(b, 6), height: u16le(b, 8) };
}

function jpeg(b: Uint8Array): PixelSize | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1] ?? 0;
    if (marker === 0xff) { i++; continue; }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) { i += 2; continue; }
    // Start-of-frame markers carry the size; C4, C8 and CC are tables, not frames.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { width: u16be(b, i + 7), height: u16be(b, i + 5) };
    }
    i += 2 + u16be(b, i + 2);
  }
  return null;
}

function webp(b: Uint8Array): PixelSize | null {
  const tag = (i: number): string => String.fromCharCode(b[i] ?? 0, b[i + 1] ?? 0, b[i + 2] ?? 0, b[i + 3] ?? 0);
  if (b.length < 30 || tag(0) !== 'RIFF' || tag(8) !== 'WEBP') return null;
  const chunk = tag(12);
  if (chunk === 'VP8X') return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  if (chunk === 'VP8L') {
    const bits = ((b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24)) >>> 0;
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ') return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  return null;
}

/** The picture's pixel size from its header, or null when the header cannot be read. */
export function picturePixels(dataUrl: string): PixelSize | null {
  const b = headBytes(dataUrl);
  if (!b) return null;
  return png(b) ?? jpeg(b) ?? gif(b) ?? webp(b);
}

/**
 * True for a picture whose header is one of the four stored formats and declares a size a
 * restored picture may have. Web views also decode other formats behind any image type, so
 * a header that cannot be read is refused too.
 */
export function pictureSizeOk(dataUrl: string): boolean {
  const s = picturePixels(dataUrl);
  if (!s) return false;
  return s.width <= MAX_PICTURE_SIDE && s.height <= MAX_PICTURE_SIDE && s.width * s.height <= MAX_PICTURE_PIXELS;
}
