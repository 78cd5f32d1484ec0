/*
 * Answers the dark preference from a media query, and falls back to light and a no-op unsubscribe
 * where matchMedia is absent.
 */
import type { ColorScheme } from './types.ts';

const QUERY = '(prefers-color-scheme: dark)';

function media(): MediaQueryList | null {
  return typeof matchMedia === 'function' ? matchMedia(QUERY) : null;
}

export const browserColorScheme: ColorScheme = {
  prefersDark: () => media()?.matches ?? false,
  onChange(cb) {
    const m = media();
    if (!m) return () => {};
    // A fresh wrapper per subscription lets the same callback be registered twice and removed
    // separately.
    const h = (): void => cb();
    m.addEventListener('change', h);
    return () => m.removeEventListener('change', h);
  },
};
