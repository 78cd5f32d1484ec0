// The picture encoder loads with the first picture taken in, edited or re-encoded: the start
// draws none. A picture the user is making waits with the page marked busy (a failed load says
// so); work in the background (re-encoding stored pictures, sync) just waits.
import { chunk, loaded } from '../core/lazy.ts';
import type { Surface } from '../platform/image/index.ts';
import type { CompressJob, CopyPrep } from './compress.ts';
import type { CompressResult } from './compress-search.ts';

const encoder = chunk(() => import('./compress.ts'));

export async function compressInBackground(src: Surface, jobs: readonly CompressJob[], prep: CopyPrep = {}): Promise<CompressResult[]> {
  return (await loaded(encoder)).compressInBackground(src, jobs, prep);
}

/** The surface turned a quarter clockwise. */
export async function rotatedSurface(src: Surface): Promise<Surface> {
  return (await loaded(encoder)).rotateCanvas90(src);
}

export async function loadSurface(src: Blob | string, maxSide?: number): Promise<Surface | null> {
  return (await loaded(encoder)).loadSurface(src, maxSide);
}

/** A chosen file as a JPEG, or null (after a toast: the file's, or that the encoder did not load). */
export async function ingestFile(file: File | Blob | null | undefined): Promise<string | null> {
  try {
    return (await loaded(encoder)).ingestFile(file);
  } catch {
    return null;
  }
}

/** The AI copy, or null: then nothing may be sent. */
export async function compressForAi(dataUrl: string): Promise<string | null> {
  try {
    return (await loaded(encoder)).compressForAi(dataUrl);
  } catch {
    return null;
  }
}

/** Stored-copy re-encoding; a picture that cannot be re-encoded (or no encoder) gives an empty result. */
export function compressImageDataUrl(dataUrl: string, done: (r: CompressResult) => void, sketch: boolean): void {
  encoder.get().then(
    (m) => m.compressImageDataUrl(dataUrl, done, sketch),
    () => done({ dataUrl: '', tooLarge: true }),
  );
}

/** The size report after storing a picture; called once a picture was encoded, so the encoder is there. */
export function sizeReport(r: CompressResult): void {
  encoder.ready()?.sizeReport(r);
}
