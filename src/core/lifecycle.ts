// Pause and resume: page visibility, page hide/show and the bridge's app state all feed one
// pair of handlers; a repeated signal in the same direction is ignored.
import { appBridge } from '../platform/app/index.ts';
import { now } from '../platform/clock/index.ts';
import { state } from './app-state.ts';
import { hooks } from './hooks.ts';
import { saveNow } from './state.ts';
import type { AutoLock } from './types.ts';
import { ui } from './ui.ts';

export const RESUME_SYNC_GAP_MS = 60_000;
const AUTO_LOCK_VALUES: readonly AutoLock[] = [0, 1, 5, 15, 'never'];

/** The auto-lock setting read through its rule: anything unknown is 5 minutes. */
export function autoLockValue(v: unknown): AutoLock {
  return AUTO_LOCK_VALUES.includes(v as AutoLock) ? (v as AutoLock) : 5;
}

/** Should the app lock on resume after being away this long? (PIN and lock state aside.) */
export function shouldAutoLock(setting: unknown, awayMs: number): boolean {
  const v = autoLockValue(setting);
  if (v === 'never') return false;
  return v === 0 || awayMs >= v * 60_000;
}

type Life = { paused: boolean; pausedAt: number | null; lastResumeSync: number | null };
const life: Life = { paused: false, pausedAt: null, lastResumeSync: null };

/** For tests: back to a fresh run. */
export function resetLifecycle(): void {
  Object.assign(life, { paused: false, pausedAt: null, lastResumeSync: null });
}

// Each step runs even if an earlier one failed.
function attempt(fn: () => unknown): void {
  try {
    const r = fn();
    if (r instanceof Promise) r.catch(() => {});
  } catch {
    // a failing step must not stop the later ones
  }
}

/** Extra work on pause, such as flushing pending writes; filled by main.ts. */
export const pauseExtras: (() => unknown)[] = [];

export function onPause(): void {
  if (life.paused) return;
  life.paused = true;
  life.pausedAt = now();
  attempt(() => hooks.ai.stopRecording());
  // Fields stored on leaving them (tags, captions, cells) would miss the save below.
  attempt(() => hooks.editor.commitFocusedField());
  attempt(() => saveNow());
  attempt(() => hooks.account.cancelScheduledSync());
  attempt(() => hooks.account.setLivePaused(true));
  for (const fn of pauseExtras) attempt(fn);
  attempt(() => {
    const el = document.activeElement;
    if (el instanceof HTMLElement && el !== document.body) el.blur();
  });
}

export function onResume(): void {
  if (!life.paused) return;
  life.paused = false;
  const measured = life.pausedAt === null ? 0 : now() - life.pausedAt;
  // A clock set back while away gives a negative time: lock as after a long absence.
  const away = measured < 0 ? Infinity : measured;
  life.pausedAt = null;
  attempt(() => {
    if (ui.demo || ui.locked || !shouldAutoLock(state.settings?.pinAutoLockMinutes, away) || !hooks.lock.hasPin()) return;
    if (!hooks.lock.autoLockHeld(away)) hooks.lock.showLock();
  });
  attempt(() => hooks.reminders.refreshAllReminders(false));
  attempt(() => hooks.account.checkAgentExpiry());
  attempt(() => {
    if (ui.editingId === null) renderAllRef();
  });
  attempt(() => hooks.account.setLivePaused(false));
  attempt(() => {
    if (ui.demo || !hooks.account.isSignedIn()) return;
    const t = now();
    if (hooks.account.hasUnsentChanges() || life.lastResumeSync === null || t - life.lastResumeSync > RESUME_SYNC_GAP_MS) {
      life.lastResumeSync = t;
      hooks.account.syncNow();
    }
  });
}

let renderAllRef: () => void = () => {};
let attached = false;

/** Attaches the background/foreground signals once; a second call does nothing. */
export function attachLifecycle(renderAll: () => void): void {
  if (attached) return;
  attached = true;
  renderAllRef = renderAll;
  document.addEventListener('visibilitychange', () => (document.visibilityState === 'hidden' ? onPause() : onResume()));
  window.addEventListener('pagehide', onPause);
  window.addEventListener('pageshow', onResume);
  const app = appBridge();
  if (app.available()) app.onAppStateChange((active) => (active ? onResume() : onPause()));
}
