// The Worker for heavy pixel jobs: the adaptive encoding search (OffscreenCanvas.convertToBlob)
// and the perspective warp. It runs the same code as the page, so the results match.
import { adaptiveSearch, type CompressResult, runSearchAsync, type Step } from './compress-search.ts';
import type { CompressJob } from './compress.ts';
import { applyDocumentPixels, type Quad, warpPixels } from './geometry.ts';

/**
 * The id is sent back with the reply. Handling is asynchronous, so a warp that arrives during a
 * compress search can be answered first, and only the id pairs them.
 */
type Msg = { id: number; job: { kind: 'compress'; bitmap: ImageBitmap; overlay: ImageBitmap | null; docFilter: boolean; jobs: CompressJob[] } | { kind: 'warp'; data: Uint8ClampedArray; width: number; height: number; quad: Quad } };

declare const FileReaderSync: { new (): { readAsDataURL(b: Blob): string } };

type Source = ImageBitmap | OffscreenCanvas;

/** The copy finished as on the page: the document filter, then the overlay. */
function prepare(bitmap: ImageBitmap, overlay: ImageBitmap | null, docFilter: boolean): Source {
  // With nothing to add, the bitmap itself is returned, not a copy, so it must stay open while the
  // result is in use.
  if (!docFilter && !overlay) return bitmap;
  const c = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = c.getContext('2d', { willReadFrequently: true });
  if (!ctx) return bitmap;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, c.width, c.height);
  // The filter runs before the overlay is drawn, so the overlay keeps its own colours.
  if (docFilter) {
    try {
      const img = ctx.getImageData(0, 0, c.width, c.height);
      applyDocumentPixels(img.data);
      ctx.putImageData(img, 0, 0);
    } catch {
      // unreadable pixels: the copy stays in colour
    }
  }
  if (overlay) ctx.drawImage(overlay, 0, 0, c.width, c.height);
  return c;
}

/**
 * Keeps the last scaled canvas, so steps that differ only in type or quality skip the drawing. For
 * example, 1600x1200 at quality 0.8 and then 0.7 draws once, while a following 1280x960 draws
 * anew. A failed step gives an empty string instead of throwing.
 */
async function encodeStep(bitmap: Source, step: Step, cache: { key: string; canvas: OffscreenCanvas | null }): Promise<string> {
  const key = `${step.width}x${step.height}`;
  if (cache.key !== key) {
    const c = new OffscreenCanvas(step.width, step.height);
    // Drawn on the CPU like the page's surfaces, so both scale the picture the same way.
    const ctx = c.getContext('2d', { willReadFrequently: true });
    if (ctx) {
      // JPEG has no transparency, so see-through areas need a white ground or they would come out
      // black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, step.width, step.height);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, step.width, step.height);
    }
    cache.key = key;
    cache.canvas = ctx ? c : null;
  }
  if (!cache.canvas) return '';
  try {
    const blob = await cache.canvas.convertToBlob({ type: step.type, quality: step.quality });
    return new FileReaderSync().readAsDataURL(blob);
  } catch {
    return '';
  }
}

async function handle(msg: Msg): Promise<unknown> {
  const job = msg.job;
  if (job.kind === 'compress') {
    const out: (CompressResult | null)[] = [];
    const src = prepare(job.bitmap, job.overlay, job.docFilter);
    for (const j of job.jobs) {
      const cache = { key: '', canvas: null as OffscreenCanvas | null };
      out.push(await runSearchAsync(adaptiveSearch(src.width, src.height, j.sketch, j.docMode, j.opts, true), (s) => encodeStep(src, s, cache)));
    }
    // Closed only after the last job, because src may be this very bitmap.
    job.bitmap.close();
    job.overlay?.close();
    return out;
  }
  if (job.kind === 'warp') return warpPixels(job.data, job.width, job.height, job.quad);
  return null;
}

// A warp result hands over its pixel buffer without copying; a compress result is an array with no
// data field, so nothing is transferred. A rejected job is answered with null, so the sender still
// gets a reply.
self.onmessage = (e: MessageEvent<Msg>) => {
  handle(e.data).then(
    (result) => {
      const r = result as { data?: Uint8ClampedArray } | null;
      const transfer = r && r.data instanceof Uint8ClampedArray ? [r.data.buffer] : [];
      (self as unknown as Worker).postMessage({ id: e.data.id, result }, transfer);
    },
    () => (self as unknown as Worker).postMessage({ id: e.data.id, result: null }),
  );
};
