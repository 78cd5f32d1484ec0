// The adaptive encoding search, as a plain plan: it names each encoding to try and is told the
// data URL it gave, so the page and the Worker run exactly the same order.
import { MAX_AI_IMAGE_CHARS, MAX_ATTACHMENT_CHARS } from '../core/types.ts';
import type { EncodeType } from '../platform/image/types.ts';

export const DEFAULT_WIDTHS: readonly number[] = [1400, 1200, 1000, 850, 700, 550, 420, 320, 240];
export const PHOTO_QUALITIES: readonly number[] = [0.86, 0.78, 0.7, 0.62, 0.54, 0.46, 0.38];
export const DOC_QUALITIES: readonly number[] = [0.72, 0.64, 0.56, 0.48, 0.4, 0.34];

export type CompressOpts = { widths?: readonly number[]; qualities?: readonly number[]; maxChars?: number };
export type CompressResult = { dataUrl: string; tooLarge: boolean };

export const AI_IMAGE_OPTS = {
  widths: [1600, 1400, 1200, 1000, 850, 700],
  qualities: [0.85, 0.78, 0.7, 0.62, 0.54],
  maxChars: MAX_AI_IMAGE_CHARS,
} as const satisfies CompressOpts;

export const LAST_RESORT_QUALITY = 0.5;

/** One encoding to make: the source drawn over white at width × height, then encoded. */
export type Step = { width: number; height: number; type: EncodeType; quality: number };

/** Side lengths of the surface for a width of the list (pictures are only ever reduced). */
export function scaledSize(w: number, h: number, target: number): { width: number; height: number } {
  const scale = Math.min(1, target / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** Size in KB shown to the user: length / 1024, rounded, at least 1. */
export function dataUrlKB(dataUrl: string): number {
  return Math.max(1, Math.round(dataUrl.length / 1024));
}

/**
 * Yields the encodings in the search order and returns the result, or null when no encoding was
 * a candidate at all (the caller then makes the last-resort JPEG).
 *
 * With `probe`, a width whose first quality does not fit tries its lowest quality next and is
 * skipped when even that does not fit; at the width where it fits, the highest quality that fits is
 * found by halving. Encoded sizes fall as quality falls, so a skipped width has no encoding that
 * fits and its shortest one is the one probed: the result is the same as trying every step in
 * order, with far fewer encodes for large photos.
 */
export function* adaptiveSearch(
  w: number, h: number, sketch: boolean, docMode: boolean, opts: CompressOpts = {}, probe = false,
): Generator<Step, CompressResult | null, string> {
  const widths = opts.widths ?? DEFAULT_WIDTHS;
  const qualities = opts.qualities ?? (docMode ? DOC_QUALITIES : PHOTO_QUALITIES);
  const limit = opts.maxChars ?? MAX_ATTACHMENT_CHARS;
  const formats: EncodeType[] = sketch || docMode ? ['image/webp', 'image/jpeg'] : ['image/jpeg'];
  let shortest: string | null = null;
  const seen = new Set<string>();
  const known = new Map<string, string>();
  const consider = (url: string, type: EncodeType): boolean => {
    if (!url.startsWith(`data:${type}`)) return false;
    if (shortest === null || url.length < shortest.length) shortest = url;
    return url.length <= limit;
  };
  for (const target of widths) {
    const size = scaledSize(w, h, target);
    const key = `${size.width}x${size.height}`;
    // A width at or above the source's side gives the same surface and encodings again.
    if (seen.has(key)) continue;
    seen.add(key);
    // The first quality in order; only when it does not fit is the lowest one probed.
    const first = qualities[0];
    const lowest = qualities[qualities.length - 1];
    let from = 0;
    if (probe && qualities.length > 2 && first !== undefined && lowest !== undefined) {
      for (const type of formats) {
        const url = yield { ...size, type, quality: first };
        if (consider(url, type)) return { dataUrl: url, tooLarge: false };
      }
      let any = false;
      for (const type of formats) {
        const url = yield { ...size, type, quality: lowest };
        known.set(`${type}@${lowest}`, url);
        if (url.startsWith(`data:${type}`) && url.length <= limit) any = true;
        else consider(url, type);
      }
      if (!any) continue;
      // The highest quality that fits lies after the first and at or before the lowest: halved.
      let lo = 1;
      let hi = qualities.length - 1;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        const q = qualities[mid] as number;
        let fits = false;
        for (const type of formats) {
          const url = yield { ...size, type, quality: q };
          known.set(`${type}@${q}`, url);
          if (url.startsWith(`data:${type}`) && url.length <= limit) {
            fits = true;
            break;
          }
        }
        if (fits) hi = mid;
        else lo = mid + 1;
      }
      from = hi;
    }
    for (const quality of qualities.slice(from)) {
      for (const type of formats) {
        const url = known.get(`${type}@${quality}`) ?? (yield { ...size, type, quality });
        if (consider(url, type)) return { dataUrl: url, tooLarge: false };
      }
    }
    known.clear();
  }
  return shortest === null ? null : { dataUrl: shortest, tooLarge: true };
}

/** Runs the search with an encoder that answers at once. */
export function runSearch(
  gen: Generator<Step, CompressResult | null, string>, encode: (step: Step) => string,
): CompressResult | null {
  let r = gen.next('');
  while (!r.done) r = gen.next(encode(r.value));
  return r.value;
}

/** Runs the search with an encoder that answers later (the Worker's convertToBlob). */
export async function runSearchAsync(
  gen: Generator<Step, CompressResult | null, string>, encode: (step: Step) => Promise<string>,
): Promise<CompressResult | null> {
  let r = gen.next('');
  while (!r.done) r = gen.next(await encode(r.value));
  return r.value;
}
