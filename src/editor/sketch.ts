// The sketch block's drawing surface: 680 × 360 units, the stored picture drawn at its own size.
import { safeDataUrl } from '../core/state.ts';
import type { Block, Note } from '../core/types.ts';

export const SKETCH_W = 680;
export const SKETCH_H = 360;

/** Draws the stored picture of the block onto its surface after each redraw of the editor. */
export function initSketch(_note: Note, block: Block, surface: HTMLCanvasElement): void {
  const src = safeDataUrl(block.dataUrl);
  const ctx = surface.getContext('2d');
  if (!src || !ctx) return;
  const img = new Image();
  img.onload = () => {
    if (surface.isConnected) ctx.drawImage(img, 0, 0);
  };
  img.src = src;
}
