/*
 * Drives the PIN lock of the built app in a phone-sized browser: setting a PIN, lock-outs,
 * recovery by code, fingerprint unlock and recovery by account password. Each test opens its own
 * context through newContext, then load brings the app up and passes the tour unless the lock
 * covers it. Steps are confirmed by exact toast texts, so the toast is cleared before a step whose
 * text may already be showing. Stored state is checked by reading the PIN record from IndexedDB
 * and computing the hash again with pinKdf. Two tests run on a fake clock that they push forward;
 * the account test runs in real time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launch, passTour, PHONE } from './browser.ts';
import { pinKdf } from '../src/lock/pin-model.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

/**
 * Months count from zero, so 5 is June: 1 June 2026, 09:00 UTC.
 */
const T0 = Date.UTC(2026, 5, 1, 9, 0, 0);

const lockShown = (page: Page) => page.$eval('#lock', (el) => el.classList.contains('on'));
const toastText = (page: Page) => page.textContent('#toast');

/**
 * Needs the toast to be showing and its text to match in full, so 'Wrong PIN' is not satisfied by
 * 'Wrong PIN · 1 min'.
 */
async function waitToast(page: Page, text: string): Promise<void> {
  await page.waitForFunction((want) => {
    const el = document.getElementById('toast');
    return !!el && el.classList.contains('on') && el.textContent === want;
  }, text, { polling: 50 });
}

/** Clears the toast so the next one can be waited for, even with the same text. */
async function clearToast(page: Page): Promise<void> {
  await page.$eval('#toast', (el) => { el.classList.remove('on'); el.textContent = ''; });
}

/** Taps the four digits; the lock-screen's clear delay runs on the (fake) clock after the answer. */
async function typePin(page: Page, pin: string, answer: string | null): Promise<void> {
  await clearToast(page);
  for (const d of pin) await page.tap(`#lock [data-pin-key="${d}"]`);
  if (answer !== null) {
    await waitToast(page, answer);
    await page.clock.runFor(300);
    // The dots must be empty before the next PIN, or its first digits would join the old entry.
    await expect.poll(() => page.$$eval('#lock .pin-dot.on', (els) => els.length)).toBe(0);
  }
}

async function fillSheet(page: Page, values: Record<string, string>): Promise<void> {
  for (const [id, v] of Object.entries(values)) await page.fill(`#sheet #${id}`, v);
}

async function openSecurity(page: Page): Promise<void> {
  await page.tap('#bottomNav [data-view="settings"]');
  await page.waitForSelector('#securitySec');
}

/** The PIN record as stored, read back through a fresh IndexedDB connection. */
async function storedPin(page: Page): Promise<unknown> {
  // Opens without a version number, so the database is taken at its current version. A missing or
  // non-string record resolves to null, and database errors reject. The connection is closed after
  // the read so it cannot hold up a later upgrade by the app.
  return page.evaluate(() => new Promise((resolve, reject) => {
    const open = indexedDB.open('quorela');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const req = db.transaction('kv').objectStore('kv').get('quorela-pin');
      req.onsuccess = () => {
        db.close();
        resolve(typeof req.result === 'string' ? JSON.parse(req.result) : null);
      };
      req.onerror = () => reject(req.error);
    };
  }));
}

/**
 * The clock and the init script are installed before the page exists, so they are in place for its
 * first load. An init script runs again on each navigation, reloads included; scripts passed in
 * must allow for that.
 */
async function newContext(init?: () => void, fakeTime = true): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  if (fakeTime) await context.clock.install({ time: T0 });
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') errors.push(`console: ${m.text()}`); });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  return { context, page, errors };
}

/** Opens the app; the opening tour, when it is not behind the lock, is skipped as a user would. */
async function load(page: Page): Promise<void> {
  await page.goto(baseUrl() + '/');
  await page.waitForSelector('html.ready', { state: 'attached' });
  // Behind the lock the tour cannot be passed yet, so it is left to the caller, as in the account
  // test below.
  if (!(await lockShown(page))) await passTour(page);
}

describe('PIN lock', () => {
  it('sets a PIN, locks at start, locks out after five wrong PINs across a reload, and unlocks with the recovery code', async () => {
    const { context, page, errors } = await newContext();
    await load(page);
    await expect.poll(() => lockShown(page)).toBe(false);

    await openSecurity(page);
    await expect.poll(() => page.textContent('#securitySec')).toContain('does not encrypt');
    await page.tap('#pinSwitch');
    // Four characters with a letter among them: the length is right, so the refusal comes from the
    // non-digit.
    await fillSheet(page, { pinNew: '12a4', pinConf: '12a4' });
    await page.tap('#pinSave');
    await waitToast(page, 'Set a 4-digit PIN');
    await fillSheet(page, { pinNew: '1234', pinConf: '1243' });
    // Cleared after the fields are filled and just before the tap, so the toast awaited belongs to
    // this attempt.
    await clearToast(page);
    await page.tap('#pinSave');
    await waitToast(page, 'New PINs do not match');
    // Only the confirmation is replaced; the first field still holds 1234 from the mismatch
    // attempt.
    await fillSheet(page, { pinConf: '1234' });
    await page.tap('#pinSave');
    await page.waitForSelector('#sheet #recCode');
    const code = await page.inputValue('#sheet #recCode');
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
    await page.tap('#recDone');
    await page.waitForSelector('#pinChangeRow');
    // Lets timers due within half a second fire before the record is read.
    await page.clock.runFor(500);
    const rec = (await storedPin(page)) as Record<string, unknown>;
    // The list must match in order and in full, so an extra field, such as the PIN in plain text,
    // would fail.
    expect(Object.keys(rec)).toEqual(['v', 'salt', 'hash', 'recoverySalt', 'recoveryHash', 'fails', 'lockUntil']);
    expect(rec.hash).toBe(pinKdf('1234', String(rec.salt)));

    await page.reload();
    await page.waitForSelector('html.ready', { state: 'attached' });
    await expect.poll(() => lockShown(page)).toBe(true);
    // inert keeps the content behind the lock from taking focus or taps.
    await expect.poll(() => page.$eval('#main', (el) => (el as HTMLElement).inert)).toBe(true);
    await expect.poll(() => page.textContent('#lock .lock-title')).toBe('Enter PIN');

    for (let i = 0; i < 5; i++) await typePin(page, '1111', 'Wrong PIN');
    // The fifth failure starts a one-minute lock-out, so even the right PIN is refused here. The
    // count stays at 5 afterwards: tries made during a lock-out are not added.
    await typePin(page, '1234', 'Wrong PIN · 1 min');
    await expect.poll(() => lockShown(page)).toBe(true);
    expect(((await storedPin(page)) as Record<string, unknown>).fails).toBe(5);

    // 61 s carries the clock just past the one-minute lock-out. The next wrong PIN is judged
    // again, becomes failure six and starts two minutes.
    await page.clock.runFor(61_000);
    await typePin(page, '9999', 'Wrong PIN');
    // Killed right after the sixth failure: the count and the 2-minute lock-out were stored.
    await page.reload();
    await page.waitForSelector('html.ready', { state: 'attached' });
    await typePin(page, '1234', 'Wrong PIN · 2 min');

    await page.tap('#pinForgotBtn');
    await page.waitForSelector('#sheet #pinRecInput');
    await expect.poll(() => page.$eval('#sheetWrap', (el) => el.classList.contains('over-lock'))).toBe(true);
    // An absurdly long entry must get the ordinary wrong-code answer. The count still reads 6
    // after it, so a wrong recovery code does not add to the PIN failures.
    await page.fill('#pinRecInput', 'x'.repeat(100_000));
    await clearToast(page);
    await page.tap('#pinRecDone');
    await waitToast(page, 'Wrong recovery code');
    expect(((await storedPin(page)) as Record<string, unknown>).fails).toBe(6);
    // The code is accepted in lower case and with spaces for hyphens: ABCD-EFGH-JKLM typed as
    // 'abcd efgh jklm'.
    await page.fill('#pinRecInput', code.toLowerCase().replaceAll('-', ' '));
    await page.tap('#pinRecDone');
    await page.waitForSelector('#sheet #pinNew');
    await fillSheet(page, { pinNew: '5678', pinConf: '5678' });
    await page.tap('#pinSave');
    await page.waitForSelector('#sheet #recCode');
    const code2 = await page.inputValue('#sheet #recCode');
    // Resetting through recovery issues a new code rather than showing the old one again.
    expect(code2).not.toBe(code);
    // Still locked until the new code is acknowledged.
    await expect.poll(() => lockShown(page)).toBe(true);
    await page.tap('#recDone');
    await expect.poll(() => lockShown(page)).toBe(false);
    await expect.poll(() => page.$eval('#main', (el) => (el as HTMLElement).inert)).toBe(false);

    await page.clock.runFor(500);
    await page.reload();
    await page.waitForSelector('html.ready', { state: 'attached' });
    // The clock stands well inside the two-minute lock-out, so the new PIN working here shows that
    // the reset lifted it.
    await typePin(page, '5678', null);
    await page.waitForFunction(() => !document.getElementById('lock')?.classList.contains('on'), null, { polling: 50 });
    expect(((await storedPin(page)) as Record<string, unknown>).fails).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('unlocks with the fingerprint plugin on a native platform, and explains when it cannot', async () => {
    // The phone's bridge as @capacitor/core sees it: a native platform with the app's own plugin.
    const { context, page, errors } = await newContext(() => {
      const w = window as unknown as Record<string, unknown>;
      // Rebuilt on each load, so changes made through setBio are lost on reload. An outcome that
      // must outlast a reload goes into sessionStorage, which survives it.
      const bio = { available: true, outcome: sessionStorage.getItem('bioOutcome') ?? 'ok', prompts: [] as unknown[] };
      w.__bio = bio;
      w.CapacitorCustomPlatform = { name: 'android', plugins: {} };
      w.Capacitor = {
        PluginHeaders: [{ name: 'QuorelaBiometric', methods: [{ name: 'checkAvailability', rtype: 'promise' }, { name: 'authenticate', rtype: 'promise' }] }],
        nativePromise: (plugin: string, method: string, opts: unknown) => {
          if (plugin !== 'QuorelaBiometric') return Promise.reject(new Error('not here'));
          if (method === 'checkAvailability') return Promise.resolve({ available: bio.available });
          // Recorded before the outcome is decided, so cancelled and failed prompts count too.
          bio.prompts.push(opts);
          if (bio.outcome === 'ok') return Promise.resolve({});
          return Promise.reject(Object.assign(new Error('failed'), { code: bio.outcome }));
        },
      };
    });
    // Changes the existing object in place, because the fake bridge holds a reference to it;
    // putting a new object on window would have no effect on the bridge.
    const setBio = (v: { available?: boolean; outcome?: string }) => page.evaluate((x) => Object.assign((window as unknown as { __bio: object }).__bio, x), v);
    const prompts = () => page.evaluate(() => (window as unknown as { __bio: { prompts: unknown[] } }).__bio.prompts);
    await load(page);
    await openSecurity(page);
    await page.tap('#bioSwitch');
    await waitToast(page, 'Turn on a PIN first to use fingerprint');
    await page.tap('#pinSwitch');
    await fillSheet(page, { pinNew: '2468', pinConf: '2468' });
    await page.tap('#pinSave');
    await page.tap('#recDone');
    // A cancel while switching the feature on is answered with a toast and the switch stays off.
    // The same cancel at the lock screen, further down, stays silent.
    await setBio({ outcome: 'USER_CANCELED' });
    await clearToast(page);
    await page.tap('#bioSwitch');
    await waitToast(page, 'Fingerprint not recognized, try again or use your PIN');
    await expect.poll(() => page.getAttribute('#bioSwitch', 'aria-checked')).toBe('false');
    await setBio({ outcome: 'ok' });
    await page.tap('#bioSwitch');
    await waitToast(page, 'Fingerprint on');
    await expect.poll(() => page.getAttribute('#bioSwitch', 'aria-checked')).toBe('true');
    await expect.poll(async () => (await prompts()).at(-1)).toEqual({ title: 'Quorela', subtitle: 'Touch the fingerprint sensor', negativeText: 'Cancel' });
    await page.clock.runFor(500);

    // At start the prompt comes by itself and a recognised finger unlocks.
    await page.reload();
    await page.waitForSelector('html.ready', { state: 'attached' });
    await page.waitForFunction(() => !document.getElementById('lock')?.classList.contains('on'), null, { polling: 50 });

    // A cancelled prompt leaves the pad; the button then explains an unenrolled sensor.
    await page.evaluate(() => sessionStorage.setItem('bioOutcome', 'USER_CANCELED'));
    await page.reload();
    await page.waitForSelector('#lock.on #bioUseBtn');
    // The count starts at zero with this load, so exactly one means the prompt opened by itself,
    // once.
    await page.waitForFunction(() => (window as unknown as { __bio: { prompts: unknown[] } }).__bio.prompts.length === 1, null, { polling: 50 });
    await page.clock.runFor(100);
    await expect.poll(() => lockShown(page)).toBe(true);
    await expect.poll(() => toastText(page)).toBe('');
    await setBio({ outcome: 'NONE_ENROLLED' });
    await page.tap('#bioUseBtn');
    await waitToast(page, 'Fingerprint is not available on this device (no sensor / none enrolled). Your PIN still works.');
    // The outcome is set to ok so that a refusal can come from the availability check alone, not
    // from a failing prompt. Both cases show the same message.
    await setBio({ available: false, outcome: 'ok' });
    await clearToast(page);
    await page.tap('#bioUseBtn');
    await waitToast(page, 'Fingerprint is not available on this device (no sensor / none enrolled). Your PIN still works.');
    // The outcome is still ok from the step above, so the prompt succeeds and unlocks.
    await setBio({ available: true });
    await page.tap('#bioUseBtn');
    await page.waitForFunction(() => !document.getElementById('lock')?.classList.contains('on'), null, { polling: 50 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after a forgotten PIN without a code, verifies the signed-in account password on the server', async () => {
    const email = `lock${Date.now().toString(36)}@example.com`;
    // Registers straight against the server, so the browser context starts without having signed
    // in through the app.
    const reg = await fetch(`${baseUrl()}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ identifier: email, email, username: email, password: 'correct horse battery' }),
    });
    const { token } = (await reg.json()) as { token: string };
    expect(token).toBeTruthy();
    const { context, page, errors } = await newContext(undefined, false);
    // A device signed in by an earlier version (token still in the record) with a PIN and no code.
    const salt = 'ab'.repeat(16);
    // The hash comes from the app's own pinKdf with a fixed salt, which makes 1357 a real PIN for
    // this record. The count starts at 3 so that the 0 checked at the end shows a reset.
    const pin = JSON.stringify({ v: 2, salt, hash: pinKdf('1357', salt), recoverySalt: '', recoveryHash: '', fails: 3, lockUntil: 0 });
    await context.addInitScript(([sync, pinRec]) => {
      // The script runs on each navigation; without this mark a later load would put the old PIN
      // and token back over what the app has stored.
      if (localStorage.getItem('lock-seeded')) return;
      localStorage.setItem('lock-seeded', '1');
      // The seeds go into localStorage, while storedPin reads IndexedDB at the end of the test.
      localStorage.setItem('quorela-sync', sync);
      localStorage.setItem('quorela-pin', pinRec);
    }, [JSON.stringify({ url: baseUrl(), email, token }), pin] as const);
    await load(page);
    await expect.poll(() => lockShown(page)).toBe(true);
    await page.tap('#pinForgotBtn');
    await page.waitForSelector('#sheet #pinAccPass');
    await expect.poll(() => page.textContent('#sheet #pinNoRec')).toBe('No recovery code yet. Unlock with your PIN and create one in Settings, or verify your account.');
    await expect.poll(() => page.textContent('#sheet')).toContain(`(${email})`);
    await page.fill('#pinAccPass', 'not the password');
    await page.tap('#pinAccLogin');
    await waitToast(page, 'Account password is wrong / could not be verified');
    await page.fill('#pinAccPass', 'correct horse battery');
    await page.tap('#pinAccLogin');
    await page.waitForSelector('#sheet #pinNew');
    await fillSheet(page, { pinNew: '8642', pinConf: '8642' });
    await page.tap('#pinSave');
    await page.waitForSelector('#sheet #recCode');
    await page.tap('#recDone');
    await expect.poll(() => lockShown(page)).toBe(false);
    // The opening tour of this first start waited behind the lock.
    await expect.poll(() => page.$eval('#onboard', (el) => el.classList.contains('on'))).toBe(true);
    // load skipped the tour because the lock was up, so it is passed here; it would otherwise
    // cover the settings needed below.
    await passTour(page);
    // This context has no fake clock, so the pause before reading storage is real time.
    await page.waitForTimeout(300);
    const rec = (await storedPin(page)) as Record<string, unknown>;
    expect(rec.fails).toBe(0);
    // Hashing 8642 with the stored salt shows that the new PIN replaced the seeded one.
    expect(rec.hash).toBe(pinKdf('8642', String(rec.salt)));
    // Still signed in with the fresh token: a sync by hand succeeds.
    await openSecurity(page);
    await page.tap('#rowSyncNow');
    await waitToast(page, 'Synced');
    // The browser itself logs the refused sign-in (401); nothing else may show up.
    expect(errors.filter((e) => !e.includes('status of 401'))).toEqual([]);
    await context.close();
  });
});
