import type { AppBadge } from './types.ts';

// The phone app's launcher shows its own notification dots; the page sets none.
export const nativeBadge: AppBadge = {
  set: async () => false,
};
