// The security section of the settings: PIN lock, change, recovery code, fingerprint, auto-lock.
import { state } from '../core/app-state.ts';
import { hooks } from '../core/hooks.ts';
import { html, type Markup } from '../core/html.ts';
import { t } from '../core/i18n/index.ts';
import { save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import { ui } from '../core/ui.ts';
import { settingsSection, srow } from '../settings/srow.ts';
import { biometricEnroll, biometricIsDeviceCredential, forgetBiometric } from './biometric.ts';
import { hasPinRecord } from './pin-record.ts';
import { pinAutoLockLabel, pinAutoLockSheet, pinAutoLockValue, pinDisableSheet, pinRecoveryRegenSheet, pinSetupSheet } from './pin-sheets.ts';

/**
 * Builds the rows from the state at the time of the call, so any change needs another draw. Demo
 * mode only makes the PIN switch look on; the change and recovery rows still need a real record.
 */
export function securityHtml(): Markup {
  const pin = hasPinRecord();
  return settingsSection('secSec', html`
    ${srow('lock', t('pinLock'), t('pinPrivacyNote'), '', 'pinSwitch', { switchOn: pin || ui.demo })}
    ${pin ? html`${srow('key', t('pinChange'), '', '', 'pinChangeRow', { chevron: true })}
      ${srow('key', t('pinRecoveryRegen'), '', '', 'pinRegenRow', { chevron: true })}` : ''}
    ${srow('user', t('biometric'), biometricIsDeviceCredential() ? t('bioDeviceNote') : '', '', 'bioSwitch', { switchOn: state.settings.biometric })}
    ${srow('clock', t('pinAutoLock'), t('pinAutoLockHint'), pinAutoLockLabel(pinAutoLockValue()), 'pinAutoLockRow', { chevron: true })}
  `, 'securitySec');
}

/**
 * The biometric prompt is awaited, so the user may have left the settings by the time this runs.
 */
const redraw = (): void => {
  if (ui.view === 'settings') hooks.settings.renderSettings();
};

/**
 * Switching off needs no prompt. Switching on stores the setting only after enrolling succeeds; a
 * refusal changes nothing, and the redraw still follows.
 */
async function toggleBiometric(): Promise<void> {
  hooks.settings.haptic('select');
  if (state.settings.biometric) {
    state.settings.biometric = false;
    forgetBiometric();
    save();
    toast(t('bioOff'));
  } else if (!hasPinRecord()) {
    toast(t('bioNeedPin'));
  } else if (await biometricEnroll(true)) {
    state.settings.biometric = true;
    save();
    toast(t('bioOn'));
  }
  redraw();
}

/**
 * Kept outside `bindSecurity` because a redraw binds again: a flag made there would start out
 * false while an earlier prompt is still open.
 */
let bioBusy = false;

/**
 * Call once after each draw; a second call on the same elements would run every click twice. The
 * change and recovery rows may be absent, hence the optional calls.
 */
export function bindSecurity(): void {
  const $ = (id: string): HTMLElement | null => document.getElementById(id);
  $('pinSwitch')?.addEventListener('click', () => {
    hooks.settings.haptic('select');
    if (hasPinRecord()) pinDisableSheet();
    else pinSetupSheet(false);
  });
  $('pinChangeRow')?.addEventListener('click', () => pinSetupSheet(true));
  $('pinRegenRow')?.addEventListener('click', () => pinRecoveryRegenSheet());
  $('bioSwitch')?.addEventListener('click', async () => {
    if (bioBusy) return;
    bioBusy = true;
    try {
      await toggleBiometric();
    } finally {
      // Cleared even when the toggle throws, or the switch would ignore every later click.
      bioBusy = false;
    }
  });
  $('pinAutoLockRow')?.addEventListener('click', () => pinAutoLockSheet());
}

export const biometricSwitchEl = (): HTMLElement | null => document.getElementById('bioSwitch');
