// The sketch block's drawing surface: 680 × 360 units, one pen, and after every stroke the whole
// surface is stored as the block's picture.
import { state } from '../core/app-state.ts';
import { hooks } from '../core/hooks.ts';
import { t } from '../core/i18n/index.ts';
import { safeDataUrl } from '../core/ids.ts';
import { touch } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import type { Block, Note } from '../core/types.ts';
import { imageKit } from '../platform/image/index.ts';

export const SKETCH_W = 680;
export const SKETCH_H = 360;
export const SKETCH_PEN = { color: '#17171c', width: 3 } as const;

/** The box a picture of w × h is drawn into: scaled to fit the surface and centred. */
export function fitBox(w: number, h: number): { x: number; y: number; w: number; h: number } {
  const s = Math.min(SKETCH_W / w, SKETCH_H / h);
  const dw = w * s;
  const dh = h * s;
  return { x: (SKETCH_W - dw) / 2, y: (SKETCH_H - dh) / 2, w: dw, h: dh };
}

/** Per block: the strokes stored so far, so only the newest finished stroke's picture is written. */
const strokes = new Map<string, number>();

function findSketch(noteId: string, blockId: string): { note: Note; block: Block } | null {
  for (const list of [state.notes, state.templates]) {
    const note = list.find((n) => n.id === noteId);
    const block = note?.blocks.find((b) => b.id === blockId && b.type === 'sketch');
    if (note && block) return { note, block };
  }
  return null;
}

async function storeStroke(noteId: string, blockId: string, surface: HTMLCanvasElement, base: string): Promise<void> {
  const seq = (strokes.get(blockId) ?? 0) + 1;
  strokes.set(blockId, seq);
  const r = await hooks.photo.compressSketch(surface);
  // A later stroke's picture holds this one too; it is the one written.
  if (strokes.get(blockId) !== seq) return;
  const found = findSketch(noteId, blockId);
  if (!found || (found.block.dataUrl ?? '') !== base || !r.dataUrl) {
    toast(t('photoSaveFail'));
    return;
  }
  found.block.dataUrl = r.dataUrl;
  bases.set(surface, r.dataUrl);
  touch(found.note);
  // Redrawn meanwhile: the new surface was drawn from the older picture.
  if (!surface.isConnected) hooks.editor.renderEditor();
  toast(r.tooLarge ? t('imageTooLarge') : t('imageSavedSize', { size: Math.max(1, Math.round(r.dataUrl.length / 1024)) }));
}

/** What the surface shows as stored: the picture it was drawn from, or the one last written. */
const bases = new WeakMap<HTMLCanvasElement, string>();

/** Draws the stored picture, then takes strokes: one pointer at a time, stored when it ends. */
export function initSketch(note: Note, block: Block, surface: HTMLCanvasElement): void {
  const kit = imageKit();
  const src = safeDataUrl(block.dataUrl);
  bases.set(surface, block.dataUrl ?? '');
  // Until the stored drawing is on the surface a stroke would store a picture without it.
  let ready = src === '';
  if (src) {
    void kit.decode(src).then((pic) => {
      if (!pic) {
        ready = true;
        return;
      }
      if (surface.isConnected) {
        const box = fitBox(pic.width, pic.height);
        kit.draw(surface, pic, box.x, box.y, box.w, box.h);
      }
      pic.close();
      ready = true;
    });
  }
  const ids = { note: note.id, block: block.id };
  let pointer: number | null = null;
  let last = { x: 0, y: 0 };
  const at = (e: PointerEvent): { x: number; y: number } => {
    const r = surface.getBoundingClientRect();
    return { x: ((e.clientX - r.left) * SKETCH_W) / (r.width || 1), y: ((e.clientY - r.top) * SKETCH_H) / (r.height || 1) };
  };
  surface.addEventListener('pointerdown', (e) => {
    if (pointer !== null || !ready) return;
    e.preventDefault();
    pointer = e.pointerId;
    try { surface.setPointerCapture(e.pointerId); } catch { /* released already */ }
    last = at(e);
  });
  surface.addEventListener('pointermove', (e) => {
    if (e.pointerId !== pointer) return;
    const p = at(e);
    kit.line(surface, { x0: last.x, y0: last.y, x1: p.x, y1: p.y, color: SKETCH_PEN.color, width: SKETCH_PEN.width });
    last = p;
  });
  // Up, cancel and a lost capture all end the stroke and store it.
  const end = (e: PointerEvent): void => {
    if (e.pointerId !== pointer) return;
    pointer = null;
    void storeStroke(ids.note, ids.block, surface, bases.get(surface) ?? '');
  };
  surface.addEventListener('pointerup', end);
  surface.addEventListener('pointercancel', end);
  surface.addEventListener('lostpointercapture', end);
}
