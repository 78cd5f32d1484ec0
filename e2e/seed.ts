// Seeds the app state for a browser test the way an older version left it: as the single
// "quorela-v1" text in localStorage, which the app moves into IndexedDB at its first start.
import type { BrowserContext } from 'playwright-core';

const SEEDED = 'quorela-e2e-seeded';

/**
 * Makes the next first load of a fresh context start with this stored app state. Call before
 * the context opens a page. Later reloads and pages of the context are not seeded again.
 * localStorage holds about 5 million characters, which bounds the state that can be seeded.
 */
export async function seedState(context: BrowserContext, state: unknown): Promise<void> {
  await context.addInitScript(
    ([key, marker, text]) => {
      try {
        if (!/^https?:$/.test(location.protocol) || localStorage.getItem(marker)) return;
        localStorage.setItem(marker, '1');
        localStorage.setItem(key, text);
      } catch {
        // storage closed to this frame: nothing to seed
      }
    },
    ['quorela-v1', SEEDED, JSON.stringify(state)] as const,
  );
}
