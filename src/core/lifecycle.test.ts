// @vitest-environment happy-dom
import { state } from './app-state.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock, type FakeClock } from '../platform/clock/fake.ts';
import { appSlot } from '../platform/app/index.ts';
import { fakeApp, type FakeApp } from '../platform/app/fake.ts';
import { hooks } from './hooks.ts';
import { saveHooks } from './test-hooks.ts';
import { attachLifecycle, onPause, onResume, resetLifecycle, shouldAutoLock } from './lifecycle.ts';
import { ui } from './ui.ts';

describe('shouldAutoLock', () => {
  // The limit is inclusive: 5 minutes is 300,000 ms, which locks, while 299,999 does not. The text
  // '5' and the number 7 are not among the allowed values, so both are read as 5 minutes. A
  // setting of 0 locks even after 0 ms.
  it.each([
    [5, 4 * 60_000, false],
    [5, 5 * 60_000, true],
    [5, 5 * 60_000 - 1, false],
    [0, 0, true],
    [1, 60_000, true],
    [15, 14 * 60_000, false],
    ['never', 10 * 3_600_000, false],
    ['5', 4 * 60_000, false],
    ['5', 5 * 60_000, true],
    [7, 5 * 60_000, true],
  ])('setting %j after %i ms away: %s', (setting, away, want) => {
    expect(shouldAutoLock(setting, away)).toBe(want);
  });
});

describe('pause and resume', () => {
  let clock: FakeClock;
  // Signals attach once per run, so one bridge serves every test.
  const app: FakeApp = fakeApp();
  const restoreHooks = saveHooks();
  // attachLifecycle keeps the render function of its first call, so all tests must share this one
  // mock and reset it rather than make a new one.
  const render = vi.fn();

  beforeEach(() => {
    clock = fakeClock();
    clockSlot.set(clock);
    appSlot.set(app);
    // Clears the pause flag, the pause time and the last sync time, but not the attached flag, so
    // the listeners are still added only once.
    resetLifecycle();
    render.mockReset();
    Object.assign(ui, { demo: false, locked: false, editingId: null });
    state.settings.pinAutoLockMinutes = 5;
    hooks.lock.hasPin = () => true;
    hooks.lock.showLock = vi.fn();
    hooks.account.syncNow = vi.fn();
    hooks.account.isSignedIn = () => true;
    hooks.account.hasUnsentChanges = () => false;
    hooks.reminders.refreshAllReminders = vi.fn(async () => {});
    hooks.account.checkAgentExpiry = vi.fn();
    hooks.ai.stopRecording = vi.fn();
    hooks.account.cancelScheduledSync = vi.fn();
    // Only the call before the first test attaches anything; the later ones return at once.
    attachLifecycle(render);
  });
  afterEach(() => {
    restoreHooks();
    clockSlot.reset();
  });

  // One full absence through the real handlers. The fake clock moves only between them, so the
  // measured time is exactly `ms`.
  const away = (ms: number): void => {
    onPause();
    clock.advance(ms);
    onResume();
  };

  it('locks after the auto-lock time, not before, and never while already locked', () => {
    away(4 * 60_000);
    expect(hooks.lock.showLock).not.toHaveBeenCalled();
    // Each absence is measured from its own pause: the 4 minutes before do not count towards these
    // 5.
    away(5 * 60_000);
    expect(hooks.lock.showLock).toHaveBeenCalledTimes(1);
    // showLock is a stub and does not set the flag, so the test sets it by hand.
    ui.locked = true;
    away(10 * 60_000);
    expect(hooks.lock.showLock).toHaveBeenCalledTimes(1);
  });

  // 4 minutes 59 seconds is 299,000 ms, just under the 300,000 of the setting.
  it.each([
    [5, 4 * 60_000 + 59_000, false],
    [5, 5 * 60_000, true],
    [0, 1, true],
    ['never', 24 * 3600_000, false],
  ] as const)('with auto-lock %j, an absence of %i ms locks: %s', (setting, ms, locks) => {
    state.settings.pinAutoLockMinutes = setting;
    away(ms);
    expect(hooks.lock.showLock).toHaveBeenCalledTimes(locks ? 1 : 0);
  });

  it('locks when the clock was set back while away, and not while the fingerprint prompt holds it', () => {
    onPause();
    // The measured time is now minus 3,600,000 ms. A negative time is taken as an endless absence,
    // so it passes the 5-minute limit.
    clock.set(clock.now() - 3600_000);
    onResume();
    expect(hooks.lock.showLock).toHaveBeenCalledTimes(1);
    ui.locked = false;
    // 6 minutes is over the limit, so only this hold keeps showLock at its one earlier call.
    hooks.lock.autoLockHeld = () => true;
    away(6 * 60_000);
    expect(hooks.lock.showLock).toHaveBeenCalledTimes(1);
  });

  it('stops a recording and cancels the sync the pause save scheduled', () => {
    onPause();
    expect(hooks.ai.stopRecording).toHaveBeenCalled();
    expect(hooks.account.cancelScheduledSync).toHaveBeenCalled();
  });

  it('runs the later pause steps when an earlier one throws', () => {
    // The recorder is the first pause step, so a throw that got out of it would skip every step
    // after it.
    hooks.ai.stopRecording = () => { throw new Error('recorder'); };
    onPause();
    expect(hooks.account.cancelScheduledSync).toHaveBeenCalled();
  });

  it('ignores a second pause or resume signal in the same direction', () => {
    onPause();
    clock.advance(3 * 60_000);
    // This must not restart the measurement: 3 + 3 minutes from the first pause lock, while 3 from
    // the second would not.
    onPause();
    clock.advance(3 * 60_000);
    onResume();
    // The first resume cleared the pause flag, so this one returns before any step and the counts
    // below stay at 1.
    onResume();
    expect(hooks.lock.showLock).toHaveBeenCalledTimes(1);
    expect(render).toHaveBeenCalledTimes(1);
    expect(hooks.reminders.refreshAllReminders).toHaveBeenCalledTimes(1);
    expect(hooks.reminders.refreshAllReminders).toHaveBeenCalledWith(false);
  });

  it('redraws on resume unless a note is open in the editor', () => {
    away(1000);
    expect(render).toHaveBeenCalledTimes(1);
    // Any open note id holds back the redraw, so the count stays at 1 after the second absence.
    ui.editingId = 'n1';
    away(1000);
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('closes the live change stream on pause and reopens it on every resume, a repeated signal aside', () => {
    const calls: boolean[] = [];
    hooks.account.setLivePaused = (p) => calls.push(p);
    onPause();
    // Ignored as a repeat, so `calls` gets one true for the two pauses.
    onPause();
    onResume();
    away(1000);
    expect(calls).toEqual([true, false, true, false]);
  });

  // The first resume syncs because no sync time is stored yet. The second comes 1,000 ms later and
  // is skipped, the third syncs for its unsent changes and stores a new time, and the fourth comes
  // 61,000 ms after that. The gap must be more than 60,000 ms, so exactly 60 s would not be
  // enough.
  it('syncs on the first resume, then only after 60 s or with unsent changes', () => {
    away(1000);
    away(1000);
    expect(hooks.account.syncNow).toHaveBeenCalledTimes(1);
    hooks.account.hasUnsentChanges = () => true;
    away(1000);
    expect(hooks.account.syncNow).toHaveBeenCalledTimes(2);
    hooks.account.hasUnsentChanges = () => false;
    away(61_000);
    expect(hooks.account.syncNow).toHaveBeenCalledTimes(3);
  });

  it('neither locks nor syncs in demo mode, but still redraws', () => {
    // 10 minutes would lock and a first resume would sync, but both steps stop at the demo flag;
    // the redraw step does not look at it.
    ui.demo = true;
    away(10 * 60_000);
    expect(hooks.lock.showLock).not.toHaveBeenCalled();
    expect(hooks.account.syncNow).not.toHaveBeenCalled();
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('follows the bridge app state', () => {
    // Goes through the listener registered on the shared bridge instead of calling the handlers
    // directly.
    app.setActive(false);
    clock.advance(6 * 60_000);
    app.setActive(true);
    expect(hooks.lock.showLock).toHaveBeenCalledTimes(1);
  });
});
