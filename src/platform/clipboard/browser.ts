import type { Clipboard } from './types.ts';

// The web view's own clipboard serves on the phone too (the app's page is a secure origin).
export const browserClipboard: Clipboard = {
  async writeText(text) {
    try {
      if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) return false;
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};
