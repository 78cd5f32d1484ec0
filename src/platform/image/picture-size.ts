// Pixel size from a picture's header bytes, read before decoding so a huge picture is refused
// without being decoded. null when the header is not one of JPEG, PNG, GIF or WebP.

export function pictureSize(b: Uint8Array): { width: number; height: number } | null {
  const u16be = (i: number): number => ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
  const u16le = (i: number): number => (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
  const u24le = (i: number): number => u16le(i) | ((b[i + 2] ?? 0) << 16);
  const u32be = (i: number): number => u16be(i) * 65536 + u16be(i + 2);
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return b.length >= 24 ? { width: u32be(16), height: u32be(20) } : null;
  }
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) {
    return b.length >= 10 ? { width: u16le(6), height: u16le(8) } : null;
  }
  if (b[0] === 0x52 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x46 && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) {
    const chunk = String.fromCharCode(b[12] ?? 0, b[13] ?? 0, b[14] ?? 0, b[15] ?? 0);
    if (chunk === 'VP8X' && b.length >= 30) return { width: u24le(24) + 1, height: u24le(27) + 1 };
    if (chunk === 'VP8L' && b.length >= 25) {
      const bits = (b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    if (chunk === 'VP8 ' && b.length >= 30) return { width: u16le(26) & 0x3fff, height: u16le(28) & 0x3fff };
    return null;
  }
  if (b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) { i++; continue; }
      const m = b[i + 1] ?? 0;
      if (m === 0xff) { i++; continue; }
      if (m === 0xd8 || m === 0x01 || (m >= 0xd0 && m <= 0xd7)) { i += 2; continue; }
      // Start of frame markers (not DHT, JPG or DAC) carry the size.
      if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) return { width: u16be(i + 7), height: u16be(i + 5) };
      if (m === 0xda || m === 0xd9) return null;
      i += 2 + u16be(i + 2);
    }
    return null;
  }
  return null;
}

/** Bytes of a base64 data URL (only as many as asked for); null when it is not base64. */
export function dataUrlBytes(url: string, limit = Infinity): Uint8Array | null {
  const comma = url.indexOf(',');
  if (!url.startsWith('data:') || comma < 0 || !url.slice(0, comma).endsWith(';base64')) return null;
  let b64 = url.slice(comma + 1);
  if (limit !== Infinity) b64 = b64.slice(0, Math.ceil(limit / 3) * 4);
  try {
    const bin = atob(b64);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** Largest picture the app decodes: 100 megapixels. */
export const MAX_PICTURE_PIXELS = 100_000_000;
