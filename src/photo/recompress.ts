// Stored pictures over the stored-copy limit, or kept as PNG or GIF, are re-encoded once at start
// (one after the other); a result is kept only when it is a picture and shorter than the old one.
import { state } from '../core/app-state.ts';
import { save } from '../core/state.ts';
import { MAX_ATTACHMENT_CHARS } from '../core/types.ts';
import type { CompressResult } from './compress-search.ts';
import { compressImageDataUrl } from './compress-later.ts';

export function needsRecompress(dataUrl: string | undefined): boolean {
  if (!dataUrl) return false;
  return dataUrl.length > MAX_ATTACHMENT_CHARS || dataUrl.startsWith('data:image/png') || dataUrl.startsWith('data:image/gif');
}

const reencode = (url: string, sketch: boolean): Promise<CompressResult> => new Promise((done) => compressImageDataUrl(url, done, sketch));

let running = false;

/** True when any picture changed. */
export async function recompressStoredImages(): Promise<boolean> {
  if (running) return false;
  running = true;
  let changed = false;
  try {
    const work: { owner: string; block: string }[] = [];
    for (const n of [...state.notes, ...state.templates]) {
      for (const b of n.blocks) if ((b.type === 'image' || b.type === 'sketch') && needsRecompress(b.dataUrl)) work.push({ owner: n.id, block: b.id });
    }
    for (const w of work) {
      const find = (): { dataUrl?: string; type: string } | undefined =>
        [...state.notes, ...state.templates].find((n) => n.id === w.owner)?.blocks.find((b) => b.id === w.block);
      const before = find();
      if (!before?.dataUrl) continue;
      const old = before.dataUrl;
      const r = await reencode(old, before.type === 'sketch');
      // Looked up again: the block may be gone, or hold a newer picture by now.
      const now = find();
      if (!now || now.dataUrl !== old || !r.dataUrl || r.dataUrl.length >= old.length) continue;
      now.dataUrl = r.dataUrl;
      changed = true;
    }
    if (changed) save({ all: true });
    return changed;
  } finally {
    running = false;
  }
}
