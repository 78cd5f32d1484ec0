// Canvas-backed pixels. Surfaces read back are made with willReadFrequently, so reads stay on
// the CPU; pictures are decoded from the file or the data URL bytes with createImageBitmap.
import { dataUrlBytes, MAX_PICTURE_PIXELS, pictureSize } from './picture-size.ts';
import type { ImageKit, ImageWorker, Picture, Surface, WorkerJob } from './types.ts';

type Canvas = HTMLCanvasElement | OffscreenCanvas;
type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Null covers both a refused context and a throwing getContext, and the drawing methods below turn
 * it into a no-op or a failure result. A canvas keeps the options of its first getContext call, so
 * a context fetched elsewhere first would lose willReadFrequently.
 */
function ctx(s: Surface): Ctx | null {
  try {
    return ((s as Canvas).getContext('2d', { willReadFrequently: true }) as Ctx | null) ?? null;
  } catch {
    return null;
  }
}

/**
 * Canvas sides must be whole and at least 1: 0.3 and NaN both give 1, and 12.6 gives 13.
 */
function side(n: number): number {
  return Math.max(1, Math.round(Number.isFinite(n) ? n : 1));
}

type Drawable = CanvasImageSource & { width: number; height: number };

class BitmapPicture implements Picture {
  constructor(readonly bitmap: Drawable & { close?: () => void }, readonly width: number, readonly height: number) {}
  close(): void {
    try { this.bitmap.close?.(); } catch { /* already closed */ }
  }
}

/**
 * Reads at most the first 256 KiB, enough to look for a size without loading a whole file. Null
 * means the size stays unknown, not that decoding is refused.
 */
async function headBytes(src: Blob | string): Promise<Uint8Array | null> {
  if (typeof src === 'string') return dataUrlBytes(src, 256 * 1024);
  try {
    return new Uint8Array(await src.slice(0, 256 * 1024).arrayBuffer());
  } catch {
    return null;
  }
}

async function decodeBlob(blob: Blob): Promise<Picture | null> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bm = await createImageBitmap(blob);
      // Second size check, on the decoded result: it catches pictures whose header gave no size,
      // such as formats pictureSize does not know. The bitmap is closed here because no caller
      // will ever receive it.
      if (bm.width * bm.height > MAX_PICTURE_PIXELS || bm.width < 1 || bm.height < 1) {
        bm.close();
        return null;
      }
      return new BitmapPicture(bm, bm.width, bm.height);
    } catch {
      return null;
    }
  }
  // Without createImageBitmap the picture goes through an image element. The object URL has to
  // stay valid until decode() settles, so it is revoked in the finally block.
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    if (img.naturalWidth < 1 || img.naturalWidth * img.naturalHeight > MAX_PICTURE_PIXELS) return null;
    // An image element has no close method, so close() on this picture does nothing.
    return new BitmapPicture(img as unknown as Drawable, img.naturalWidth, img.naturalHeight);
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function toBlob(url: string): Blob | null {
  const bytes = dataUrlBytes(url);
  if (!bytes) return null;
  // Skips the five characters of "data:" and stops at the first semicolon, so
  // "data:image/png;base64,AAAA" gives "image/png". A semicolon is certain to exist, as
  // dataUrlBytes accepted the URL.
  const type = url.slice(5, url.indexOf(';'));
  return new Blob([bytes as BlobPart], { type });
}

let workerFactory: (() => Worker) | null = null;
/**
 * Three states: undefined means no start was tried yet, null means there is no usable Worker,
 * otherwise the running port. Keeping null apart stops worker() from retrying a failed start on
 * each call.
 */
let workerPort: ImageWorker | null | undefined;

/** The photo tools hand over how their Worker is started (the bundler builds its script). */
export function useImageWorker(make: (() => Worker) | null): void {
  workerFactory = make;
  workerPort = undefined;
}

/**
 * Checks the needed browser features before calling the factory, so no Worker is started where it
 * could not encode. Each run() is paired with its answer through an id in the waiting map.
 */
function startWorker(): ImageWorker | null {
  if (!workerFactory || typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') return null;
  if (typeof OffscreenCanvas.prototype.convertToBlob !== 'function') return null;
  let w: Worker;
  try {
    w = workerFactory();
  } catch {
    return null;
  }
  let seq = 0;
  const waiting = new Map<number, (v: unknown) => void>();
  // An error event does not tell which job it belongs to, so all waiting jobs resolve to null and
  // the Worker is ended. With workerPort at null, worker() reports none until useImageWorker is
  // called again.
  const failAll = (): void => {
    for (const done of waiting.values()) done(null);
    waiting.clear();
    workerPort = null;
    try { w.terminate(); } catch { /* gone */ }
  };
  w.onmessage = (e: MessageEvent<{ id: number; result: unknown }>) => {
    const done = waiting.get(e.data.id);
    waiting.delete(e.data.id);
    // A missing result becomes null, and an answer with an id that is not waiting is ignored.
    done?.(e.data.result ?? null);
  };
  w.onerror = failAll;
  w.onmessageerror = failAll;
  return {
    async snapshot(src) {
      try {
        return await createImageBitmap(src as Canvas);
      } catch {
        return null;
      }
    },
    run<T>(job: WorkerJob, transfer: Transferable[] = []): Promise<T | null> {
      return new Promise((resolve) => {
        const id = ++seq;
        waiting.set(id, resolve as (v: unknown) => void);
        try {
          // postMessage throws at once when the job cannot be cloned or transferred. No answer
          // would come then, so the entry is removed and the promise settles with null.
          w.postMessage({ id, job }, transfer);
        } catch {
          waiting.delete(id);
          resolve(null);
        }
      });
    },
  };
}

export const browserImageKit: ImageKit = {
  async decode(src) {
    const head = await headBytes(src);
    const size = head ? pictureSize(head) : null;
    // Refuses by header before any pixel memory is used: 20000 × 12000 is 240 million pixels,
    // above the limit of 100 million. An unknown size passes on to the check in decodeBlob.
    if (size && size.width * size.height > MAX_PICTURE_PIXELS) return null;
    const blob = typeof src === 'string' ? toBlob(src) : src;
    return blob ? decodeBlob(blob) : null;
  },
  surface(width, height) {
    const c = document.createElement('canvas');
    c.width = side(width);
    c.height = side(height);
    return c;
  },
  fill(dst, color) {
    const c = ctx(dst);
    if (!c) return;
    c.save();
    // The identity transform makes the rectangle cover the whole surface whatever transform was
    // set before; save and restore keep the caller's state.
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.globalCompositeOperation = 'source-over';
    c.fillStyle = color;
    c.fillRect(0, 0, dst.width, dst.height);
    c.restore();
  },
  draw(dst, src, dx, dy, dw, dh) {
    const c = ctx(dst);
    if (!c) return false;
    const img = src instanceof BitmapPicture ? src.bitmap : (src as unknown as CanvasImageSource);
    try {
      c.imageSmoothingEnabled = true;
      c.imageSmoothingQuality = 'high';
      c.drawImage(img, dx, dy, dw, dh);
      return true;
    } catch {
      return false;
    }
  },
  drawTurned(dst, src) {
    const c = ctx(dst);
    if (!c) return false;
    try {
      c.save();
      // Maps source point (x, y) to (dst.width - y, x). For a 40 × 30 source on a 30 × 40 target,
      // the top left corner (0, 0) lands at (30, 0), the top right.
      c.setTransform(0, 1, -1, 0, dst.width, 0);
      c.drawImage(src as unknown as CanvasImageSource, 0, 0);
      c.restore();
      return true;
    } catch {
      return false;
    }
  },
  clear(dst) {
    ctx(dst)?.clearRect(0, 0, dst.width, dst.height);
  },
  line(dst, seg) {
    const c = ctx(dst);
    if (!c) return;
    c.strokeStyle = seg.color;
    c.lineWidth = seg.width;
    c.lineCap = 'round';
    c.lineJoin = 'round';
    c.beginPath();
    c.moveTo(seg.x0, seg.y0);
    c.lineTo(seg.x1, seg.y1);
    c.stroke();
  },
  read(src) {
    try {
      // getImageData throws on a tainted canvas, which ends up as null here.
      return ctx(src)?.getImageData(0, 0, src.width, src.height).data ?? null;
    } catch {
      return null;
    }
  },
  write(dst, rgba) {
    const c = ctx(dst);
    // The array must hold exactly four bytes per pixel, so a 10 × 5 surface takes 200; any other
    // length is refused before drawing.
    if (!c || rgba.length !== dst.width * dst.height * 4) return false;
    try {
      c.putImageData(new ImageData(rgba as Uint8ClampedArray<ArrayBuffer>, dst.width, dst.height), 0, 0);
      return true;
    } catch {
      return false;
    }
  },
  encode(src, type, quality) {
    try {
      return (src as HTMLCanvasElement).toDataURL(type, quality);
    } catch {
      return '';
    }
  },
  worker() {
    if (workerPort === undefined) workerPort = startWorker();
    return workerPort;
  },
};
