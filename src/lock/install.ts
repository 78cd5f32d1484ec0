// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { hooks } from '../core/hooks.ts';
import { chunk, sectionFrom, withChunk } from '../core/lazy.ts';
import { STORAGE_KEYS } from '../core/types.ts';
import { keepBioCredentialIn } from '../platform/biometric/browser.ts';
import { kv } from '../platform/storage/index.ts';
import { autoLockHeld } from './biometric.ts';
import { hasPinRecord } from './pin-record.ts';

// The lock screen and the PIN sheets load when a lock will show or the security section opens.
const lock = chunk(() => import('./lock-features.ts'));

/** Shows the lock; until its chunk is there nothing of the app shows, so no note is seen unlocked. */
function showLock(): void {
  const root = document.documentElement;
  if (!lock.ready()) root.classList.add('lock-pending');
  withChunk(lock, (m) => {
    root.classList.remove('lock-pending');
    m.showLock();
  });
}

export function installLock(): void {
  // Kept on this device only, like the PIN record: never synced, never in a backup.
  keepBioCredentialIn({
    get: () => kv.get(STORAGE_KEYS.pinCredential),
    set: (id) => kv.set(STORAGE_KEYS.pinCredential, id),
    remove: () => kv.remove(STORAGE_KEYS.pinCredential),
  });
  hooks.lock.hasPin = hasPinRecord;
  hooks.lock.showLock = showLock;
  // Without the lock chunk no lock was ever shown in this run.
  hooks.lock.whenUnlocked = (fn) => {
    const m = lock.ready();
    if (m) m.whenUnlocked(fn);
    else fn();
  };
  hooks.lock.autoLockHeld = autoLockHeld;
  hooks.lock.biometricSwitchEl = () => lock.ready()?.biometricSwitchEl() ?? null;
  hooks.lock.settingsSecurity = sectionFrom(lock, (m) => ({ html: m.securityHtml, bind: m.bindSecurity }));
}
