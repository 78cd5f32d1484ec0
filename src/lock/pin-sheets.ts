// The PIN sheets: set or change, turn off, new recovery code, auto-lock, forgot PIN.
import { state } from '../core/app-state.ts';
import { hooks } from '../core/hooks.ts';
import { html, type Markup } from '../core/html.ts';
import { t } from '../core/i18n/index.ts';
import { ic } from '../core/icons.ts';
import { autoLockValue } from '../core/lifecycle.ts';
import { closeSheet, openLockSheet, openSheet, sheetEl } from '../core/sheet.ts';
import { save } from '../core/state.ts';
import { toast } from '../core/toast.ts';
import type { AutoLock } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { copyText } from '../platform/clipboard/index.ts';
import { pinAccount, verifyAccountPassword } from './account-check.ts';
import { forgetBiometric } from './biometric.ts';
import { pinVerify, recoveryCandidate, recoveryVerify } from './pin-model.ts';
import { deletePinRecord, genRecoveryCode, pinClearFails, pinFail, pinRecord, savePinRecord } from './pin-record.ts';

/**
 * The sheet lists the choices in this order. Each value is written to a data attribute as text and
 * read back on a tap, so a new entry has to survive that round trip.
 */
export const AUTO_LOCK_CHOICES: readonly AutoLock[] = [0, 1, 5, 15, 'never'];

/**
 * Only 0 and 'never' have texts of their own; any other value is a number of minutes, so 15
 * becomes the 'minutes' text with n = 15.
 */
export function pinAutoLockLabel(v: AutoLock): string {
  if (v === 0) return t('pinAutoLockImmediate');
  if (v === 'never') return t('pinAutoLockNever');
  return t('minutes', { n: v });
}

/** The auto-lock setting through its rule (anything unknown is 5). */
export const pinAutoLockValue = (): AutoLock => autoLockValue(state.settings.pinAutoLockMinutes);

// While locked, only sheets opened this way show (above the lock screen).
function show(content: Markup): HTMLElement {
  if (ui.locked) openLockSheet(content);
  else openSheet(content);
  // Callers look up the controls they have just drawn inside this element, so the content must be
  // opened before it is returned.
  return sheetEl();
}

function redrawSettings(): void {
  // A sheet can also finish over the lock screen with another view behind it; then there is
  // nothing to redraw.
  if (ui.view === 'settings') hooks.settings.renderSettings();
}

/**
 * The length and digit attributes only guide typing; readNewPin does the real check. The id is
 * what val looks up later.
 */
const PIN_INPUT = (id: string, label: string): Markup => html`<label class="field"><span class="field-label">${label}</span>
  <input type="password" id="${id}" inputmode="numeric" pattern="[0-9]*" maxlength="4" placeholder="••••" autocomplete="off" /></label>`;

/**
 * The flag must match the one later given to readNewPin: without the pinCur field the current PIN
 * reads as empty and is refused.
 */
export function pinFieldsHtml(withCurrent: boolean): Markup {
  return html`${withCurrent ? PIN_INPUT('pinCur', t('pinCurrent')) : ''}${PIN_INPUT('pinNew', t('pinNew'))}${PIN_INPUT('pinConf', t('pinConfirm'))}`;
}

/**
 * A missing field reads as an empty string, so callers need no null check.
 */
const val = (root: HTMLElement, id: string): string => root.querySelector<HTMLInputElement>(`#${id}`)?.value.trim() ?? '';

/** The new PIN when every check passes; else a toast says why and null. */
export function readNewPin(root: HTMLElement, withCurrent: boolean): string | null {
  // The checks run in order (current PIN, form of the new one, confirmation) and the first that
  // fails gives the only toast.
  if (withCurrent) {
    const rec = pinRecord();
    if (!rec || !pinVerify(val(root, 'pinCur'), rec)) {
      toast(t('pinWrong'));
      return null;
    }
  }
  const pin = val(root, 'pinNew');
  // Exactly four digits, because the lock screen's pad submits at the fourth digit and could never
  // enter a longer or shorter PIN. The PIN stays text, so 0042 keeps its zeros.
  if (!/^[0-9]{4}$/.test(pin)) {
    toast(t('pinSet'));
    return null;
  }
  if (val(root, 'pinConf') !== pin) {
    toast(t('pinMismatch'));
    return null;
  }
  return pin;
}

/** The current PIN of a settings sheet: checked without counting and without the lock-out. */
function currentPinOk(root: HTMLElement): string | null {
  const pin = val(root, 'pinCur');
  // pinVerify is false for a null record, so a missing record ends here as a wrong PIN too.
  if (!pinVerify(pin, pinRecord())) {
    toast(t('pinWrong'));
    return null;
  }
  // The PIN itself is returned because the record holds only its hash, and savePinRecord needs the
  // digits to build a new one.
  return pin;
}

/** Shows a new code once; Done closes the sheet and runs what follows. */
export function recoveryShownSheet(code: string, after: () => void): void {
  const root = show(html`<h2 class="sheet-title">${t('pinRecoveryNew')}</h2>
    <p class="sheet-sub">${t('pinRecoveryHelp')}</p>
    <input type="text" id="recCode" class="rec-code" value="${code}" readonly aria-label="${t('pinRecoveryNew')}" />
    <div class="pin-actions">
      <button type="button" class="btn secondary" id="recCopy">${ic('copy')}<span>${t('copy')}</span></button>
      <button type="button" class="btn primary" id="recDone">${t('done')}</button>
    </div>`);
  const field = root.querySelector<HTMLInputElement>('#recCode');
  root.querySelector('#recCopy')?.addEventListener('click', async () => {
    if (await copyText(code)) toast(t('copied'));
    else {
      // When copying did not work, the code is selected so that it can be copied by hand; a
      // readonly field still allows that.
      field?.focus();
      field?.select();
    }
  });
  root.querySelector('#recDone')?.addEventListener('click', () => {
    // Closed before the callback runs, so a sheet opened by the callback would not be closed
    // again. Only this button calls it.
    closeSheet();
    after();
  });
}

function saveWithNewCode(pin: string, message: string, after: () => void): void {
  const code = genRecoveryCode();
  // The new record is stored before the code is shown, and it keeps only a hash of the code. From
  // here the previous code no longer matches, and this text cannot be read back later.
  savePinRecord(pin, code);
  toast(message);
  recoveryShownSheet(code, after);
}

export function pinSetupSheet(change: boolean): void {
  const root = show(html`<h2 class="sheet-title">${t(change ? 'pinChange' : 'pinSet')}</h2>
    ${change ? '' : html`<p class="sheet-sub">${t('pinPrivacyNote')}</p>`}
    ${pinFieldsHtml(change)}
    <button type="button" class="btn primary" id="pinSave">${t('save')}</button>`);
  root.querySelector<HTMLInputElement>(change ? '#pinCur' : '#pinNew')?.focus();
  root.querySelector('#pinSave')?.addEventListener('click', () => {
    const pin = readNewPin(root, change);
    // The sheet stays open after a refusal, so the entry can be corrected.
    if (pin === null) return;
    saveWithNewCode(pin, t(change ? 'pinChanged' : 'done'), redrawSettings);
  });
}

export function pinDisableSheet(): void {
  const root = show(html`<h2 class="sheet-title">${t('pinLock')}</h2>
    ${PIN_INPUT('pinCur', t('pinCurrent'))}
    <button type="button" class="btn danger" id="pinOffBtn">${t('pinOff')}</button>`);
  root.querySelector<HTMLInputElement>('#pinCur')?.focus();
  root.querySelector('#pinOffBtn')?.addEventListener('click', () => {
    if (currentPinOk(root) === null) return;
    // With the record gone, showLock returns early. The fingerprint setting goes with it, since it
    // is only another way through the same lock, and save() runs after that change.
    deletePinRecord();
    state.settings.biometric = false;
    forgetBiometric();
    save();
    closeSheet();
    toast(t('pinOff'));
    redrawSettings();
  });
}

export function pinRecoveryRegenSheet(): void {
  const root = show(html`<h2 class="sheet-title">${t('pinRecoveryRegen')}</h2>
    ${PIN_INPUT('pinCur', t('pinCurrent'))}
    <button type="button" class="btn primary" id="pinRegenBtn">${t('done')}</button>`);
  root.querySelector<HTMLInputElement>('#pinCur')?.focus();
  root.querySelector('#pinRegenBtn')?.addEventListener('click', () => {
    const pin = currentPinOk(root);
    if (pin === null) return;
    const code = genRecoveryCode();
    // The PIN stays the same but is hashed again with a fresh salt. Passing null instead of the
    // code would keep a version-2 record's old recovery hash.
    savePinRecord(pin, code);
    recoveryShownSheet(code, redrawSettings);
  });
}

export function pinAutoLockSheet(): void {
  const current = pinAutoLockValue();
  const root = show(html`<h2 class="sheet-title">${t('pinAutoLock')}</h2>
    <p class="sheet-sub">${t('pinAutoLockHint')}</p>
    <div class="pin-choices" role="radiogroup" aria-label="${t('pinAutoLock')}">${AUTO_LOCK_CHOICES.map(
      (v) => html`<button type="button" class="pin-choice${v === current ? ' on' : ''}" role="radio" aria-checked="${v === current ? 'true' : 'false'}" data-auto-lock="${String(v)}">
        <span>${pinAutoLockLabel(v)}</span>${v === current ? ic('check') : ''}</button>`,
    )}</div>`);
  root.querySelectorAll<HTMLElement>('[data-auto-lock]').forEach((b) => b.addEventListener('click', () => {
    const raw = b.dataset.autoLock ?? '5';
    // The attribute is text: '15' becomes 15, while 'never' is passed as it is because Number
    // would turn it into NaN.
    state.settings.pinAutoLockMinutes = autoLockValue(raw === 'never' ? raw : Number(raw));
    save();
    closeSheet();
    redrawSettings();
  }));
}

/** After a recovery: a new PIN and a new code; the app unlocks once the code is acknowledged. */
export function pinResetAfterRecovery(unlock: () => void): void {
  const root = show(html`<h2 class="sheet-title">${t('pinChange')}</h2>
    ${pinFieldsHtml(false)}
    <button type="button" class="btn primary" id="pinSave">${t('save')}</button>`);
  root.querySelector<HTMLInputElement>('#pinNew')?.focus();
  root.querySelector('#pinSave')?.addEventListener('click', () => {
    // The current PIN is not asked for: it is the one that was forgotten, and the recovery code or
    // account password has already stood in for it.
    const pin = readNewPin(root, false);
    if (pin === null) return;
    // The new PIN is already stored when the code appears, but the lock opens only on Done. If the
    // app is closed before that, the new PIN is the one that opens it next time.
    saveWithNewCode(pin, t('pinChanged'), () => {
      unlock();
      redrawSettings();
    });
  });
}

/** Forgot PIN: the recovery code and, when signed in, the account password lead to a new PIN. */
export async function pinForgotSheet(unlock: () => void): Promise<void> {
  // This copy only decides which fields are drawn; the button handler reads the record again,
  // since time passes in between.
  const rec = pinRecord();
  const account = await pinAccount();
  // A bare legacy hash has no recovery hash, so that record gets the notice in place of the code
  // field.
  const hasRecovery = !!rec && rec.recoveryHash !== '';
  const root = show(html`<h2 class="sheet-title">${t('pinForgot')}</h2>
    ${hasRecovery
      ? html`<label class="field"><span class="field-label">${t('pinRecoveryEnter')}</span>
          <input type="text" id="pinRecInput" placeholder="XXXX-XXXX-XXXX" autocapitalize="characters" autocomplete="off" spellcheck="false" /></label>
          <button type="button" class="btn primary" id="pinRecDone">${t('done')}</button>`
      : html`<p class="sheet-sub" id="pinNoRec">${t('pinNoRecovery')}</p>`}
    ${account
      ? html`<div class="pin-account">
          <p class="sheet-sub">${t('pinAccountHelp', { email: account.email })}</p>
          <label class="field"><span class="field-label">${t('pinAccountPass')}</span>
            <input type="password" id="pinAccPass" autocomplete="current-password" /></label>
          <button type="button" class="btn secondary" id="pinAccLogin">${t('login')}</button>
        </div>`
      : ''}`);

  // Shared by both buttons: while one check is awaited, a second tap on either does nothing, so
  // one entry cannot be counted twice.
  let busy = false;
  root.querySelector('#pinRecDone')?.addEventListener('click', async () => {
    if (busy) return;
    const entry = root.querySelector<HTMLInputElement>('#pinRecInput')?.value ?? '';
    // Not a code at all (wrong length, stray characters, a long paste): refused, not counted.
    if (recoveryCandidate(entry) === null) {
      toast(t('pinRecoveryWrong'));
      return;
    }
    busy = true;
    try {
      // pinFail changes only the failure count and lock-out, so the hashes in this earlier copy
      // are still the stored ones.
      const before = pinRecord();
      // Counted and stored before the check, so closing the app now gives no free try.
      await pinFail();
      if (recoveryVerify(entry, before)) {
        // Takes back the failure counted just above along with earlier ones: a count of 3 went to
        // 4 and is now 0, with no lock-out left.
        pinClearFails();
        pinResetAfterRecovery(unlock);
      } else toast(t('pinRecoveryWrong'));
    } finally {
      // Also reached when a step throws; otherwise both buttons would stay dead until the sheet is
      // opened again.
      busy = false;
    }
  });
  root.querySelector('#pinAccLogin')?.addEventListener('click', async () => {
    if (busy || !account) return;
    busy = true;
    const button = root.querySelector<HTMLButtonElement>('#pinAccLogin');
    if (button) button.disabled = true;
    try {
      const ok = await verifyAccountPassword(account, root.querySelector<HTMLInputElement>('#pinAccPass')?.value ?? '');
      if (ok) {
        // Failures from earlier PIN or code entries are cleared here too, before the new PIN is
        // chosen.
        pinClearFails();
        pinResetAfterRecovery(unlock);
      } else toast(t('pinAccountWrong'));
    } finally {
      busy = false;
      if (button) button.disabled = false;
    }
  });
}
