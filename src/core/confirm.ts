// In-app yes/no dialog: a modal <dialog>, so focus stays inside and Escape answers "no".
import { html, setMarkup } from './html.ts';
import { t } from './i18n/index.ts';
import { raiseToast } from './toast.ts';
import { ui } from './ui.ts';

type Pending = { dialog: HTMLDialogElement; resolve: (yes: boolean) => void };
let pending: Pending | null = null;

export function isConfirmOpen(): boolean {
  return pending !== null;
}

function settle(yes: boolean): void {
  const p = pending;
  if (!p) return;
  pending = null;
  if (p.dialog.open) p.dialog.close();
  p.resolve(yes);
}

/** Answers "no" to the dialog shown, if any (the back button does this first). */
export function dismissConfirm(): boolean {
  if (!pending) return false;
  settle(false);
  return true;
}

/** In-app yes/no dialog; resolves true for yes. */
export async function confirmDialog(text: string, opts: { yes?: string; no?: string; danger?: boolean } = {}): Promise<boolean> {
  const dialog = document.getElementById('confirm');
  if (!(dialog instanceof HTMLDialogElement)) return false;
  settle(false);
  // A dialog would stand above the lock screen: nothing is asked while locked.
  if (ui.locked) return false;
  setMarkup(
    dialog,
    html`<form method="dialog" class="confirm-box">
      <p class="confirm-text" id="confirmText">${text}</p>
      <div class="confirm-actions">
        <button type="button" class="btn secondary" data-answer="no">${opts.no ?? t('cancel')}</button>
        <button type="button" class="btn ${opts.danger ? 'danger' : 'primary'}" data-answer="yes">${opts.yes ?? t('done')}</button>
      </div>
    </form>`,
  );
  dialog.setAttribute('aria-labelledby', 'confirmText');
  return new Promise<boolean>((resolve) => {
    pending = { dialog, resolve };
    dialog.querySelectorAll<HTMLButtonElement>('[data-answer]').forEach((b) => {
      b.addEventListener('click', () => settle(b.dataset.answer === 'yes'));
    });
    dialog.oncancel = (e) => {
      e.preventDefault();
      settle(false);
    };
    dialog.onclick = (e) => {
      if (e.target === dialog) settle(false);
    };
    try {
      dialog.showModal();
    } catch {
      dialog.setAttribute('open', '');
    }
    raiseToast();
    dialog.querySelector<HTMLButtonElement>('[data-answer="no"]')?.focus();
  });
}
