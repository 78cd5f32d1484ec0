// The page's two photo pickers and the share entry point: a photo is checked in the photo editor
// and then becomes a photo note (the AI side's processPhotoOcr).
import { state } from '../core/app-state.ts';
import { hooks } from '../core/hooks.ts';
import { ui } from '../core/ui.ts';
import { takeSharedFile as takeFromWorker } from '../platform/share-target/index.ts';
import { ingestFile } from './compress-later.ts';
import { openPhotoEditor } from './editor-chunk.ts';

const SHARED_PREFIX = 'data:image/jpeg;base64,';

/** At most one shared picture waits (memory only); a newer share replaces it. */
let pendingShare: string | null = null;

export function photoNoteEditor(dataUrl: string): Promise<boolean> {
  return openPhotoEditor({
    dataUrl, caption: '', docMode: false, saveLabel: 'photoUse', quietSave: true,
    onSave: (r) => hooks.ai.processPhotoOcr(r),
  });
}

export async function handlePhotoFile(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  // Cleared, so the same file can be chosen again.
  input.value = '';
  if (!file) return;
  const dataUrl = await ingestFile(file);
  if (dataUrl) await photoNoteEditor(dataUrl);
}

export function handleSharedImage(dataUrl: unknown): void {
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith(SHARED_PREFIX)) return;
  pendingShare = dataUrl;
  processPendingShare();
}

/**
 * A picture shared into the installed web app: the intake's rules and message (an image within
 * its size, re-encoded to JPEG), then the same waiting rules as a share from the phone app.
 */
export async function takeSharedFile(): Promise<void> {
  const dataUrl = await ingestFile(await takeFromWorker());
  if (dataUrl) handleSharedImage(dataUrl);
}

/** Opens the waiting shared picture once the app is unlocked and the tour is done. */
export function processPendingShare(): void {
  if (!pendingShare || ui.locked || !state.settings.onboardingDone) return;
  const dataUrl = pendingShare;
  pendingShare = null;
  void photoNoteEditor(dataUrl);
}

export function hasPendingShare(): boolean {
  return pendingShare !== null;
}

export function attachPhotoPickers(): void {
  for (const id of ['filePhoto', 'filePhotoGal']) {
    const input = document.getElementById(id);
    if (input instanceof HTMLInputElement) input.addEventListener('change', () => void handlePhotoFile(input));
  }
  (window as unknown as { handleSharedImage?: (d: unknown) => void }).handleSharedImage = handleSharedImage;
}
