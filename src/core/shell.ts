// The page skeleton's drawing: header, bottom navigation, the current view, floating bar.
import { state } from './app-state.ts';
import type { ViewName } from './types.ts';
import { html, type Markup, setMarkup, setMarkupChanged } from './html.ts';
import { hooks } from './hooks.ts';
import { t, lang, type TextKey } from './i18n/index.ts';
import { ic, LOGO, type IconName } from './icons.ts';
import { save } from './state.ts';
import { applyTheme, pageIsDark } from './theme.ts';
import { ui } from './ui.ts';
import { handleEscape } from './back-button.ts';

export const PERF_CHUNK = 60;
export const SEARCH_FOCUS_DELAY_MS = 60;

export const VIEWS: readonly ViewName[] = ['home', 'search', 'ask', 'graph', 'settings'];

const NAV: readonly { view: ViewName; icon: IconName; label: TextKey }[] = [
  { view: 'home', icon: 'home', label: 'home' },
  { view: 'search', icon: 'search', label: 'search' },
  { view: 'ask', icon: 'spark', label: 'ask' },
  { view: 'graph', icon: 'graph', label: 'graph' },
  { view: 'settings', icon: 'user', label: 'account' },
];

const HEADINGS: Record<ViewName, TextKey> = { home: 'home', search: 'search', ask: 'ask', graph: 'graph', settings: 'settings' };

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** A view's heading alone, drawn until the view's own screen is installed. */
export function renderHeadingView(view: ViewName): void {
  const el = byId(`view-${view}`);
  if (el) setMarkup(el, html`<h2 class="view-title">${t(HEADINGS[view])}</h2>`);
}

/** The labels the bar was last drawn with, by the bar: a switch then only moves the current mark. */
const navLabels = new WeakMap<Element, string>();

export function renderNav(): void {
  const nav = byId('bottomNav');
  if (!nav) return;
  const labels = NAV.map((n) => t(n.label)).join('\u0000');
  const items = nav.querySelectorAll<HTMLButtonElement>(':scope > [data-view]');
  if (navLabels.get(nav) === labels && items.length === NAV.length) {
    for (const b of items) {
      const on = b.dataset.view === ui.view;
      b.classList.toggle('on', on);
      if (on) b.setAttribute('aria-current', 'page');
      else b.removeAttribute('aria-current');
    }
    return;
  }
  // Redrawing drops the focused item; a keyboard user keeps their place in the bar.
  const active = document.activeElement;
  const focused = active instanceof HTMLElement && nav.contains(active) ? active.dataset.view : undefined;
  setMarkup(
    nav,
    html`${NAV.map(
      (n) => html`<button type="button" class="nav-item${n.view === ui.view ? ' on' : ''}" data-view="${n.view}"${n.view === ui.view ? html` aria-current="page"` : ''}>
        ${ic(n.icon)}<span class="nav-label">${t(n.label)}</span>
      </button>`,
    )}`,
  );
  nav.querySelectorAll<HTMLButtonElement>('[data-view]').forEach((b) => {
    b.addEventListener('click', () => switchView(b.dataset.view as ViewName));
    if (focused && b.dataset.view === focused) b.focus({ preventScroll: true });
  });
  navLabels.set(nav, labels);
}

function showCurrentView(): void {
  for (const v of VIEWS) {
    const el = byId(`view-${v}`);
    if (!el) continue;
    const on = v === ui.view;
    el.classList.toggle('on', on);
    el.hidden = !on;
  }
  const fab = byId('fab');
  if (fab) {
    fab.classList.toggle('on', ui.view === 'home');
    fab.hidden = ui.view !== 'home';
  }
  document.body.dataset.view = ui.view;
}

function label(id: string, key: TextKey, tooltip = false): void {
  const el = byId(id);
  if (!el) return;
  const text = t(key);
  if (el.getAttribute('aria-label') !== text) el.setAttribute('aria-label', text);
  if (tooltip && el.title !== text) el.title = text;
}

/** A header or floating button's icon: every switch asks for it again, unchanged. */
function setIcon(id: string, m: Markup): void {
  const el = byId(id);
  if (el) setMarkupChanged(el, m);
}

export function renderAll(): void {
  // Written only when it changed: the language restyles the whole page.
  if (document.documentElement.lang !== lang()) document.documentElement.lang = lang();
  label('btnTemplates', 'templates');
  label('btnCalendar', 'calTitle', true);
  label('btnTheme', 'theme');
  label('fabVoice', 'voice');
  label('fabPhoto', 'photo');
  setIcon('logoSlot', LOGO);
  setIcon('btnTemplates', ic('layout'));
  setIcon('btnCalendar', ic('calendar'));
  setIcon('fabVoice', ic('mic'));
  setIcon('fabPhoto', ic('camera'));
  setIcon('fabNew', html`${ic('plus')}<span>${t('newNote')}</span>`);
  applyTheme();
  renderNav();
  showCurrentView();
  if (ui.view === 'home') hooks.browse.renderHome();
  else if (ui.view === 'search') hooks.browse.renderSearch();
  else if (ui.view === 'ask') hooks.ai.renderAsk();
  else if (ui.view === 'graph') hooks.graph.renderGraph();
  else hooks.settings.renderSettings();
}

let focusTimer: ReturnType<typeof setTimeout> | undefined;

export function switchView(view: ViewName): void {
  if (!VIEWS.includes(view)) return;
  if (view !== ui.view) hooks.settings.haptic('tap');
  ui.view = view;
  // renderAll shows the view and draws the bar itself: once is enough.
  renderAll();
  if (focusTimer !== undefined) clearTimeout(focusTimer);
  focusTimer = undefined;
  if (view === 'search') {
    focusTimer = setTimeout(() => {
      focusTimer = undefined;
      const input = byId('view-search')?.querySelector<HTMLInputElement>('input[type="search"], input');
      input?.focus();
    }, SEARCH_FOCUS_DELAY_MS);
  }
}

/** An invisible 1-pixel marker to put after the last card drawn. */
export function perfSentinel(id: string): Markup {
  return html`<div id="${id}" class="perf-sentinel" aria-hidden="true"></div>`;
}

const LOOKAHEAD_PX = 600;

/** Whether a shown marker is in the visible area. */
function markerInView(el: Element): boolean {
  // A view left stays laid out, skipped: its marker still has boxes there, but is not seen.
  if (el.getClientRects().length === 0 || (typeof el.checkVisibility === 'function' && !el.checkVisibility())) return false;
  const r = el.getBoundingClientRect();
  return r.top <= innerHeight && r.bottom >= 0 && r.left <= innerWidth && r.right >= 0;
}

/** Runs the action once when the marker comes within 600 px of view (or, without visibility watching, when tapped). */
export function bindPerfSentinel(id: string, action: () => void): void {
  const el = byId(id);
  if (!el) return;
  let done = false;
  const fire = (): void => {
    if (done) return;
    done = true;
    action();
  };
  if (typeof IntersectionObserver === 'function') {
    const stop = (): void => {
      io.disconnect();
      removeEventListener('scroll', onScroll, true);
    };
    // The watcher answers after the frame that brought the marker near. Scrolled at an even pace
    // that is ahead of time, but a jump straight to the marker would show the list's end for a
    // frame: a scroll is seen before its frame is drawn, so the cards join that very frame.
    const onScroll = (e: Event): void => {
      // Only a scroll of what holds the marker can bring it into view.
      const from = e.target;
      if (from !== document && !(from instanceof Node && from.contains(el))) return;
      if (!el.isConnected) stop();
      else if (markerInView(el)) {
        stop();
        fire();
      }
    };
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          stop();
          fire();
        }
      },
      { rootMargin: `${LOOKAHEAD_PX}px 0px` },
    );
    io.observe(el);
    addEventListener('scroll', onScroll, { capture: true, passive: true });
    return;
  }
  el.classList.add('tap');
  el.removeAttribute('aria-hidden');
  el.setAttribute('role', 'button');
  el.tabIndex = 0;
  el.addEventListener('click', fire, { once: true });
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      fire();
    }
  });
}

function toggleTheme(): void {
  state.settings.theme = pageIsDark() ? 'light' : 'dark';
  save();
  applyTheme();
  if (ui.view === 'settings') hooks.settings.renderSettings();
}

// Text fields keep selection and their long-press menu (paste); everything else is the app's.
const EDITABLE = 'input, textarea, [contenteditable]:not([contenteditable="false"])';

let controlsAttached = false;

/** Header and floating buttons, the Escape key and the context-menu suppression. */
export function attachShellControls(): void {
  if (controlsAttached) return;
  controlsAttached = true;
  byId('btnTemplates')?.addEventListener('click', () => hooks.editor.openTemplates());
  byId('btnCalendar')?.addEventListener('click', () => hooks.reminders.openCalendar());
  byId('btnTheme')?.addEventListener('click', toggleTheme);
  byId('fabNew')?.addEventListener('click', () => hooks.editor.newNote());
  byId('fabVoice')?.addEventListener('click', () => hooks.ai.openVoiceSheet());
  byId('fabPhoto')?.addEventListener('click', () => hooks.ai.openPhotoSheet());
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented) handleEscape(() => switchView('home'));
  });
  document.addEventListener('contextmenu', (e) => {
    if (!(e.target instanceof Element) || !e.target.closest(EDITABLE)) e.preventDefault();
  });
}

/**
 * What stands where a held element stood, once a draw replaced it: the card of the same note,
 * the chip of the same folder, or the element of the same id.
 */
function sameAgain(b: HTMLElement): HTMLElement | null {
  const note = b.classList.contains('card') ? b.dataset.id : undefined;
  if (note !== undefined) return document.querySelector<HTMLElement>(`#view-home .card[data-id="${CSS.escape(note)}"]`);
  const folder = b.dataset.folder;
  if (folder !== undefined) return document.querySelector<HTMLElement>(`#view-home .chip[data-folder="${CSS.escape(folder)}"]`);
  return b.id ? byId(b.id) : null;
}

/**
 * The header, the floating buttons and the home's first cards are on screen before the state is
 * loaded: a tap on one meanwhile is kept (they show they are busy) and runs once the returned
 * function is called, after the load, so the load cannot undo it. `drop` discards them (the
 * lock came up).
 */
export function holdEarlyTaps(): (drop?: boolean) => void {
  const regions = ['header', 'fab', 'view-home'].map(byId).filter((r): r is HTMLElement => r !== null);
  for (const r of regions) r.setAttribute('aria-busy', 'true');
  const held: HTMLElement[] = [];
  const onClick = (e: MouseEvent): void => {
    const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('button, [role="button"], #homeSearch') : null;
    if (!btn || !regions.some((r) => r.contains(btn))) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    held.push(btn);
  };
  document.addEventListener('click', onClick, true);
  let done = false;
  return (drop = false) => {
    if (done) return;
    done = true;
    document.removeEventListener('click', onClick, true);
    for (const r of regions) r.removeAttribute('aria-busy');
    if (drop) return;
    for (const b of held.splice(0)) (b.isConnected ? b : sameAgain(b))?.click();
  };
}

/** Until a view's own screen is installed, it shows its heading. */
export function installShell(): void {
  hooks.browse.renderHome = () => renderHeadingView('home');
  hooks.browse.renderSearch = () => renderHeadingView('search');
  hooks.ai.renderAsk = () => renderHeadingView('ask');
  hooks.graph.renderGraph = () => renderHeadingView('graph');
  hooks.settings.renderSettings = () => renderHeadingView('settings');
}
