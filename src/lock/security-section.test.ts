// @vitest-environment happy-dom
import { state } from '../core/app-state.ts';
import { defaultSettings } from '../core/sanitize.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hooks } from '../core/hooks.ts';
import { saveHooks } from '../core/test-hooks.ts';
import { setMarkup } from '../core/html.ts';
import { t } from '../core/i18n/index.ts';
import { ui } from '../core/ui.ts';
import { biometricSlot } from '../platform/biometric/index.ts';
import { fakeBiometric, type FakeBiometric } from '../platform/biometric/fake.ts';
import { clipboardSlot } from '../platform/clipboard/index.ts';
import { fakeClipboard, type FakeClipboard } from '../platform/clipboard/fake.ts';
import { randomSlot } from '../platform/random/index.ts';
import { fakeRandom } from '../platform/random/fake.ts';
import { closeStorage, openStorage } from '../platform/storage/index.ts';
import { fakeStorage } from '../platform/storage/fake.ts';
import { recoveryVerify } from './pin-model.ts';
import { hasPinRecord, pinRecord, resetPinRun } from './pin-record.ts';
import { bindSecurity, securityHtml } from './security-section.ts';

/**
 * The cast hides null: a selector with no match fails only when a member of the result is used, so
 * `click` on a missing element throws and fails the test there.
 */
const $ = <T extends HTMLElement>(sel: string): T => document.querySelector(sel) as T;
/**
 * Dispatch is synchronous, so when this returns a listener has run to its end, or to its first
 * await if it is async. Tests of async listeners therefore call `settle` next.
 */
const click = (sel: string): void => { $(sel).dispatchEvent(new MouseEvent('click', { bubbles: true })); };
/**
 * Each zero-delay timer lets all queued promise callbacks run before the next round. Six rounds
 * give a click's chain of awaits room to finish, even where a step itself waits on a timer.
 */
const settle = async (): Promise<void> => { for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0)); };
/**
 * Only the ids passed are touched, and only inside the sheet; other fields keep what they hold.
 * The value is set without firing an input event.
 */
const fill = (values: Record<string, string>): void => {
  for (const [id, v] of Object.entries(values)) $<HTMLInputElement>(`#sheet #${id}`).value = v;
};
const toastText = (): string => $('#toast').textContent ?? '';
const restoreHooks = saveHooks();

let bio: FakeBiometric;
let clip: FakeClipboard;

/**
 * The markup goes in first because `bindSecurity` looks its rows up by id and skips those it
 * cannot find.
 */
function render(): void {
  setMarkup($('#view-settings'), securityHtml());
  bindSecurity();
}

// The platform fakes and storage are in place before the closing `render`, because `securityHtml`
// reads the settings, the PIN record and the biometric state while it builds the rows.
beforeEach(async () => {
  document.body.innerHTML = `<section id="view-settings"></section>
    <div id="sheetWrap"><div id="sheet"></div></div><div id="lock"></div><div id="toast"></div>`;
  state.settings = defaultSettings();
  Object.assign(ui, { demo: false, locked: false, view: 'settings' });
  randomSlot.set(fakeRandom(11));
  bio = fakeBiometric();
  biometricSlot.set(bio);
  clip = fakeClipboard();
  clipboardSlot.set(clip);
  closeStorage();
  resetPinRun();
  await openStorage({ kind: fakeStorage() });
  // The section redraws itself through this hook, so pointing it here lets tests see fresh rows
  // and listeners after a change. It also needs `ui.view` to be 'settings', as set above.
  hooks.settings.renderSettings = render;
  render();
});

afterEach(() => {
  restoreHooks();
  closeStorage();
  for (const s of [randomSlot, biometricSlot, clipboardSlot]) s.reset();
});

/**
 * Needs a start without a PIN, since with a record the same switch opens the sheet that turns the
 * PIN off. The code is read while its sheet is still open, and `settle` lets the copy finish
 * before Done.
 */
async function setPin(pin: string): Promise<string> {
  click('#pinSwitch');
  fill({ pinNew: pin, pinConf: pin });
  click('#pinSave');
  const code = $<HTMLInputElement>('#recCode').value;
  click('#recCopy');
  await settle();
  click('#recDone');
  return code;
}

describe('security section', () => {
  it('says the lock is a privacy screen, not encryption', () => {
    expect($('#securitySec').textContent).toContain(t('pinPrivacyNote'));
  });

  it('sets a PIN, shows and copies the code once, then offers change and a new code', async () => {
    expect($('#pinSwitch').getAttribute('aria-checked')).toBe('false');
    const code = await setPin('1357');
    expect(clip.text).toBe(code);
    expect($('#pinSwitch').getAttribute('aria-checked')).toBe('true');
    expect($('#pinChangeRow')).not.toBeNull();
    expect(recoveryVerify(code, pinRecord())).toBe(true);
  });

  it('changing the PIN makes a new code; the previous one stops working', async () => {
    const first = await setPin('1357');
    click('#pinChangeRow');
    // A wrong current PIN is refused and the sheet stays open with the new PIN still typed in,
    // which is why the second attempt refills `pinCur` alone.
    fill({ pinCur: '0000', pinNew: '2468', pinConf: '2468' });
    click('#pinSave');
    expect(toastText()).toBe(t('pinWrong'));
    fill({ pinCur: '1357' });
    click('#pinSave');
    expect(toastText()).toBe(t('pinChanged'));
    const second = $<HTMLInputElement>('#recCode').value;
    click('#recDone');
    expect(second).not.toBe(first);
    expect(recoveryVerify(first, pinRecord())).toBe(false);
    expect(recoveryVerify(second, pinRecord())).toBe(true);
  });

  it('a new recovery code keeps the PIN and replaces the code', async () => {
    const first = await setPin('1357');
    click('#pinRegenRow');
    fill({ pinCur: '1357' });
    click('#pinRegenBtn');
    const second = $<HTMLInputElement>('#recCode').value;
    expect(recoveryVerify(first, pinRecord())).toBe(false);
    expect(recoveryVerify(second, pinRecord())).toBe(true);
  });

  it('fingerprint needs a PIN, is stored only after a recognised finger, and goes off with the PIN', async () => {
    click('#bioSwitch');
    await settle();
    expect(toastText()).toBe(t('bioNeedPin'));
    // The check for a PIN comes before enrolling, so no prompt may have been shown.
    expect(bio.prompts).toHaveLength(0);
    await setPin('1357');
    // A cancelled prompt makes enrolling resolve without success, so the setting must stay false
    // and the next click tries to switch on again.
    bio.outcome = 'cancel';
    click('#bioSwitch');
    await settle();
    expect(state.settings.biometric).toBe(false);
    bio.outcome = 'ok';
    click('#bioSwitch');
    await settle();
    expect(state.settings.biometric).toBe(true);
    expect($('#bioSwitch').getAttribute('aria-checked')).toBe('true');
    // A record exists now, so this click asks for the current PIN instead of setting up a new one.
    click('#pinSwitch');
    fill({ pinCur: '1357' });
    click('#pinOffBtn');
    expect(hasPinRecord()).toBe(false);
    expect(state.settings.biometric).toBe(false);
    expect(toastText()).toBe(t('pinOff'));
  });

  it('where the device needs a credential of its own, switching on makes it (one prompt) and off or no PIN forgets it', async () => {
    expect($('#securitySec').textContent).not.toContain(t('bioDeviceNote'));
    bio = fakeBiometric({ credential: true });
    biometricSlot.set(bio);
    // The device note is chosen while the markup is built, so swapping the fake shows only after
    // another draw.
    render();
    expect($('#securitySec').textContent).toContain(t('bioDeviceNote'));
    await setPin('1357');
    bio.outcome = 'cancel';
    click('#bioSwitch');
    await settle();
    expect([state.settings.biometric, bio.enrolled, toastText()]).toEqual([false, false, t('bioFailed')]);
    bio.outcome = 'ok';
    click('#bioSwitch');
    await settle();
    // Two prompts in total: the cancelled attempt and the successful one. A separate prompt for
    // making the credential would have given three.
    expect([state.settings.biometric, bio.enrolled, bio.prompts.length]).toEqual([true, true, 2]);
    click('#bioSwitch');
    await settle();
    expect([state.settings.biometric, bio.enrolled, toastText()]).toEqual([false, false, t('bioOff')]);
    // Switched on once more so that removing the PIN has a credential to forget.
    click('#bioSwitch');
    await settle();
    expect(bio.enrolled).toBe(true);
    click('#pinSwitch');
    fill({ pinCur: '1357' });
    click('#pinOffBtn');
    expect([state.settings.biometric, bio.enrolled]).toEqual([false, false]);

    // Demo mode makes no credential: with none, the prompt cannot be offered.
    ui.demo = true;
    // The switch's click goes by the PIN record, not by the demo flag, so a PIN can still be set
    // here and the biometric click gets past the check for one.
    await setPin('2468');
    click('#bioSwitch');
    await settle();
    expect([state.settings.biometric, bio.enrolled, toastText()]).toEqual([false, false, t('bioUnsupported')]);
  });

  it('stores the auto-lock choice and shows its label', () => {
    click('#pinAutoLockRow');
    const choices = [...document.querySelectorAll<HTMLElement>('[data-auto-lock]')].map((b) => b.dataset.autoLock);
    // Data attributes are strings, while the setting holds a number or 'never'; the checks below
    // expect the number 0, not '0'.
    expect(choices).toEqual(['0', '1', '5', '15', 'never']);
    expect($('[data-auto-lock="5"]').getAttribute('aria-checked')).toBe('true');
    click('[data-auto-lock="never"]');
    expect(state.settings.pinAutoLockMinutes).toBe('never');
    click('#pinAutoLockRow');
    click('[data-auto-lock="0"]');
    // Zero is a real choice, locking at once, and must not be taken for an unset value.
    expect(state.settings.pinAutoLockMinutes).toBe(0);
    expect($('#pinAutoLockRow').textContent).toContain(t('pinAutoLockImmediate'));
  });

  it('shows the switch on in demo mode', () => {
    ui.demo = true;
    // No PIN is stored here, so the switch can be on only through the demo flag, which is read at
    // drawing time.
    render();
    expect($('#pinSwitch').getAttribute('aria-checked')).toBe('true');
  });
});
