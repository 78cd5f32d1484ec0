import type { ShareTarget } from './types.ts';

// The phone app's share handler calls handleSharedImage itself; nothing is posted to a worker.
export const nativeShareTarget: ShareTarget = {
  take: async () => null,
};
