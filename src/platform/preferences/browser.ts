import type { Preferences } from './types.ts';

// A plain browser has no widget, so there is nothing to write to.
export const browserPreferences: Preferences = { store: () => null };
