/*
 * Feeds hand-built headers to pictureSize and short strings to dataUrlBytes. No real picture is
 * needed, because only the leading bytes are parsed.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlBytes, pictureSize } from './picture-size.ts';

const bytes = (...parts: (number[] | string)[]): Uint8Array =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
/**
 * Big-endian as PNG stores its sizes: 20000 becomes 0, 0, 0x4e, 0x20.
 */
const be32 = (n: number): number[] => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];

describe('pictureSize reads the size from the header, before any decoding', () => {
  // Byte order differs by format. JPEG puts the height first (0x2ee0 is 12000), while VP8X stores
  // each side minus one in little-endian, so 0x0f, 0x27, 0x00 is 9999 and means 10000.
  it.each([
    ['PNG', bytes([0x89], 'PNG', [13, 10, 26, 10], be32(13), 'IHDR', be32(20000), be32(12000)), { width: 20000, height: 12000 }],
    ['GIF', bytes('GIF89a', [0x10, 0x27, 0x20, 0x4e]), { width: 10000, height: 20000 }],
    ['JPEG after an APP0 segment', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 17, 8, 0x2e, 0xe0, 0x3a, 0x98, 3, 0, 0, 0, 0, 0, 0]), { width: 15000, height: 12000 }],
    ['WebP VP8X', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [10, 0, 0, 0, 0, 0, 0, 0], [0x0f, 0x27, 0x00, 0x1f, 0x4e, 0x00]), { width: 10000, height: 20000 }],
    ['something else', bytes('hello world, not a picture'), null],
  ])('%s', (_n, b, size) => expect(pictureSize(b)).toEqual(size));

  it('decodes only the first bytes of a data URL when asked', () => {
    // A limit of 3 keeps four base64 characters, "AAEC", which decode to 0, 1, 2.
    expect(dataUrlBytes('data:image/png;base64,AAECAwQF', 3)).toEqual(Uint8Array.from([0, 1, 2, 3]).slice(0, 3));
    expect(dataUrlBytes('data:image/png,raw')).toBeNull();
  });
});
