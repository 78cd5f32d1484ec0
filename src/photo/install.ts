// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { hooks } from '../core/hooks.ts';
import { chunk, later } from '../core/lazy.ts';
import { useImageWorker } from '../platform/image/browser.ts';
import { compressInBackground } from './compress-later.ts';
import { editBlockPhoto, photoCaptionSheet, pickImage } from './photo-actions.ts';
import { attachPhotoPickers, processPendingShare, takeSharedFile } from './photo-intake.ts';
import { recompressStoredImages } from './recompress.ts';
import photoWorkerUrl from './photo-worker.ts?worker&url';
import { trustedScriptUrl } from '../platform/trusted/index.ts';

// The photo viewer loads when a photo is first opened (the editor when first used, see editor-chunk.ts).
const viewer = chunk(() => import('./photo-viewer.ts'));

export function installPhoto(): void {
  // The page's policy takes script addresses only through its Trusted Types policy.
  useImageWorker(() => new Worker(trustedScriptUrl(photoWorkerUrl) as string));
  hooks.photo.pickImage = pickImage;
  hooks.photo.editBlockPhoto = (note, block) => editBlockPhoto(note, block);
  hooks.photo.photoCaptionSheet = (note, block) => photoCaptionSheet(note, block);
  hooks.photo.openPhotoViewer = later(viewer, (m) => m.openPhotoViewer);
  // No viewer was open before its chunk loaded.
  hooks.photo.closePhotoViewer = () => viewer.ready()?.closePhotoViewer();
  hooks.photo.isPhotoViewerOpen = () => viewer.ready()?.isPhotoViewerOpen() ?? false;
  hooks.photo.attachPhotoPickers = attachPhotoPickers;
  hooks.photo.processPendingShare = processPendingShare;
  hooks.photo.takeSharedFile = takeSharedFile;
  hooks.photo.recompressStoredImages = () => { void recompressStoredImages(); };
  hooks.photo.compressSketch = async (surface) => {
    const [r] = await compressInBackground(surface, [{ sketch: true, docMode: false }]);
    return r ?? { dataUrl: '', tooLarge: true };
  };
}
