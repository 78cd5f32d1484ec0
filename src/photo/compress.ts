// Every picture that enters or leaves the app is a fresh encoding of the decoded picture drawn
// over white: the intake, the stored copy and the AI copy.
import { t } from '../core/i18n/index.ts';
import { safeDataUrl } from '../core/ids.ts';
import { toast } from '../core/toast.ts';
import { imageKit, type Surface } from '../platform/image/index.ts';
import { applyDocumentPixels } from './geometry.ts';

// Turning a picture goes with encoding it, so it loads in the encoder's chunk.
export { rotateCanvas90 } from './surfaces.ts';
import {
  adaptiveSearch, AI_IMAGE_OPTS, type CompressOpts, type CompressResult, dataUrlKB, LAST_RESORT_QUALITY, runSearch, scaledSize, type Step,
} from './compress-search.ts';

export const INTAKE_MAX_BYTES = 25 * 1024 * 1024;
export const INTAKE_SIDE = 1800;
export const INTAKE_QUALITY = 0.88;
export const REENCODE_SIDE = 1600;

const FAILED: CompressResult = { dataUrl: '', tooLarge: true };

/** A white surface of at most `maxSide` on its longer side with src drawn scaled; null when drawing failed. */
export function whiteCopy(src: Surface, maxSide: number): Surface | null {
  const kit = imageKit();
  const size = scaledSize(src.width, src.height, maxSide);
  const out = kit.surface(size.width, size.height);
  kit.fill(out, '#fff');
  return kit.draw(out, src, 0, 0, size.width, size.height) ? out : null;
}

function stepEncoder(src: Surface): (step: Step) => string {
  const kit = imageKit();
  let cached: { key: string; surface: Surface | null } | null = null;
  return (step) => {
    const key = `${step.width}x${step.height}`;
    if (!cached || cached.key !== key) {
      const s = kit.surface(step.width, step.height);
      kit.fill(s, '#fff');
      cached = { key, surface: kit.draw(s, src, 0, 0, step.width, step.height) ? s : null };
    }
    return cached.surface ? kit.encode(cached.surface, step.type, step.quality) : '';
  };
}

/** The last resort when no encoding was a candidate: JPEG 0.5 over white, or a failure. */
function lastResort(src: Surface): CompressResult {
  const kit = imageKit();
  const white = whiteCopy(src, Math.max(src.width, src.height));
  const url = white ? safeDataUrl(kit.encode(white, 'image/jpeg', LAST_RESORT_QUALITY)) : '';
  return { dataUrl: url, tooLarge: true };
}

function checked(r: CompressResult | null, src: Surface): CompressResult {
  if (!r) return lastResort(src);
  // An encoder under memory pressure can hand back "data:,": that is a failure, never a picture.
  return safeDataUrl(r.dataUrl) ? r : FAILED;
}

/**
 * The adaptive search: the first encoding within the size limit over the widths, qualities and
 * formats in order; else the shortest one, flagged too large. An empty dataUrl means it failed.
 */
export function compressCanvasAdaptive(src: Surface, sketch: boolean, docMode: boolean, opts: CompressOpts = {}): CompressResult {
  return checked(runSearch(adaptiveSearch(src.width, src.height, sketch, docMode, opts, true), stepEncoder(src)), src);
}

export type CompressJob = { sketch: boolean; docMode: boolean; opts?: CompressOpts };

/** How the picture is finished before the searches: the document filter, then a drawing over it. */
export type CopyPrep = { docFilter?: boolean; overlay?: Surface | null };

/** The finished copy on the page: filtered when asked (in colour when its pixels cannot be read), then the overlay. */
export function prepareCopy(src: Surface, prep: CopyPrep): Surface {
  if (!prep.docFilter && !prep.overlay) return src;
  const kit = imageKit();
  const out = kit.surface(src.width, src.height);
  kit.draw(out, src, 0, 0, src.width, src.height);
  if (prep.docFilter) {
    const px = kit.read(out);
    if (px) kit.write(out, applyDocumentPixels(px));
  }
  if (prep.overlay) kit.draw(out, prep.overlay, 0, 0, out.width, out.height);
  return out;
}

/**
 * The same searches (and the finishing of the copy) in the Worker, so a save does not hold the
 * page; the page runs them itself where the web view has no Worker encoder. Both give the same
 * encodings.
 */
export async function compressInBackground(src: Surface, jobs: readonly CompressJob[], prep: CopyPrep = {}): Promise<CompressResult[]> {
  const worker = imageKit().worker();
  if (worker) {
    const bitmap = await worker.snapshot(src);
    const overlay = prep.overlay ? await worker.snapshot(prep.overlay) : null;
    if (bitmap && (overlay || !prep.overlay)) {
      const transfer: Transferable[] = overlay ? [bitmap, overlay] : [bitmap];
      const out = await worker.run<(CompressResult | null)[]>({ kind: 'compress', bitmap, overlay, docFilter: prep.docFilter === true, jobs }, transfer);
      if (out && out.length === jobs.length) return out.map((r) => checked(r, src));
    } else {
      bitmap?.close();
      overlay?.close();
    }
  }
  const copy = prepareCopy(src, prep);
  return jobs.map((j) => compressCanvasAdaptive(copy, j.sketch, j.docMode, j.opts));
}

/** Decodes and draws onto a white surface of at most maxSide; null when it cannot be decoded or drawn. */
export async function loadSurface(src: Blob | string, maxSide = INTAKE_SIDE): Promise<Surface | null> {
  const kit = imageKit();
  const pic = await kit.decode(src);
  if (!pic) return null;
  try {
    const size = scaledSize(pic.width, pic.height, maxSide);
    const out = kit.surface(size.width, size.height);
    kit.fill(out, '#fff');
    return kit.draw(out, pic, 0, 0, size.width, size.height) ? out : null;
  } finally {
    pic.close();
  }
}

/** Callback form: an opaque surface holding the picture, or nothing. */
export function loadImageCanvas(dataUrl: string, maxSide: number | undefined, done: (s: Surface | null) => void): void {
  void loadSurface(dataUrl, maxSide ?? INTAKE_SIDE).then(done, () => done(null));
}

/** Stored-copy re-encoding of a data URL; an undecodable picture gives an empty result. */
export function compressImageDataUrl(dataUrl: string, done: (r: CompressResult) => void, sketch: boolean): void {
  void loadSurface(dataUrl, REENCODE_SIDE).then(
    (s) => done(s ? compressCanvasAdaptive(s, sketch, false) : FAILED),
    () => done(FAILED),
  );
}

/** The AI copy (JPEG, at most 420,000 characters where it can), or null: then nothing may be sent. */
export async function compressForAi(dataUrl: string): Promise<string | null> {
  try {
    const s = await loadSurface(dataUrl, REENCODE_SIDE);
    if (!s) return null;
    const [r] = await compressInBackground(s, [{ sketch: false, docMode: false, opts: AI_IMAGE_OPTS }]);
    return r && r.dataUrl ? r.dataUrl : null;
  } catch {
    return null;
  }
}

/** A chosen file as a JPEG of at most 1800 pixels, or null after the photoLoadFail toast. */
export async function ingestFile(file: File | Blob | null | undefined): Promise<string | null> {
  const fail = (): null => {
    toast(t('photoLoadFail'));
    return null;
  };
  if (!file || file.size > INTAKE_MAX_BYTES || !file.type.startsWith('image/')) return fail();
  try {
    // Decoded from the file itself; its own bytes go no further.
    const s = await loadSurface(file, INTAKE_SIDE);
    if (!s) return fail();
    const url = safeDataUrl(imageKit().encode(s, 'image/jpeg', INTAKE_QUALITY));
    return url || fail();
  } catch {
    return fail();
  }
}

export function ingestImageFile(file: File | Blob | null | undefined, done: (dataUrl: string | null) => void): void {
  void ingestFile(file).then(done);
}

/** The size report after storing a picture. */
export function sizeReport(r: CompressResult): void {
  toast(r.tooLarge ? t('imageTooLarge') : t('imageSavedSize', { size: dataUrlKB(r.dataUrl) }));
}
