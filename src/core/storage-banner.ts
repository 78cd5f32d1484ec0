// When the stored notes could not be read, nothing is saved this run: a banner says so and
// offers a reload.
import { storageBlocked } from '../platform/storage/index.ts';
import { html, setMarkup } from './html.ts';
import { t } from './i18n/index.ts';

const BANNER_ID = 'storageBanner';

/** Shows why nothing is saved in this tab, if that is so; hides the banner otherwise. */
export function showStorageBanner(): void {
  const why = storageBlocked();
  let el = document.getElementById(BANNER_ID);
  const root = document.documentElement;
  if (!why) {
    el?.remove();
    root.classList.remove('with-banner');
    return;
  }
  const fresh = !el;
  if (!el) {
    el = document.createElement('div');
    el.id = BANNER_ID;
    el.className = 'storage-banner';
    el.setAttribute('role', 'alert');
    document.body.append(el);
  }
  const banner = el;
  setMarkup(el, html`<p class="storage-banner-text">${t('storageUnreadable')}</p><button type="button" class="btn primary" id="storageBannerBtn">${t('storageRetry')}</button>`);
  el.querySelector<HTMLButtonElement>('#storageBannerBtn')?.addEventListener('click', () => location.reload());
  const fit = (): void => root.style.setProperty('--banner-h', `${banner.offsetHeight}px`);
  fit();
  root.classList.add('with-banner');
  if (fresh && typeof ResizeObserver === 'function') new ResizeObserver(fit).observe(banner);
}
