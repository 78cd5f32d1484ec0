// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vitest moves the vi.mock factory above ordinary declarations. The map keeps each
 * handler by event name, so the test can fire the events itself.
 */
const listeners = vi.hoisted(() => new Map<string, (x: unknown) => void>());
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    schedule: vi.fn(async () => ({})),
    cancel: vi.fn(async () => {}),
    checkPermissions: vi.fn(async () => ({ display: 'granted' })),
    createChannel: vi.fn(async () => {}),
    addListener: vi.fn(async (name: string, fn: (x: unknown) => void) => { listeners.set(name, fn); return { remove: async () => {} }; }),
  },
}));

describe('native notification service', () => {
  it('leaves out operations an older native build does not offer and maps listener events', async () => {
    // Must be set before native() is first called, since the service is built from these headers
    // once and then cached.
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      PluginHeaders: [{ name: 'LocalNotifications', methods: [{ name: 'schedule' }, { name: 'cancel' }, { name: 'checkPermissions' }, { name: 'createChannel' }] }],
    };
    const { capacitorNotifications } = await import('./native.ts');
    const svc = capacitorNotifications.native();
    // The two listener operations appear although the headers do not list addListener, because
    // they depend only on that function existing.
    expect(Object.keys(svc ?? {}).sort()).toEqual(['cancel', 'checkPermissions', 'createChannel', 'onAction', 'onReceived', 'schedule']);
    const actions: unknown[] = [];
    const received: unknown[] = [];
    await svc?.onAction?.((e) => actions.push(e));
    await svc?.onReceived?.((x) => received.push(x));
    listeners.get('localNotificationActionPerformed')?.({ actionId: 'done', notification: { extra: { noteId: 'a' } } });
    listeners.get('localNotificationReceived')?.({ extra: { noteId: 'b' } });
    // The extra data arrives nested under notification and is lifted to the top of the event.
    expect(actions).toEqual([{ actionId: 'done', extra: { noteId: 'a' } }]);
    expect(received).toEqual([{ noteId: 'b' }]);
    expect(capacitorNotifications.web()).toBeNull();
  });
});
