// Fills this subsystem's hooks (src/core/hooks.ts); main.ts calls it once before start-up.
import { hooks } from '../core/hooks.ts';
import { autoLockHeld } from './biometric.ts';
import { showLock, whenUnlocked } from './lock-screen.ts';
import { hasPinRecord } from './pin-record.ts';
import { bindSecurity, biometricSwitchEl, securityHtml } from './security-section.ts';

export function installLock(): void {
  hooks.lock.hasPin = hasPinRecord;
  hooks.lock.showLock = showLock;
  hooks.lock.whenUnlocked = whenUnlocked;
  hooks.lock.autoLockHeld = autoLockHeld;
  hooks.lock.biometricSwitchEl = biometricSwitchEl;
  hooks.lock.settingsSecurity = { html: securityHtml, bind: bindSecurity };
}
