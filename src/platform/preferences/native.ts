/*
 * Writes text into the widget's group through Capacitor, turning rejected calls into false.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import type { PreferenceStore, Preferences } from './types.ts';

/** SharedPreferences file shared with QuorelaWidgetProvider on Android. */
export const WIDGET_PREFS_GROUP = 'QuorelaWidget';

let configured: Promise<boolean> | null = null;

const store: PreferenceStore = {
  async set(key, value) {
    try {
      // Concurrent writes share one attempt, and none runs before the group is set. A failed
      // attempt clears the variable, so the next write tries again.
      configured ??= CapPreferences.configure({ group: WIDGET_PREFS_GROUP }).then(() => true, () => { configured = null; return false; });
      if (!(await configured)) return false;
      await CapPreferences.set({ key, value });
      return true;
    } catch {
      return false;
    }
  },
};

export const capacitorPreferences: Preferences = { store: () => store };
