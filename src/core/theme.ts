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

export function applyTheme(): void {
  const root = document.documentElement;
  const dark = isDarkTheme(state.settings?.theme, prefersDark());
  root.dataset.theme = dark ? 'dark' : 'light';
  const fs = fontSizeOf(state.settings?.fontSize);
  root.style.setProperty('--fs', `${fs}px`);
  root.style.setProperty('--font-scale', String(fs / 16));
  const meta = document.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', dark ? '#15131c' : '#f7f6fb');
  const btn = document.getElementById('btnTheme');
  if (btn) setMarkup(btn, ic(dark ? 'sun' : 'moon'));
}
