/*
 * Passes events of the Capacitor App plugin on to plain callbacks. Failures stay quiet: a rejected
 * registration or exit is swallowed, and a failed launch lookup gives null.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppBridge } from './types.ts';

const swallow = (): void => {};

export const nativeApp: AppBridge = {
  available: () => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('App'),
  onBackButton(cb) {
    App.addListener('backButton', () => cb()).catch(swallow);
  },
  onAppUrlOpen(cb) {
    // An event without a url reaches the callback as an empty string, not as undefined.
    App.addListener('appUrlOpen', (e) => cb(String(e.url ?? ''))).catch(swallow);
  },
  onAppStateChange(cb) {
    App.addListener('appStateChange', (e) => cb(!!e.isActive)).catch(swallow);
  },
  async launchUrl() {
    try {
      const r = await App.getLaunchUrl();
      return r?.url ? String(r.url) : null;
    } catch {
      return null;
    }
  },
  exitApp() {
    App.exitApp().catch(swallow);
  },
};
