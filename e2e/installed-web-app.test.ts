// What the installed web app does on a phone in place of the native shell: fingerprint unlock
// through WebAuthn, pictures shared into it, home-screen shortcuts and the icon badge.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { baseUrl, launch, passTour, PHONE } from './browser.ts';
import { seedAppState, seedNote } from './browse-fixture.ts';
import { seedState } from './seed.ts';
import { pinKdf } from '../src/lock/pin-model.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The optional call copes with a launch that failed and left browser unset.
afterAll(async () => browser?.close());

// A credential's relying party must be a domain name, so these pages are opened by name.
const byName = (): string => baseUrl().replace('127.0.0.1', 'localhost');

/** Stores a PIN record at the context's first start on the app's origin. */
const SEED_PIN = (rec: string): void => {
  try {
    // An init script runs on each navigation. The protocol check skips blank pages, and the marker
    // stops a reload from overwriting what the app has since stored in the record.
    if (!/^https?:$/.test(location.protocol) || localStorage.getItem('quorela-pin-seeded')) return;
    localStorage.setItem('quorela-pin-seeded', '1');
    localStorage.setItem('quorela-pin', rec);
  } catch {
    // a page without storage (the sharing app's blank page)
  }
};

type Opened = { context: BrowserContext; page: Page; errors: string[] };

/**
 * Given options are spread last and so win over the phone defaults. The listeners are attached
 * before any navigation, so errors at startup are collected as well.
 */
async function newContext(options: Parameters<Browser['newContext']>[0] = {}): Promise<Opened> {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US', ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') errors.push(`console: ${m.text()}`); });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  return { context, page, errors };
}

const lockShown = (page: Page): Promise<boolean> => page.$eval('#lock', (el) => el.classList.contains('on'));
/**
 * Polls on a timer of 50 ms. An absent lock element also counts as unlocked, so a test that needs
 * proof of a lock checks for it separately.
 */
const unlocked = (page: Page) => page.waitForFunction(() => !document.getElementById('lock')?.classList.contains('on'), null, { polling: 50 });

async function waitToast(page: Page, text: string): Promise<void> {
  // Requires the toast to be showing as well as to have the exact text, since an old message may
  // remain in the element after it is hidden.
  await page.waitForFunction((want) => {
    const el = document.getElementById('toast');
    return !!el && el.classList.contains('on') && el.textContent === want;
  }, text, { polling: 50 });
}

async function clearToast(page: Page): Promise<void> {
  // Empties the toast, so that a following wait for a message can only be met by a new one.
  await page.$eval('#toast', (el) => { el.classList.remove('on'); el.textContent = ''; });
}

/** A value of the device's key-value store, read back through a fresh IndexedDB connection. */
function storedKv(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => new Promise<string | null>((resolve, reject) => {
    // Opened without a version number, which takes the database at whatever version it has and
    // starts no upgrade.
    const open = indexedDB.open('quorela');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const req = db.transaction('kv').objectStore('kv').get(k);
      req.onsuccess = () => {
        // Closed before the answer goes out, so this connection can't block a later upgrade or
        // deletion of the database.
        db.close();
        // A missing key and a value that isn't a string both come back as null, which is how the
        // tests see that a credential was forgotten.
        resolve(typeof req.result === 'string' ? req.result : null);
      };
      req.onerror = () => reject(req.error);
    };
  }), key);
}

/**
 * Goes through the real settings screen, so the record is the one the app itself writes. The
 * recovery step must be dismissed with #recDone, and the row for changing the PIN then shows that
 * it is set.
 */
async function setPinInSettings(page: Page, pin: string): Promise<void> {
  await page.tap('#bottomNav [data-view="settings"]');
  await page.waitForSelector('#securitySec');
  await page.tap('#pinSwitch');
  await page.fill('#sheet #pinNew', pin);
  await page.fill('#sheet #pinConf', pin);
  await page.tap('#pinSave');
  await page.tap('#recDone');
  await page.waitForSelector('#pinChangeRow');
}

async function virtualAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  // Stands in for a built-in fingerprint sensor: the internal transport makes it a platform
  // authenticator, user verification succeeds at once, and presence is simulated so nobody has to
  // touch anything. It must be added before the switch is tapped.
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  return { cdp, authenticatorId };
}

describe('fingerprint unlock through the phone\'s authenticator', () => {
  it('turning it on makes a device credential; at start the lock opens with it; off forgets it', async () => {
    const { context, page, errors } = await newContext();
    const { cdp, authenticatorId } = await virtualAuthenticator(page);
    await page.goto(byName() + '/');
    await passTour(page);
    await setPinInSettings(page, '2468');
    await expect.poll(() => page.textContent('#securitySec')).toContain('screen lock confirms to this app that it is you. It does not encrypt your notes.');

    await page.tap('#bioSwitch');
    await waitToast(page, 'Fingerprint on');
    await expect.poll(() => page.getAttribute('#bioSwitch', 'aria-checked')).toBe('true');
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials).toHaveLength(1);
    // The credential isn't resident, so the authenticator can't be relied on to find it unasked:
    // the app has to keep the id and present it at unlock.
    expect(credentials[0]).toMatchObject({ rpId: 'localhost', isResidentCredential: false });
    // The protocol reports the id in standard base64, while the app stores the URL form. The
    // replacements turn + into - and / into _, and drop the padding, so that the two can be
    // compared.
    await expect.poll(() => storedKv(page, 'quorela-pin-credential')).toBe(credentials[0]?.credentialId.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''));

    // At start the prompt comes by itself; the verified user is let in.
    await page.reload();
    await page.waitForSelector('html.ready', { state: 'attached' });
    await unlocked(page);
    // A lock that never came up would also look unlocked. The counter goes up when the credential
    // signs, so a value above zero shows that it was really used.
    await expect.poll(async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials[0]?.signCount).toBeGreaterThan(0);

    // A verification the authenticator refuses leaves the lock up, the prompt by itself and the button alike.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await page.reload();
    await page.waitForSelector('#lock.on #bioUseBtn');
    // The prompt that came by itself may have left the same message; clearing it ties the next one
    // to the tap on the button.
    await clearToast(page);
    await page.tap('#bioUseBtn');
    await waitToast(page, 'Fingerprint not recognized, try again or use your PIN');
    await expect.poll(() => lockShown(page)).toBe(true);
    // Verification succeeds again without a reload, which shows that an earlier refusal doesn't
    // disable the button.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await page.tap('#bioUseBtn');
    await unlocked(page);

    await page.tap('#bottomNav [data-view="settings"]');
    await page.tap('#bioSwitch');
    await waitToast(page, 'Fingerprint off');
    await expect.poll(() => storedKv(page, 'quorela-pin-credential')).toBeNull();
    await page.reload();
    await page.waitForSelector('#lock.on');
    // The PIN lock remains after a restart, but with the stored id gone it no longer offers the
    // fingerprint button.
    await expect.poll(() => page.locator('#bioUseBtn').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without an authenticator, says fingerprint is not available and stays off', async () => {
    // No virtual authenticator is added here, and that absence is the condition under test.
    const { context, page, errors } = await newContext();
    await page.goto(byName() + '/');
    await passTour(page);
    await setPinInSettings(page, '1357');
    // Removes whatever message setting the PIN left behind.
    await clearToast(page);
    await page.tap('#bioSwitch');
    await waitToast(page, 'Fingerprint is not available on this device (no sensor / none enrolled). Your PIN still works.');
    await expect.poll(() => page.getAttribute('#bioSwitch', 'aria-checked')).toBe('false');
    await expect.poll(() => storedKv(page, 'quorela-pin-credential')).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** A flat-coloured JPEG drawn in the page. */
async function jpeg(page: Page, w: number, h: number, colour: string): Promise<Buffer> {
  const b64 = await page.evaluate(([width, height, fill]) => {
    const c = document.createElement('canvas');
    c.width = width as number;
    c.height = height as number;
    const g = c.getContext('2d')!;
    g.fillStyle = fill as string;
    g.fillRect(0, 0, c.width, c.height);
    // A data URL is a header, a comma and then the base64 text; only the part after the comma is
    // the picture.
    return c.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  }, [w, h, colour]);
  return Buffer.from(b64, 'base64');
}

/** What the phone's share sheet does: a multipart post of one file to the manifest's share target. */
async function shareFile(page: Page, action: string, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Leaving the app first makes the post arrive from outside it, as it does from another app.
  await page.goto('about:blank');
  await page.setContent(`<form method="post" enctype="multipart/form-data" action="${action}"><input type="file" name="image"><button>Share</button></form>`);
  await page.setInputFiles('input[type=file]', file);
  // The wait is set up before the click so that a fast navigation isn't missed. The blank page's
  // address doesn't start with the base URL, so it can't satisfy the wait too early.
  await Promise.all([page.waitForURL((u) => u.href.startsWith(baseUrl())), page.click('button')]);
}

async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // ready only promises an active worker, not one that controls this page. On a first visit
    // control may come later, so the next step waits for the change unless a controller is already
    // there.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });
}

describe('pictures shared into the installed app', () => {
  it('a posted JPEG opens the photo editor with it; a text file is refused with the intake message', async () => {
    const { context, page, errors } = await newContext({ serviceWorkers: 'allow' });
    await page.goto(baseUrl() + '/');
    await passTour(page);
    await workerInControl(page);
    const manifest = await page.evaluate(() => fetch(document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href).then((r) => r.json()));
    expect(manifest.share_target).toEqual({
      action: './share-target', method: 'POST', enctype: 'multipart/form-data',
      params: { files: [{ name: 'image', accept: ['image/*'] }] },
    });
    // The manifest's action is relative, while the form is posted from a blank page, which has no
    // address to resolve it against.
    const action = new URL(manifest.share_target.action, baseUrl() + '/').href;
    const picture = await jpeg(page, 640, 480, '#d02020');

    await shareFile(page, action, { name: 'red.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.waitForSelector('#sheet .pe-photo');
    // Reads the pixel in the middle of the canvas. 640 / 480 gives 133 after scaling and rounding,
    // and the colour is tested by wide bounds because JPEG doesn't keep 208, 32, 32 exactly.
    await expect.poll(() => page.locator('#sheet .pe-photo').evaluate((c: HTMLCanvasElement) => {
      const [r = 0, g = 0, b = 0] = c.getContext('2d')!.getImageData(c.width >> 1, c.height >> 1, 1, 1).data;
      return { ratio: Math.round((c.width / c.height) * 100), red: r > 180 && g < 70 && b < 70 };
    })).toEqual({ ratio: 133, red: true });
    await expect.poll(() => page.textContent('#sheet')).toContain('Use this photo');
    // The start address is plain again, and the kept file is gone: a reload opens nothing.
    expect(new URL(page.url()).search).toBe('');
    await page.reload();
    await page.waitForSelector('html.ready', { state: 'attached' });
    await expect.poll(() => page.$eval('#sheetWrap', (el) => el.classList.contains('on'))).toBe(false);

    await shareFile(page, action, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await waitToast(page, 'This photo could not be opened');
    await expect.poll(() => page.$eval('#sheetWrap', (el) => el.classList.contains('on'))).toBe(false);
    // The browser's own messages about resources that failed to load are left out; other console
    // errors and exceptions still fail the test.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });

  it('a picture shared while the PIN lock is up waits for the unlock', async () => {
    const { context, page, errors } = await newContext({ serviceWorkers: 'allow' });
    const salt = 'cd'.repeat(16);
    // The hash is made with the app's own function and the same salt, so the digits typed later
    // match. Zero fails and a zero lockUntil mean that no waiting time is in force.
    const pin = JSON.stringify({ v: 2, salt, hash: pinKdf('4321', salt), recoverySalt: '', recoveryHash: '', fails: 0, lockUntil: 0 });
    await seedState(context, seedAppState([]));
    await context.addInitScript(SEED_PIN, pin);
    await page.goto(baseUrl() + '/');
    await page.waitForSelector('#lock.on');
    await workerInControl(page);
    // The picture is drawn before shareFile leaves the page, because arguments are evaluated
    // before the call.
    await shareFile(page, baseUrl() + '/share-target', { name: 'red.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 300, 300, '#d02020') });
    await page.waitForSelector('#lock.on');
    // A count of zero would pass at once, so the pause gives a wrongly opened editor time to
    // appear.
    await page.waitForTimeout(300);
    await expect.poll(() => page.locator('#sheet .pe-photo').count()).toBe(0);
    // Digits are tapped one by one, and the fourth unlocks without a confirm key.
    for (const d of '4321') await page.tap(`#lock [data-pin-key="${d}"]`);
    await unlocked(page);
    await page.waitForSelector('#sheet .pe-photo');
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });
});

describe('home-screen shortcuts', () => {
  it('each shortcut of the manifest opens its screen, in both languages', async () => {
    // This context serves only to read the manifest; each shortcut is then opened in a fresh one,
    // as if the app were started from the home screen.
    const { context, page } = await newContext();
    await page.goto(baseUrl() + '/');
    const manifestUrl = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href);
    const manifest = await page.evaluate((u) => fetch(u).then((r) => r.json()), manifestUrl);
    await context.close();
    const shortcuts = manifest.shortcuts as { name: string; name_localized: Record<string, string>; url: string }[];
    expect(shortcuts.map((s) => [s.name_localized.en, s.name_localized.id, s.name])).toEqual([
      ['New note', 'Catatan baru', 'Catatan baru'],
      ['Voice note', 'Catatan suara', 'Catatan suara'],
      ['Calendar', 'Kalender', 'Kalender'],
    ]);
    const opens: Record<string, string> = {
      'New note': '#editor.on .ed-title',
      'Voice note': '#sheetWrap.on #recArea',
      Calendar: '#sheetWrap.on .cal-grid',
    };
    for (const s of shortcuts) {
      const w = await newContext();
      await seedState(w.context, seedAppState([]));
      await w.page.goto(new URL(s.url, manifestUrl).href);
      // A shortcut without an entry in the table falls back to a selector meant to match nothing,
      // so it times out instead of passing unchecked.
      await w.page.waitForSelector(opens[s.name_localized.en ?? ''] ?? '#none');
      // The query is removed once it has been acted on, so a reload doesn't run the shortcut
      // again.
      expect(new URL(w.page.url()).search).toBe('');
      expect(w.errors).toEqual([]);
      await w.context.close();
    }
  });

  it('behind the PIN lock, the shortcut runs after the unlock', async () => {
    const { context, page, errors } = await newContext();
    const salt = 'ef'.repeat(16);
    await seedState(context, seedAppState([]));
    await context.addInitScript(SEED_PIN, JSON.stringify({ v: 2, salt, hash: pinKdf('8642', salt), recoverySalt: '', recoveryHash: '', fails: 0, lockUntil: 0 }));
    await page.goto(baseUrl() + '/?action=new-note');
    await page.waitForSelector('#lock.on');
    // The editor must not open behind the lock: the action is held, not dropped, and runs after
    // the last digit.
    await expect.poll(() => page.$eval('#editor', (el) => el.classList.contains('on'))).toBe(false);
    for (const d of '8642') await page.tap(`#lock [data-pin-key="${d}"]`);
    await page.waitForSelector('#editor.on .ed-title');
    expect(errors).toEqual([]);
    await context.close();
  });
});

// Records what the page sets on the icon badge.
const BADGE_SPY = `(() => {
  window.__badge = [];
  navigator.setAppBadge = (n) => { window.__badge.push(n === undefined ? 'dot' : n); return Promise.resolve(); };
  navigator.clearAppBadge = () => { window.__badge.push(0); return Promise.resolve(); };
})();`;
/**
 * Returns the whole history in order, with 0 for a clear and 'dot' for a call without a number.
 * Comparing full lists also catches repeated or superfluous calls.
 */
const badges = (page: Page): Promise<unknown[]> => page.evaluate(() => (window as unknown as { __badge: unknown[] }).__badge);

describe('the icon badge', () => {
  const T0 = Date.UTC(2026, 2, 10, 9, 0);

  it('counts the reminders due or overdue, follows them as they fall due and change, and clears at none', async () => {
    const { context, page, errors } = await newContext();
    await context.clock.install({ time: T0 });
    // At the start only "late" counts: "soon" is two minutes away, "later" a week, and "gone" is
    // past its time but in the trash.
    await seedState(context, seedAppState([
      seedNote({ id: 'late', title: 'Overdue bill', reminderAt: T0 - 3_600_000 }),
      seedNote({ id: 'soon', title: 'Call back', reminderAt: T0 + 2 * 60_000, reminderKind: 'deadline' }),
      seedNote({ id: 'gone', title: 'Binned', reminderAt: T0 - 60_000, trashed: true }),
      seedNote({ id: 'later', title: 'Next week', reminderAt: T0 + 7 * 86_400_000 }),
    ]));
    // Has to be registered before the page opens, so that the app meets the replaced functions
    // from its first call.
    await context.addInitScript(BADGE_SPY);
    await page.goto(baseUrl() + '/');
    await page.waitForSelector('#view-home .card');
    await expect.poll(() => badges(page)).toEqual([1]);
    // Three minutes take the clock one minute past "soon", which raises the count from 1 to 2
    // without any input.
    await page.clock.runFor(3 * 60_000);
    await expect.poll(() => badges(page)).toEqual([1, 2]);

    for (const title of ['Overdue bill', 'Call back']) {
      await page.locator('#view-home .card', { hasText: title }).tap();
      await page.waitForSelector('#editor.on #reminderBar');
      await page.tap('#editor [data-rem-bar="remove"]');
      // Waits for the bar to go while the editor is still open, so going back can't overtake the
      // removal.
      await page.waitForSelector('#editor.on:not(:has(#reminderBar))');
      await page.tap('#editor [data-act="back"]');
      await page.waitForSelector('#editor:not(.on)', { state: 'attached' });
      // The app's timers run on the installed clock, so it is moved on to let delayed work finish
      // before the next note.
      await page.clock.runFor(700);
    }
    // Removing the two reminders one after the other gives 1 and then 0, the last being a clear.
    await expect.poll(() => badges(page)).toEqual([1, 2, 1, 0]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is never set in demo mode', async () => {
    const { context, page, errors } = await newContext();
    await context.clock.install({ time: T0 });
    await context.addInitScript(BADGE_SPY);
    await page.goto(baseUrl() + '/?demo=1&lang=en');
    await page.waitForSelector('#view-home .card');
    await page.tap('#fabNew');
    await page.waitForSelector('#editor.on .ed-title');
    await page.fill('#editor .ed-title', 'Demo edit');
    // Well past the save debounce.
    await page.clock.runFor(5_000);
    // An empty list would match from the start, so this check has weight only because an edit was
    // made and the clock moved on first.
    await expect.poll(() => badges(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
