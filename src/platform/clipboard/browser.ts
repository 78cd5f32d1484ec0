/*
 * Writes text through the browser clipboard and turns a missing API or a rejection into false.
 */
import type { Clipboard } from './types.ts';

export const browserClipboard: Clipboard = {
  async writeText(text) {
    try {
      const c = globalThis.navigator?.clipboard;
      if (!c?.writeText) return false;
      await c.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};
