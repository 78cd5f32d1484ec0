import type { Offline } from './types.ts';

// The phone app loads the page from its own files: there is nothing to keep.
export const nativeOffline: Offline = {
  install: async () => false,
};
