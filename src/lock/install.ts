// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { hooks } from '../core/hooks.ts';
import { STORAGE_KEYS } from '../core/types.ts';
import { keepBioCredentialIn } from '../platform/biometric/browser.ts';
import { kv } from '../platform/storage/index.ts';
import { autoLockHeld } from './biometric.ts';
import { showLock, whenUnlocked } from './lock-screen.ts';
import { hasPinRecord } from './pin-record.ts';
import { bindSecurity, biometricSwitchEl, securityHtml } from './security-section.ts';

export function installLock(): void {
  // Kept on this device only, like the PIN record: never synced, never in a backup.
  keepBioCredentialIn({
    get: () => kv.get(STORAGE_KEYS.pinCredential),
    set: (id) => kv.set(STORAGE_KEYS.pinCredential, id),
    remove: () => kv.remove(STORAGE_KEYS.pinCredential),
  });
  hooks.lock.hasPin = hasPinRecord;
  hooks.lock.showLock = showLock;
  hooks.lock.whenUnlocked = whenUnlocked;
  hooks.lock.autoLockHeld = autoLockHeld;
  hooks.lock.biometricSwitchEl = biometricSwitchEl;
  hooks.lock.settingsSecurity = { html: securityHtml, bind: bindSecurity };
}
