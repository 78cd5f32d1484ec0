// One short message at a time; it hides 2,600 ms after the latest call.
export const TOAST_MS = 2600;

let timer: ReturnType<typeof setTimeout> | undefined;

// A modal dialog sits in the top layer, above every z-index; the toast joins that layer as a
// popover while one is open, so it stays readable above the dialog's backdrop.
function raise(el: HTMLElement): void {
  const dialogOpen = document.querySelector('dialog:modal') !== null;
  if (el.matches(':popover-open')) el.hidePopover();
  if (!dialogOpen) {
    el.removeAttribute('popover');
    return;
  }
  el.setAttribute('popover', 'manual');
  try {
    el.showPopover();
  } catch {
    el.removeAttribute('popover');
  }
}

/** Keeps a toast already showing above a modal dialog that has just opened. */
export function raiseToast(): void {
  const el = document.getElementById('toast');
  if (el?.classList.contains('on') && typeof el.showPopover === 'function') raise(el);
}

export function toast(text: string): void {
  const el = document.getElementById('toast');
  if (!el) return;
  el.textContent = text;
  if (typeof el.showPopover === 'function') raise(el);
  el.classList.add('on');
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    el.classList.remove('on');
    if (el.matches(':popover-open')) el.hidePopover();
    el.removeAttribute('popover');
  }, TOAST_MS);
}
