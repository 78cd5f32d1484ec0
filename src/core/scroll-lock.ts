// Freezes the page behind any full-screen layer; only scroll areas inside the layer move.

/** Ids of the layers that freeze the page while shown. */
export const WATCHED_LAYERS = ['sheetWrap', 'editor', 'photoViewer', 'onboard', 'lock'] as const;

// Places where the app's own gestures or typing need every touch.
const FREE = 'input, textarea, select, [contenteditable]:not([contenteditable="false"]), canvas, .pv-stage, .pe-stage, [data-touch-free]';

type Lock = { offset: number | null; startX: number; startY: number };
const lock: Lock = { offset: null, startX: 0, startY: 0 };

export function isPageLocked(): boolean {
  return lock.offset !== null;
}

function layerShown(id: string): boolean {
  const el = document.getElementById(id);
  return !!el && el.classList.contains('on');
}

export function anyLayerShown(): boolean {
  return WATCHED_LAYERS.some(layerShown);
}

/** Layers that cover the whole page with an opaque background. */
const OPAQUE_LAYERS = ['editor', 'photoViewer', 'lock'] as const;

/**
 * The page's scroll offset as of its last scroll. Read when a layer shows, window.scrollY would
 * force a layout of the page and the layer just drawn, which the lock's classes then undo.
 */
let pageY = 0;
const readPageY = (): number => window.scrollY || document.documentElement.scrollTop || 0;
const notePageY = (): void => {
  if (lock.offset === null) pageY = readPageY();
};

export function syncScrollLock(): void {
  const shown = anyLayerShown();
  const body = document.body;
  // The page under an opaque layer is not drawn at all: every frame of typing in the editor
  // would otherwise also check and paint the list beneath it. Its rendering is kept for Back.
  body.classList.toggle('covered', OPAQUE_LAYERS.some(layerShown));
  if (shown && lock.offset === null) {
    const y = observer ? pageY : readPageY();
    lock.offset = y;
    body.style.top = `-${y}px`;
    body.classList.add('scroll-locked');
    document.documentElement.classList.add('scroll-locked');
  } else if (!shown && lock.offset !== null) {
    const y = lock.offset;
    lock.offset = null;
    body.classList.remove('scroll-locked');
    document.documentElement.classList.remove('scroll-locked');
    body.style.top = '';
    window.scrollTo(0, y);
    pageY = y;
  }
}

function inFree(el: Element | null): boolean {
  return !!el?.closest(FREE);
}

function canScrollAxis(el: Element, amount: number, vertical: boolean): boolean {
  const st = getComputedStyle(el);
  const ov = vertical ? st.overflowY : st.overflowX;
  if (ov !== 'auto' && ov !== 'scroll') return false;
  const size = vertical ? el.scrollHeight - el.clientHeight : el.scrollWidth - el.clientWidth;
  if (size <= 1) return false;
  const pos = vertical ? el.scrollTop : el.scrollLeft;
  if (amount > 0) return size - pos > 1;
  return pos > 0;
}

/** Can the touched element (or one of its ancestors up to the body) take the requested scroll? */
export function lockTargetCanScroll(target: Element | null, dx: number, dy: number): boolean {
  if (!target) return false;
  if (inFree(target)) return true;
  if (dx === 0 && dy === 0) return false;
  const vertical = Math.abs(dy) >= Math.abs(dx);
  const amount = vertical ? dy : dx;
  for (let el: Element | null = target; el; el = el.parentElement) {
    if (canScrollAxis(el, amount, vertical)) return true;
    if (el === document.body) break;
  }
  return false;
}

function onTouchStart(e: TouchEvent): void {
  if (lock.offset === null || e.touches.length !== 1) return;
  const p = e.touches[0];
  if (!p) return;
  lock.startX = p.clientX;
  lock.startY = p.clientY;
}

function onTouchMove(e: TouchEvent): void {
  if (lock.offset === null || !e.cancelable) return;
  const target = e.target instanceof Element ? e.target : null;
  if (e.touches.length > 1) {
    if (!inFree(target)) e.preventDefault();
    return;
  }
  const p = e.touches[0];
  if (!p) return;
  if (!lockTargetCanScroll(target, lock.startX - p.clientX, lock.startY - p.clientY)) e.preventDefault();
}

function onWheel(e: WheelEvent): void {
  if (lock.offset === null || !e.cancelable) return;
  const target = e.target instanceof Element ? e.target : null;
  if (!lockTargetCanScroll(target, e.deltaX, e.deltaY)) e.preventDefault();
}

let observer: MutationObserver | null = null;

/** Watches the layers and filters page-wide touches; safe to call more than once. */
export function initScrollLock(): void {
  if (observer) return;
  observer = new MutationObserver(() => syncScrollLock());
  for (const id of WATCHED_LAYERS) {
    const el = document.getElementById(id);
    if (el) observer.observe(el, { attributes: true, attributeFilter: ['class', 'style'] });
  }
  document.addEventListener('touchstart', onTouchStart, { passive: true, capture: true });
  document.addEventListener('touchmove', onTouchMove, { passive: false, capture: true });
  document.addEventListener('wheel', onWheel, { passive: false, capture: true });
  window.addEventListener('scroll', notePageY, { passive: true });
  pageY = readPageY();
  syncScrollLock();
}
