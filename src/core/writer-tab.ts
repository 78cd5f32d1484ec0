// One tab writes at a time. The first tab of the app becomes the writer; another tab shows
// the app read-only under a banner with a button to take over. The tab that gives up writes
// what it still holds, then nothing more, and shows the same banner.
import { tabLock } from '../platform/tab-lock/index.ts';
import { startReadOnly, stopWrites, storageBlocked } from '../platform/storage/index.ts';
import { html, setMarkup } from './html.ts';
import { t } from './i18n/index.ts';
import { reconcile } from './state.ts';
import { ui } from './ui.ts';

const BANNER_ID = 'storageBanner';

async function giveUp(): Promise<void> {
  reconcile();
  await stopWrites();
  showStorageBanner();
}

/** Before the storage opens: a tab that is not the writer starts read-only. */
export async function claimWriter(): Promise<void> {
  if (ui.demo) return;
  let role: 'writer' | 'reader' = 'writer';
  try {
    role = await tabLock().claim(giveUp);
  } catch {
    // No way to agree with other tabs: write, as a single tab always did.
  }
  if (role === 'reader') startReadOnly();
}

async function takeOver(btn: HTMLButtonElement): Promise<void> {
  btn.disabled = true;
  try {
    await tabLock().takeOver(giveUp);
  } catch {
    btn.disabled = false;
    return;
  }
  // Read what the other tab wrote, as this tab's own start.
  location.reload();
}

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
  const readOnly = why === 'readonly';
  setMarkup(el, html`<p class="storage-banner-text">${t(readOnly ? 'tabReadOnly' : 'storageUnreadable')}</p><button type="button" class="btn primary" id="storageBannerBtn">${t(readOnly ? 'tabTakeOver' : 'storageRetry')}</button>`);
  const btn = el.querySelector<HTMLButtonElement>('#storageBannerBtn');
  btn?.addEventListener('click', () => {
    if (readOnly) void takeOver(btn);
    else location.reload();
  });
  const fit = (): void => root.style.setProperty('--banner-h', `${banner.offsetHeight}px`);
  fit();
  root.classList.add('with-banner');
  if (fresh && typeof ResizeObserver === 'function') new ResizeObserver(fit).observe(banner);
}
