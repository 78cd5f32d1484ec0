import type { Locale } from './types.ts';

// Read once and again only after the browser reports a change: the text table asks on every
// text it looks up, which is hundreds of times per editor redraw.
let cache: { nav: Navigator; tag: string } | null = null;
if (typeof addEventListener === 'function') addEventListener('languagechange', () => { cache = null; });

// The Android web view reports the phone's language list here, so the native app needs no bridge.
export const browserLocale: Locale = {
  languageTag: () => {
    if (typeof navigator === 'undefined') return '';
    if (cache && cache.nav === navigator) return cache.tag;
    const first = navigator.languages?.[0] ?? navigator.language;
    const tag = typeof first === 'string' ? first.trim() : '';
    cache = { nav: navigator, tag };
    return tag;
  },
};
