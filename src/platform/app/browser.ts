import type { AppBridge } from './types.ts';

// A plain browser has no native app layer: every hook is skipped quietly.
export const browserApp: AppBridge = {
  available: () => false,
  onBackButton: () => {},
  onAppUrlOpen: () => {},
  onAppStateChange: () => {},
  launchUrl: async () => null,
  exitApp: () => {},
};
