// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserNotifications } from './browser.ts';

// Removes the stubbed Notification after each test, so the next one starts from the environment's
// own globals.
afterEach(() => vi.unstubAllGlobals());

describe('browser notifications', () => {
  it('is missing without the Notification API', () => {
    // The global still exists here but holds undefined, and web() must treat that as no API.
    vi.stubGlobal('Notification', undefined);
    expect(browserNotifications.web()).toBeNull();
    expect(browserNotifications.native()).toBeNull();
  });

  it('shows a notification whose click focuses the window and runs the handler', async () => {
    const made: { title: string; body?: string; onclick: (() => void) | null; close: () => void }[] = [];
    class FakeNotification {
      static permission = 'default';
      static requestPermission = vi.fn(async () => 'granted');
      onclick: (() => void) | null = null;
      close = vi.fn();
      constructor(public title: string, opts: { body?: string }) {
        // Object.assign returns the instance itself, so an onclick set after construction is
        // visible through the made list.
        made.push(Object.assign(this, { body: opts.body }));
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    // Replaced by an empty function, so the test only counts the calls to focus.
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    const web = browserNotifications.web();
    expect(web?.permission()).toBe('default');
    expect(await web?.requestPermission()).toBe('granted');
    const clicked = vi.fn();
    expect(web?.show('Quorela reminder', 'Dentist', clicked)).toBe(true);
    expect(made.map((n) => [n.title, n.body])).toEqual([['Quorela reminder', 'Dentist']]);
    // Stands in for the user's tap by calling the handler that show() attached; focus and the
    // callback must then each have run exactly once.
    made[0]?.onclick?.();
    expect([focus.mock.calls.length, clicked.mock.calls.length]).toEqual([1, 1]);
  });
});
