// Applies the theme and the text size to the page root; every full redraw runs it.
import { prefersDark } from '../platform/color-scheme/index.ts';
import { state } from './app-state.ts';
import { ic } from './icons.ts';
import { setMarkup } from './html.ts';
import type { Theme } from './types.ts';

export const FONT_MIN = 14;
export const FONT_MAX = 20;
export const FONT_DEFAULT = 16;

/** The body text size in pixels: rounded and held between 14 and 20, 16 when unset. */
export function fontSizeOf(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.NaN;
  if (!Number.isFinite(n)) return FONT_DEFAULT;
  return Math.min(FONT_MAX, Math.max(FONT_MIN, Math.round(n)));
}

export function isDarkTheme(theme: Theme | undefined, systemDark: boolean): boolean {
  return theme === 'dark' || ((theme ?? 'system') === 'system' && systemDark);
}

/** True while the page currently shows the dark colour set. */
export function pageIsDark(): boolean {
  return document.documentElement.dataset.theme === 'dark';
}

/** The theme button's icon as last drawn. */
let btnIcon: { btn: Element; dark: boolean } | null = null;

export function applyTheme(): void {
  const root = document.documentElement;
  const dark = isDarkTheme(state.settings?.theme, prefersDark());
  // Each write restyles the whole page, also the views kept aside (every view switch calls
  // this): only what changed is written.
  const theme = dark ? 'dark' : 'light';
  if (root.dataset.theme !== theme) root.dataset.theme = theme;
  const fs = fontSizeOf(state.settings?.fontSize);
  const set = (name: string, value: string): void => {
    if (root.style.getPropertyValue(name) !== value) root.style.setProperty(name, value);
  };
  set('--fs', `${fs}px`);
  set('--font-scale', String(fs / 16));
  const meta = document.querySelector('meta[name="theme-color"]');
  const color = dark ? '#15131c' : '#f7f6fb';
  if (meta && meta.getAttribute('content') !== color) meta.setAttribute('content', color);
  const btn = document.getElementById('btnTheme');
  if (btn && (btnIcon?.btn !== btn || btnIcon.dark !== dark || !btn.firstChild)) {
    setMarkup(btn, ic(dark ? 'sun' : 'moon'));
    btnIcon = { btn, dark };
  }
}
