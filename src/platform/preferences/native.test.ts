/*
 * Checks the native preference store against a mocked Capacitor plugin that logs its calls and can
 * be told to fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({ configure: [] as unknown[], set: [] as unknown[], failSet: false }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    configure: async (o: unknown) => { calls.configure.push(o); },
    set: async (o: unknown) => {
      calls.set.push(o);
      // Thrown after logging, so the refused write still counts among the recorded calls.
      if (calls.failSet) throw new Error('write failed');
    },
  },
}));

const { capacitorPreferences, WIDGET_PREFS_GROUP } = await import('./native.ts');

beforeEach(() => { calls.failSet = false; });

describe('native preference store', () => {
  it('writes into the group shared with the widget, configured once, and reports failures', async () => {
    const store = capacitorPreferences.store();
    expect(await store?.set('quorela_widget_snapshot', '{"a":1}')).toBe(true);
    calls.failSet = true;
    expect(await store?.set('quorela_widget_snapshot', '{"a":2}')).toBe(false);
    // Two writes but one configure entry: the second write reuses the promise the first one left
    // behind.
    expect(calls.configure).toEqual([{ group: WIDGET_PREFS_GROUP }]);
    expect(calls.set).toEqual([{ key: 'quorela_widget_snapshot', value: '{"a":1}' }, { key: 'quorela_widget_snapshot', value: '{"a":2}' }]);
  });
});
