// The document geometry on drawing surfaces: detection on a small copy, the warp, the quarter
// turn, copies. Pixels come and go through the image platform kind.
import { imageKit, type Surface } from '../platform/image/index.ts';
import { defaultCorners, findDocumentCorners, type Pixels, type Quad, warpPixels } from './geometry.ts';

export const DETECT_SIDE = 360;
const DETECT_MIN_SIDE = 8;

export function cloneCanvas(src: Surface): Surface {
  const kit = imageKit();
  const out = kit.surface(src.width, src.height);
  kit.draw(out, src, 0, 0, src.width, src.height);
  return out;
}

export function blankCanvasLike(src: Surface): Surface {
  return imageKit().surface(src.width, src.height);
}

export function surfaceFromPixels(p: Pixels): Surface | null {
  const kit = imageKit();
  const out = kit.surface(p.width, p.height);
  return kit.write(out, p.data) ? out : null;
}

export function detectDocumentCorners(src: Surface): Quad {
  return findCornersOn(src) ?? defaultCorners();
}

/** The corners detected on the picture, or null where the detection falls back to the default quad. */
export function findCornersOn(src: Surface): Quad | null {
  const kit = imageKit();
  const scale = Math.min(1, DETECT_SIDE / Math.max(src.width, src.height));
  const w = Math.max(DETECT_MIN_SIDE, Math.round(src.width * scale));
  const h = Math.max(DETECT_MIN_SIDE, Math.round(src.height * scale));
  const small = kit.surface(w, h);
  if (!kit.draw(small, src, 0, 0, w, h)) return null;
  const px = kit.read(small);
  return px ? findDocumentCorners(px, w, h) : null;
}

/** The straightened quad as a new surface; a copy of the source when it cannot be computed. */
export function warpCanvas(src: Surface, quad: Quad): Surface {
  const px = imageKit().read(src);
  const out = px ? warpPixels(px, src.width, src.height, quad) : null;
  return (out && surfaceFromPixels(out)) ?? cloneCanvas(src);
}

/** The same warp in the Worker where there is one (the page stays responsive on large photos). */
export async function warpInBackground(src: Surface, quad: Quad): Promise<Surface> {
  const kit = imageKit();
  const worker = kit.worker();
  const px = worker ? kit.read(src) : null;
  if (worker && px) {
    const out = await worker.run<Pixels | null>({ kind: 'warp', data: px, width: src.width, height: src.height, quad }, [px.buffer]);
    if (out) return surfaceFromPixels(out) ?? cloneCanvas(src);
    if (out === null) {
      // The Worker answered that the warp cannot be computed, or it failed: the page decides.
      return warpCanvas(src, quad);
    }
  }
  return warpCanvas(src, quad);
}

export function rotateCanvas90(src: Surface): Surface {
  const kit = imageKit();
  const out = kit.surface(src.height, src.width);
  kit.drawTurned(out, src);
  return out;
}
