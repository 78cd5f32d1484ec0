// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { hooks } from '../core/hooks.ts';
import { useImageWorker } from '../platform/image/browser.ts';
import { compressInBackground } from './compress.ts';
import { editBlockPhoto, photoCaptionSheet, pickImage } from './photo-actions.ts';
import { attachPhotoPickers, processPendingShare, takeSharedFile } from './photo-intake.ts';
import { closePhotoViewer, isPhotoViewerOpen, openPhotoViewer } from './photo-viewer.ts';
import { recompressStoredImages } from './recompress.ts';
import photoWorkerUrl from './photo-worker.ts?worker&url';
import { trustedScriptUrl } from '../platform/trusted/index.ts';

export function installPhoto(): void {
  // The page's policy takes script addresses only through its Trusted Types policy.
  useImageWorker(() => new Worker(trustedScriptUrl(photoWorkerUrl) as string));
  hooks.photo.pickImage = pickImage;
  hooks.photo.editBlockPhoto = (note, block) => editBlockPhoto(note, block);
  hooks.photo.photoCaptionSheet = (note, block) => photoCaptionSheet(note, block);
  hooks.photo.openPhotoViewer = openPhotoViewer;
  hooks.photo.closePhotoViewer = closePhotoViewer;
  hooks.photo.isPhotoViewerOpen = isPhotoViewerOpen;
  hooks.photo.attachPhotoPickers = attachPhotoPickers;
  hooks.photo.processPendingShare = processPendingShare;
  hooks.photo.takeSharedFile = takeSharedFile;
  hooks.photo.recompressStoredImages = () => { void recompressStoredImages(); };
  hooks.photo.compressSketch = async (surface) => {
    const [r] = await compressInBackground(surface, [{ sketch: true, docMode: false }]);
    return r ?? { dataUrl: '', tooLarge: true };
  };
}
