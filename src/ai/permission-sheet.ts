// The sheet shown when the microphone or the camera cannot be used.
import { html } from '../core/html.ts';
import { t, type TextKey } from '../core/i18n/index.ts';
import { ic } from '../core/icons.ts';
import { closeSheet, openSheet, sheetEl } from '../core/sheet.ts';
import type { CaptureFailure } from '../platform/media/index.ts';

type Device = 'mic' | 'camera';

const TITLES: Record<Device, Record<'denied' | 'missing' | 'busy' | 'other', TextKey>> = {
  mic: { denied: 'micDenied', missing: 'micMissing', busy: 'micBusy', other: 'micUnsupported' },
  camera: { denied: 'cameraDenied', missing: 'cameraMissing', busy: 'cameraBusy', other: 'cameraUnsupported' },
};

/**
 * The result of 'unsupported' is looked up as 'other'; the other failures index TITLES directly.
 * Only a denial has a body text of its own, while the rest repeat the title key: ('mic', 'busy')
 * gives micBusy twice, and ('camera', 'denied') gives cameraDenied with cameraDeniedBody.
 */
export function permissionTexts(device: Device, failure: CaptureFailure): { title: TextKey; body: TextKey } {
  const kind = failure === 'unsupported' ? 'other' : failure;
  const title = TITLES[device][kind];
  const body: TextKey = kind === 'denied' ? (device === 'mic' ? 'micDeniedBody' : 'cameraDeniedBody') : title;
  return { title, body };
}

/**
 * The retry button is rendered only for 'denied' and the gallery button only for the camera, so
 * the lookups below use ?. to pass over absent buttons. Retry runs with this sheet still open,
 * because the callbacks given here by the photo and voice code open a sheet themselves.
 */
export function permissionSheet(device: Device, failure: CaptureFailure, retry: () => void, openGallery: () => void = () => {}): void {
  const { title, body } = permissionTexts(device, failure);
  openSheet(html`<h2 class="sheet-title">${t(title)}</h2>
    <p class="sheet-sub">${t(body)}</p>
    <div class="perm-btns">
      ${failure === 'denied' ? html`<button type="button" class="btn primary" id="permRetry">${ic(device === 'mic' ? 'mic' : 'camera')}<span>${t('permissionRetry')}</span></button>` : ''}
      ${device === 'camera' ? html`<button type="button" class="btn secondary" id="permGallery">${ic('image')}<span>${t('pickGallery')}</span></button>` : ''}
      <button type="button" class="btn secondary" id="permCancel">${t('cancel')}</button>
    </div>`);
  const el = sheetEl();
  el.querySelector('#permRetry')?.addEventListener('click', retry);
  // The gallery callback opens no sheet, so this one is closed first.
  el.querySelector('#permGallery')?.addEventListener('click', () => {
    closeSheet();
    openGallery();
  });
  el.querySelector('#permCancel')?.addEventListener('click', closeSheet);
}
