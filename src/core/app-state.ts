// The one app state object of the run. It sits apart from save and load so that the text
// table can read the language setting without importing the storage code.
import { defaultSettings } from './sanitize.ts';
import type { AppState } from './types.ts';

export function defaultState(): AppState {
  return { notes: [], templates: [], settings: defaultSettings(), recentSearches: [] };
}

/** The one app state of the run; replaced whole only through replaceState. */
export const state: AppState = defaultState();

/** Replaces the whole state (backup restore, demo data); the next save writes what changed. */
export function replaceState(next: AppState): void {
  Object.assign(state, next);
}
