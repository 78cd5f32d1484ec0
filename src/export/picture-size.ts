// Pixel size of a restored picture read from its header, without decoding it, so a small file
// that would decode to a huge surface is refused first. The header reader is the image kit's.
import { dataUrlBytes, pictureSize } from '../platform/image/picture-size.ts';

export type PixelSize = { width: number; height: number };

/** Largest side and area that a restored picture may decode to. */
export const MAX_PICTURE_SIDE = 8192;
export const MAX_PICTURE_PIXELS = 4096 * 4096;

// Enough of the file for JPEG headers behind large metadata segments.
const HEAD_BYTES = 196_608;

/** The picture's pixel size from its header, or null when the header cannot be read. */
export function picturePixels(dataUrl: string): PixelSize | null {
  const b = dataUrlBytes(dataUrl, HEAD_BYTES);
  return b ? pictureSize(b) : null;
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
