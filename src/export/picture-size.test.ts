/*
 * Tests the size check on picture headers built by hand instead of real pictures. The builders lay
 * out a format's first bytes with a chosen width and height, and url wraps them as a base64 data
 * URL. One table expects the size to be read and accepted, the other expects a refusal, so huge
 * sizes can be tried without any pixel data.
 */
import { describe, expect, it } from 'vitest';
import { picturePixels, pictureSizeOk } from './picture-size.ts';

const url = (type: string, bytes: number[]): string => `data:image/${type};base64,${Buffer.from(bytes).toString('base64')}`;
const be16 = (n: number): number[] => [(n >> 8) & 255, n & 255];
const le16 = (n: number): number[] => [n & 255, (n >> 8) & 255];
const le24 = (n: number): number[] => [n & 255, (n >> 8) & 255, (n >> 16) & 255];
const be32 = (n: number): number[] => [...be16(n >>> 16), ...be16(n & 0xffff)];

const pngHead = (w: number, h: number): string =>
  url('png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, ...be32(w), ...be32(h), 8, 6, 0, 0, 0]);
/**
 * The height comes before the width here, unlike in the other builders. Two segments stand in
 * front, so the reader has to step over them by their lengths, each of which counts its own two
 * bytes.
 */
const jpegHead = (w: number, h: number): string =>
  url('jpeg', [0xff, 0xd8, 0xff, 0xe0, ...be16(16), ...Array(14).fill(0), 0xff, 0xc4, ...be16(4), 0, 0, 0xff, 0xc2, ...be16(17), 8, ...be16(h), ...be16(w), 3, ...Array(9).fill(0)]);
const gifHead = (w: number, h: number): string => url('gif', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, ...le16(w), ...le16(h), 0, 0, 0]);
const riff = (chunk: string, body: number[]): number[] => [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP'), ...Buffer.from(chunk), 0, 0, 0, 0, ...body];
/**
 * This form stores each side minus one: 1600 is written as 1599.
 */
const webpX = (w: number, h: number): string => url('webp', riff('VP8X', [0, 0, 0, 0, ...le24(w - 1), ...le24(h - 1)]));
const webpL = (w: number, h: number): string => {
  // Both sides, minus one, share 32 bits: the width in the low 14, the height from bit 14 on. The
  // unsigned shift keeps the result from turning negative.
  const bits = ((w - 1) | ((h - 1) << 14)) >>> 0;
  return url('webp', riff('VP8L', [0x2f, bits & 255, (bits >> 8) & 255, (bits >> 16) & 255, (bits >>> 24) & 255, 0, 0, 0, 0, 0]));
};
const webpLossy = (w: number, h: number): string => url('webp', riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, ...le16(w), ...le16(h), 0, 0]));

describe('picturePixels', () => {
  it.each([
    ['PNG', pngHead(1600, 900)],
    ['JPEG behind a table segment', jpegHead(1600, 900)],
    ['GIF', gifHead(1600, 900)],
    ['extended WebP', webpX(1600, 900)],
    ['lossless WebP', webpL(1600, 900)],
    ['lossy WebP', webpLossy(1600, 900)],
  ])('reads the size of a %s from its header', (_, dataUrl) => {
    expect(picturePixels(dataUrl)).toEqual({ width: 1600, height: 900 });
    expect(pictureSizeOk(dataUrl)).toBe(true);
  });

  // The JPEG is too wide but has just 90,000 pixels, while the GIF's sides are below 8,192 and its
  // 25 million pixels are too many, so the two rows cover different limits.
  it.each([
    ['a PNG that decodes to 50,000 × 50,000 pixels', pngHead(50_000, 50_000)],
    ['a JPEG wider than 8,192 pixels', jpegHead(9000, 10)],
    ['a GIF of 5,000 × 5,000 pixels', gifHead(5000, 5000)],
    ['a header of no stored format', url('png', [0x42, 0x4d, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28])],
    ['text that is not base64', 'data:image/png;base64,@@@@'],
  ])('refuses %s', (_, dataUrl) => {
    expect(pictureSizeOk(dataUrl)).toBe(false);
  });
});
