import type { Locale } from './types.ts';

// The Android web view reports the phone's language list here, so the native app needs no bridge.
export const browserLocale: Locale = {
  languageTag: () => {
    if (typeof navigator === 'undefined') return '';
    const first = navigator.languages?.[0] ?? navigator.language;
    return typeof first === 'string' ? first.trim() : '';
  },
};
