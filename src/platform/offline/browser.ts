import { trustedScriptUrl } from '../trusted/index.ts';
import type { Offline } from './types.ts';

// The worker file is made by the build (vite-plugin-pwa); dev servers and tests have none.
const WORKER_FILE = './sw.js';

export const browserOffline: Offline = {
  async install() {
    const env = (import.meta.env ?? {}) as { PROD?: boolean };
    if (!env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
    if (!/^https?:$/.test(location.protocol)) return false;
    try {
      await navigator.serviceWorker.register(trustedScriptUrl(new URL(WORKER_FILE, location.href)) as string, { scope: './' });
      return true;
    } catch {
      return false;
    }
  },
};
