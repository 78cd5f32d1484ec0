// The one bottom sheet: menus, pickers and small forms replace its content in place.
import { html, type Markup, setMarkup } from './html.ts';
import { syncScrollLock } from './scroll-lock.ts';
import { ui } from './ui.ts';

/** A touch this close below the panel's top edge drags the panel instead of scrolling it. */
export const GRAB_ZONE_PX = 46;
/** Let go beyond this distance and the sheet closes. */
export const CLOSE_DISTANCE_PX = 72;
const FADE_PX = 520;
const MIN_OPACITY = 0.35;
const SETTLE_MS = 240;

const wrap = (): HTMLElement | null => document.getElementById('sheetWrap');

/** The sheet panel element, to bind handlers on the content just opened. */
export function sheetEl(): HTMLElement {
  return document.getElementById('sheet') as HTMLElement;
}

export function isSheetOpen(): boolean {
  return !!wrap()?.classList.contains('on');
}

/** Opacity of the panel at a downward drag distance. */
export function dragOpacity(distance: number): number {
  return Math.max(MIN_OPACITY, 1 - Math.max(0, distance) / FADE_PX);
}

function resetPanel(panel: HTMLElement): void {
  panel.style.transform = '';
  panel.style.opacity = '';
  panel.style.transition = '';
}

let fromLock = false;

/** The lock screen's own sheets (forgot PIN and what follows): the only ones shown while locked. */
export function openLockSheet(content: Markup): void {
  fromLock = true;
  try {
    openSheet(content);
  } finally {
    fromLock = false;
  }
}

/** Replaces the sheet content (grab bar + markup) and shows it; bind handlers right after. */
export function openSheet(content: Markup): void {
  const w = wrap();
  const panel = sheetEl();
  if (!w || !panel) return;
  // Nothing behind the lock may put a sheet in front of it.
  if (ui.locked && !fromLock) return;
  resetPanel(panel);
  drag.active = false;
  setMarkup(panel, html`<div class="grab" aria-hidden="true"></div>${content}`);
  // The sheet is named by its title line, when the content has one.
  const title = panel.querySelector('.sheet-title, h1, h2, h3');
  if (title) {
    title.id ||= 'sheetTitle';
    panel.setAttribute('aria-labelledby', title.id);
  } else panel.removeAttribute('aria-labelledby');
  // A sheet asked for by the lock screen (forgot PIN and what follows) stands above it.
  w.classList.toggle('over-lock', !!document.getElementById('lock')?.classList.contains('on'));
  w.inert = false;
  const wasOpen = w.classList.contains('on');
  w.classList.add('on');
  w.setAttribute('aria-hidden', 'false');
  // Only a shown panel can be scrolled; while hidden it keeps the last sheet's offset.
  panel.scrollTop = 0;
  if (!wasOpen) {
    panel.classList.remove('rise');
    void panel.offsetWidth;
    panel.classList.add('rise');
    opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  }
  panel.focus({ preventScroll: true });
  syncScrollLock();
}

let opener: HTMLElement | null = null;

export function closeSheet(): void {
  const w = wrap();
  if (!w || !w.classList.contains('on')) return;
  w.classList.remove('on', 'over-lock');
  w.setAttribute('aria-hidden', 'true');
  drag.active = false;
  syncScrollLock();
  // Give the keyboard focus back to what opened the sheet, when it is still there.
  const back = opener;
  opener = null;
  if (back && back.isConnected && !back.closest('[aria-hidden="true"]')) back.focus({ preventScroll: true });
}

type Drag = { active: boolean; startY: number; distance: number };
const drag: Drag = { active: false, startY: 0, distance: 0 };

function onTouchStart(e: TouchEvent): void {
  const panel = sheetEl();
  if (e.touches.length !== 1 || !isSheetOpen() || !panel) return;
  const p = e.touches[0];
  if (!p || !(e.target instanceof Node) || !panel.contains(e.target)) return;
  const top = panel.getBoundingClientRect().top;
  if (p.clientY - top > GRAB_ZONE_PX || p.clientY < top) return;
  drag.active = true;
  drag.startY = p.clientY;
  drag.distance = 0;
  panel.style.transition = 'none';
}

function onTouchMove(e: TouchEvent): void {
  if (!drag.active) return;
  const panel = sheetEl();
  const p = e.touches[0];
  if (e.touches.length !== 1 || !p) return;
  drag.distance = p.clientY - drag.startY;
  if (drag.distance <= 0) {
    panel.style.transform = '';
    panel.style.opacity = '';
    return;
  }
  if (e.cancelable) e.preventDefault();
  panel.style.transform = `translateY(${drag.distance}px)`;
  panel.style.opacity = String(dragOpacity(drag.distance));
}

function onTouchEnd(): void {
  if (!drag.active) return;
  drag.active = false;
  const panel = sheetEl();
  panel.style.transition = 'transform .22s ease, opacity .22s ease';
  panel.style.transform = '';
  panel.style.opacity = '';
  setTimeout(() => {
    if (!drag.active) panel.style.transition = '';
  }, SETTLE_MS);
  if (drag.distance > CLOSE_DISTANCE_PX) closeSheet();
  drag.distance = 0;
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [contenteditable="true"], [tabindex]:not([tabindex="-1"])';

// A yes/no dialog, the tour or the lock shown above the sheet keeps the keyboard to itself.
function sheetOnTop(): boolean {
  const w = wrap();
  if (!w?.classList.contains('on') || document.querySelector('dialog[open]')) return false;
  if (w.classList.contains('over-lock')) return true;
  return !['onboard', 'lock'].some((id) => document.getElementById(id)?.classList.contains('on'));
}

// The sheet is modal: Tab and Shift+Tab cycle through its controls instead of the page behind.
function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.defaultPrevented || !sheetOnTop()) return;
  const panel = sheetEl();
  const items = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (!first || !last) {
    e.preventDefault();
    panel.focus({ preventScroll: true });
    return;
  }
  const inside = active instanceof Node && panel.contains(active) && active !== panel;
  if (e.shiftKey && (!inside || active === first)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault();
    first.focus();
  }
}

let ready = false;

/** Backdrop tap and drag to close; called once at start. */
export function initSheet(): void {
  if (ready) return;
  ready = true;
  const scrim = document.getElementById('scrim');
  // Only a press that began on the backdrop closes the sheet: the release of the long press
  // that opened a menu lands on the new backdrop and must not close it again.
  let pressOnScrim = false;
  document.addEventListener('pointerdown', (e) => { pressOnScrim = e.target === scrim; }, { capture: true, passive: true });
  scrim?.addEventListener('click', () => {
    if (pressOnScrim) closeSheet();
    pressOnScrim = false;
  });
  document.addEventListener('keydown', onKeyDown);
  document.addEventListener('touchstart', onTouchStart, { passive: true });
  document.addEventListener('touchmove', onTouchMove, { passive: false });
  document.addEventListener('touchend', onTouchEnd, { passive: true });
  document.addEventListener('touchcancel', onTouchEnd, { passive: true });
}
