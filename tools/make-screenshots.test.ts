/*
 * Reads the pixel size of each shipped tutorial WebP straight from its header bytes, with no image
 * decoder, and compares it with the height its chapter declares. A missing file makes the read
 * throw, so the test also fails on absence.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TUT_CHAPTERS } from '../src/onboarding/tutorial-content.ts';
import { SHOT_LANGS } from './make-screenshots.ts';

/** Width and height from a WebP file's first chunk (lossy, lossless or extended). */
function webpSize(b: Buffer): { w: number; h: number } {
  expect(b.toString('latin1', 0, 4) + b.toString('latin1', 8, 12)).toBe('RIFFWEBP');
  const kind = b.toString('latin1', 12, 16);
  if (kind === 'VP8X') return { w: 1 + b.readUIntLE(24, 3), h: 1 + b.readUIntLE(27, 3) };
  if (kind === 'VP8L') {
    // Both sizes are packed as 14-bit fields holding size minus one, so a width of 412 is stored
    // as 411.
    const bits = b.readUInt32LE(21);
    return { w: 1 + (bits & 0x3fff), h: 1 + ((bits >> 14) & 0x3fff) };
  }
  expect(kind).toBe('VP8 ');
  // The top two bits of each field are a scaling hint, so the mask keeps the 14 size bits.
  return { w: b.readUInt16LE(26) & 0x3fff, h: b.readUInt16LE(28) & 0x3fff };
}

describe('tutorial screenshots', () => {
  it('ships all 18, one per chapter and language, at 412 wide by the chapter height', () => {
    const sizes = SHOT_LANGS.flatMap((l) => TUT_CHAPTERS.map((ch, i) => {
      const s = webpSize(readFileSync(new URL(`../assets/tut/step${i + 1}-${l}.webp`, import.meta.url)));
      return `step${i + 1}-${l} ${s.w}x${s.h}`;
    }));
    expect(sizes).toEqual(SHOT_LANGS.flatMap((l) => TUT_CHAPTERS.map((ch, i) => `step${i + 1}-${l} 412x${ch.shotHeight}`)));
  });
});
