/*
 * Sets or clears the app icon's badge through the browser's Badging API, and answers false where
 * that is missing or the call fails.
 */
import type { AppBadge } from './types.ts';

type BadgeNavigator = Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

// The installed web app's icon badge, where the browser offers one.
export const browserBadge: AppBadge = {
  async set(count) {
    const nav = (typeof navigator === 'undefined' ? undefined : navigator) as BadgeNavigator | undefined;
    if (typeof nav?.setAppBadge !== 'function') return false;
    try {
      // Zero or less clears the badge; setAppBadge(0) has the same effect.
      if (count > 0) await nav.setAppBadge(count);
      else if (typeof nav.clearAppBadge === 'function') await nav.clearAppBadge();
      else await nav.setAppBadge(0);
      return true;
    } catch {
      return false;
    }
  },
};
