// @vitest-environment happy-dom
import { state } from '../core/app-state.ts';
import { defaultSettings } from '../core/sanitize.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmDialog } from '../core/confirm.ts';
import { html } from '../core/html.ts';
import { openSheet } from '../core/sheet.ts';
import { ui } from '../core/ui.ts';
import { biometricSlot } from '../platform/biometric/index.ts';
import { fakeBiometric, type FakeBiometric } from '../platform/biometric/fake.ts';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock, type FakeClock } from '../platform/clock/fake.ts';
import { httpSlot } from '../platform/http/index.ts';
import { fakeHttp, jsonResponse, type FakeHttp } from '../platform/http/fake.ts';
import { randomSlot } from '../platform/random/index.ts';
import { fakeRandom } from '../platform/random/fake.ts';
import { secretsSlot } from '../platform/secrets/index.ts';
import { fakeSecrets, type FakeSecrets } from '../platform/secrets/fake.ts';
import { closeStorage, flushStorage, kv, openStorage } from '../platform/storage/index.ts';
import { fakeStorage } from '../platform/storage/fake.ts';
import { runWidgetAction } from '../reminders/widget.ts';
import { resetAccountToken, syncMeta } from '../account/sync-meta.ts';
import { autoLockHeld, biometricAuth, BIO_RESUME_GRACE_MS, resetBiometricRun } from './biometric.ts';
import { showLock, unlockApp, whenUnlocked } from './lock-screen.ts';
import { PIN_KEY } from './pin-model.ts';
import { pinRecord, resetPinRun, savePinRecord } from './pin-record.ts';

/**
 * Vitest moves vi.mock above the imports, and vi.hoisted creates this log equally early, so it
 * exists before any imported module can call the mocked editor functions that write to it.
 */
const log = vi.hoisted(() => ({ editor: [] as string[] }));
// Opening a note is reduced to a log entry, "new" or "open:" plus the id, so a test can tell
// whether and in what order the editor was reached without building one.
vi.mock('../editor/editor.ts', () => ({
  newNote: () => { log.editor.push('new'); },
  openEditor: (id: string) => { log.editor.push(`open:${id}`); },
}));

let bio: FakeBiometric;
let clock: FakeClock;
let http: FakeHttp;
let secrets: FakeSecrets;

/**
 * The cast hides null from the type checker: a selector that matches nothing still gives null at
 * run time, which the toBeNull checks rely on.
 */
const $ = <T extends HTMLElement>(sel: string): T => document.querySelector(sel) as T;
const toastText = (): string => $('#toast').textContent ?? '';
/**
 * Each turn waits for a real zero timeout, which also lets the queued promise callbacks run. The
 * fake clock plays no part here; an action that needs more than six timer turns would not be
 * finished when this returns.
 */
const settle = async (): Promise<void> => { for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0)); };
const click = (sel: string): void => { $(sel).dispatchEvent(new MouseEvent('click', { bubbles: true })); };

// The PIN, biometric and account modules keep run state outside the tests, so it is cleared here
// along with the DOM, settings and platform slots. The old storage is closed before a fresh fake
// one is opened, so no record carries over from the test before.
beforeEach(async () => {
  document.body.innerHTML = `<header id="header"></header><main id="main"></main><div id="editor"></div>
    <div id="sheetWrap"><div id="scrim"></div><div id="sheet"></div></div>
    <div id="lock" class="layer"></div><dialog id="confirm"></dialog><div id="toast"></div>`;
  state.settings = defaultSettings();
  Object.assign(ui, { demo: false, locked: false, view: 'home' });
  clock = fakeClock();
  clockSlot.set(clock);
  randomSlot.set(fakeRandom(3));
  bio = fakeBiometric();
  biometricSlot.set(bio);
  http = fakeHttp();
  httpSlot.set(http);
  secrets = fakeSecrets();
  secretsSlot.set(secrets);
  closeStorage();
  resetPinRun();
  resetBiometricRun();
  resetAccountToken();
  await openStorage({ kind: fakeStorage() });
  log.editor.length = 0;
});

// Several tests end while still locked. The unlock comes first, while the storage and the fakes
// are still in place, and only then are those taken away.
afterEach(() => {
  if (ui.locked) unlockApp();
  closeStorage();
  for (const s of [clockSlot, randomSlot, biometricSlot, httpSlot, secretsSlot]) s.reset();
});

describe('biometricAuth', () => {
  it('asks with the app name, the prompt text and Cancel', async () => {
    expect(await biometricAuth(true)).toBe(true);
    expect(bio.prompts).toEqual([{ title: 'Quorela', subtitle: expect.any(String), negativeText: expect.any(String) }]);
  });

  // Each patch changes one property of the fake plugin. The codes go through a case-insensitive
  // pattern that may match anywhere: "biometric_not_available" contains NOT_AVAILABLE and counts
  // as unsupported, while "AUTH_FAILED" matches no alternative and counts as a failure.
  it.each([
    ['no plugin', { present: false }, 'bioUnsupported'],
    ['no sensor or finger', { available: false }, 'bioUnsupported'],
    ['NONE_ENROLLED', { outcome: 'NONE_ENROLLED' }, 'bioUnsupported'],
    ['a lower-case code', { outcome: 'biometric_not_available' }, 'bioUnsupported'],
    ['cancel', { outcome: 'cancel' }, 'bioFailed'],
    ['no match', { outcome: 'AUTH_FAILED' }, 'bioFailed'],
  ])('gives false for %s, and explains only when asked', async (_name, patch, key) => {
    Object.assign(bio, patch);
    const { t } = await import('../core/i18n/index.ts');
    // The silent call has to go first: the toast element keeps its text, so after the announced
    // call an empty toast could no longer be shown.
    expect(await biometricAuth(false)).toBe(false);
    expect(toastText()).toBe('');
    expect(await biometricAuth(true)).toBe(false);
    expect(toastText()).toBe(t(key as 'bioFailed'));
  });

  it('holds the auto-lock while its prompt is up and just after, not for a long absence', async () => {
    bio.outcome = 'hang';
    // A hanging prompt never settles, so awaiting it would block the test. Its pending count stays
    // at 1, which is what holds the lock below.
    void biometricAuth(false);
    await settle();
    expect(autoLockHeld(30_000)).toBe(true);
    // Three minutes is 180,000 ms, over the 120,000 ms pause limit, and that limit is tested
    // before the pending count, so even an open prompt does not hold the lock.
    expect(autoLockHeld(3 * 60_000)).toBe(false);
    // The hung call never reaches its finally block, so without this reset the pending count would
    // stay above zero and the last expectation could not become false.
    resetBiometricRun();
    bio.outcome = 'ok';
    await biometricAuth(false);
    expect(autoLockHeld(1000)).toBe(true);
    // The grace period excludes its end: exactly 2000 ms after the prompt settled, 2000 < 2000 is
    // false and the hold is over.
    clock.advance(BIO_RESUME_GRACE_MS);
    expect(autoLockHeld(1000)).toBe(false);
  });
});

describe('lock screen', () => {
  it('answers an open dialog "no", makes everything behind inert and lets only its own sheets above', async () => {
    savePinRecord('1234', 'AAAA-BBBB-CCCC');
    const answer = confirmDialog('Delete?');
    showLock();
    // Nobody clicks the dialog, so this await returns only because showing the lock settles the
    // question with false.
    expect(await answer).toBe(false);
    expect(ui.locked).toBe(true);
    expect(await confirmDialog('Again?')).toBe(false);
    expect(['header', 'main', 'editor', 'sheetWrap'].map((id) => ($(`#${id}`) as HTMLElement).inert)).toEqual([true, true, true, true]);
    expect($('#lock').classList.contains('on')).toBe(true);
    // An ordinary sheet asked for while locked is not rendered at all, whereas the forgot-PIN
    // sheet below is, and its wrapper stops being inert so that it can be used.
    openSheet(html`<p id="behind">menu</p>`);
    expect($('#behind')).toBeNull();
    click('#pinForgotBtn');
    await settle();
    expect($('#sheet #pinRecInput')).not.toBeNull();
    expect($('#sheetWrap').classList.contains('over-lock')).toBe(true);
    expect($('#sheetWrap').inert).toBe(false);
  });

  it('runs the widget action that waited, at the unlock', () => {
    savePinRecord('1234', null);
    showLock();
    runWidgetAction('new-note');
    expect(log.editor).toEqual([]);
    // The waiting action runs inside unlockApp itself, so its log entry can be checked without
    // settling.
    unlockApp();
    expect(log.editor).toEqual(['new']);
    expect($('#main').inert).toBe(false);
  });

  it('a note opened from a notification while locked waits for the unlock', () => {
    savePinRecord('1234', null);
    whenUnlocked(() => log.editor.push('open:a'));
    expect(log.editor).toEqual(['open:a']);
    showLock();
    // Only one action can wait: the second call replaces the first, so "open:b" never runs. Before
    // the lock was shown, the callback ran at once.
    whenUnlocked(() => log.editor.push('open:b'));
    whenUnlocked(() => log.editor.push('open:c'));
    expect(log.editor).toEqual(['open:a']);
    unlockApp();
    expect(log.editor).toEqual(['open:a', 'open:c']);
  });

  it('turns off a record no PIN can match, with a toast, instead of locking for good', async () => {
    kv.set(PIN_KEY, '{"v":2,"hash":"zz","salt":""}');
    // The setting is switched on so the test can show that fingerprint unlock goes off together
    // with the unusable PIN record.
    state.settings.biometric = true;
    showLock();
    expect(ui.locked).toBe(false);
    expect(pinRecord()).toBeNull();
    expect(state.settings.biometric).toBe(false);
    expect(toastText()).not.toBe('');
  });

  it('does nothing in demo mode or without a PIN', () => {
    showLock();
    expect(ui.locked).toBe(false);
    ui.demo = true;
    savePinRecord('1234', null);
    showLock();
    expect(ui.locked).toBe(false);
  });

  it('starts the fingerprint prompt by itself when the setting is on, and unlocks on success', async () => {
    savePinRecord('1234', null);
    state.settings.biometric = true;
    showLock();
    // The button is looked for before settling, because the automatic prompt succeeds during the
    // settle and unlocks the app.
    expect($('#bioUseBtn')).not.toBeNull();
    await settle();
    expect(bio.prompts).toHaveLength(1);
    expect(ui.locked).toBe(false);
  });
});

describe('forgot PIN', () => {
  const signIn = async (): Promise<void> => {
    // An earlier version's record, with the token still in it.
    kv.set('quorela-sync', JSON.stringify({ url: 'https://acct.example/', email: 'ana@example.com', token: 'old-token' }));
  };

  it('without a code or an account shows only the no-recovery text', async () => {
    // This record holds a hash but no recovery code, and no account is stored, so neither input
    // may appear.
    kv.set(PIN_KEY, JSON.stringify({ hash: '12345' }));
    showLock();
    click('#pinForgotBtn');
    await settle();
    expect($('#sheet #pinNoRec')).not.toBeNull();
    expect($('#sheet #pinRecInput')).toBeNull();
    expect($('#sheet #pinAccPass')).toBeNull();
  });

  it('refuses a 100 kB paste without counting it; a wrong code counts', async () => {
    savePinRecord('1234', 'AAAA-BBBB-CCCC');
    showLock();
    click('#pinForgotBtn');
    await settle();
    // Refusing the paste takes about as long as refusing a short non-code, timed beside it (the
    // fastest of three each): work that grows with the paste's length, past a linear scan, shows.
    const refuse = (entry: string): number => {
      let best = Infinity;
      for (let i = 0; i < 3; i++) {
        $<HTMLInputElement>('#pinRecInput').value = entry;
        // Dispatching a click runs its listeners before returning, so the measured time covers the
        // handler's synchronous work only.
        const t0 = performance.now();
        click('#pinRecDone');
        best = Math.min(best, performance.now() - t0);
      }
      return best;
    };
    const floor = refuse('AAAA');
    const paste = refuse('A'.repeat(100_000));
    // The 0.1 ms minimum keeps a floor near zero from making the limit impossibly tight: a floor
    // of 0.02 ms gives a limit of 10 ms, one of 0.5 ms gives 50 ms.
    expect(paste).toBeLessThan(100 * Math.max(floor, 0.1));
    await settle();
    expect(pinRecord()?.fails).toBe(0);
    // This entry has the form of a code but differs in its last letter, so it counts as an
    // attempt, unlike the six refusals before it.
    $<HTMLInputElement>('#pinRecInput').value = 'AAAA-BBBB-CCCD';
    click('#pinRecDone');
    await settle();
    expect(pinRecord()?.fails).toBe(1);
    // Lower case and spaces instead of hyphens still match the saved code. Success also takes the
    // failure count from 1 back to 0 and leads on to the new-PIN sheet.
    $<HTMLInputElement>('#pinRecInput').value = 'aaaa bbbb cccc';
    click('#pinRecDone');
    await settle();
    expect(pinRecord()?.fails).toBe(0);
    expect($('#sheet #pinNew')).not.toBeNull();
  });

  it('verifies the account password against the server, keeps the new token and never counts a failure', async () => {
    savePinRecord('1234', null);
    await signIn();
    // The reply depends on the password sent. The 401 makes verifyAccountPassword return false
    // before it looks for a token, so the stored one is left alone.
    http.reply((_url, req) => {
      const body = JSON.parse(req.body ?? '{}') as { password?: string };
      return body.password === 'right' ? jsonResponse({ token: 'new-token' }) : jsonResponse({ error: 'bad' }, 401);
    });
    showLock();
    click('#pinForgotBtn');
    await settle();
    expect($('#sheet').textContent).toContain('ana@example.com');
    $<HTMLInputElement>('#pinAccPass').value = 'wrong';
    click('#pinAccLogin');
    await settle();
    expect($('#sheet #pinNew')).toBeNull();
    expect(pinRecord()?.fails).toBe(0);
    $<HTMLInputElement>('#pinAccPass').value = 'right';
    click('#pinAccLogin');
    await settle();
    // The stored address ends in a slash and the login path begins with one; the request must
    // contain just one between them.
    expect(http.calls.at(-1)).toMatchObject({ url: 'https://acct.example/api/auth/login', req: { method: 'POST' } });
    expect(JSON.parse(http.calls.at(-1)?.req.body ?? '')).toEqual({ email: 'ana@example.com', password: 'right' });
    await settle();
    expect(secrets.values.get('account-token')).toBe('new-token');
    expect(syncMeta().token).toBe('new-token');
    // New PIN, then the new code; the app unlocks only at Done.
    $<HTMLInputElement>('#pinNew').value = '9090';
    $<HTMLInputElement>('#pinConf').value = '9090';
    click('#pinSave');
    expect($('#sheet #recCode')).not.toBeNull();
    // Saving the PIN is not enough to unlock: the sheet with the new recovery code stays up until
    // it is confirmed, so it cannot be passed over unseen.
    expect(ui.locked).toBe(true);
    click('#recDone');
    expect(ui.locked).toBe(false);
    // Pending writes are finished here, before afterEach closes the storage.
    await flushStorage();
  });

  it('a network failure is "could not be verified"', async () => {
    savePinRecord('1234', null);
    await signIn();
    // Status 0 is not 200, so the check fails just as it does for a rejected password, and the
    // user gets the same toast.
    http.reply(() => ({ ok: false, status: 0, json: null, text: '' }));
    showLock();
    click('#pinForgotBtn');
    await settle();
    $<HTMLInputElement>('#pinAccPass').value = 'x';
    click('#pinAccLogin');
    await settle();
    const { t } = await import('../core/i18n/index.ts');
    expect(toastText()).toBe(t('pinAccountWrong'));
  });
});
