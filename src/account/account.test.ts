// @vitest-environment happy-dom
import { state } from '../core/app-state.ts';
import { defaultSettings } from '../core/sanitize.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMarkup, type Markup } from '../core/html.ts';
import { t } from '../core/i18n/index.ts';
import { STORAGE_KEYS } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock, type FakeClock } from '../platform/clock/fake.ts';
import { fakeHttp, jsonResponse, type FakeHttp } from '../platform/http/fake.ts';
import { httpSlot } from '../platform/http/index.ts';
import { secretsSlot, SECRET_NAMES } from '../platform/secrets/index.ts';
import { fakeSecrets, type FakeSecrets } from '../platform/secrets/fake.ts';
import { closeStorage, kv } from '../platform/storage/index.ts';
import { agentReset, agentSettingsHtml, agentState } from './agent.ts';
import { confirmsDeletion, GOOGLE_PENDING_KEY, handleDeepLink, onlineAuth, startGoogleSignIn, syncStatusText } from './sign-in.ts';
import { defaultSyncMeta, loadAccountToken, resetAccountToken, saveSyncMeta, syncMeta } from './sync-meta.ts';
import { resetSyncRun, scheduleOnlineSync, SYNC_DEBOUNCE_MS } from './sync.ts';

/**
 * vi.mock calls are moved above the imports, so the object their factories write to has to be
 * hoisted as well. `confirm` is the answer the next confirmation dialog gives, and `asked` counts
 * how often one was opened.
 */
const log = vi.hoisted(() => ({ toasts: [] as string[], widget: [] as string[], confirm: true, asked: 0, opened: [] as string[] }));
vi.mock('../core/toast.ts', () => ({ toast: (s: string) => { log.toasts.push(s); } }));
// The sheet is replaced by a plain div that beforeEach creates. openSheet and sheetEl use the same
// element, so a test can put inputs there that the sign-in code then finds.
vi.mock('../core/sheet.ts', () => ({
  openSheet: (m: Markup) => { setMarkup(document.getElementById('sheet') as HTMLElement, m); },
  closeSheet: () => {},
  sheetEl: () => document.getElementById('sheet') as HTMLElement,
}));
vi.mock('../core/confirm.ts', () => ({ confirmDialog: async () => { log.asked++; return log.confirm; } }));
vi.mock('../core/shell.ts', () => ({ renderAll: () => {}, switchView: () => {} }));
vi.mock('../reminders/widget.ts', () => ({ runWidgetAction: (a: string) => { log.widget.push(a); } }));
vi.mock('../platform/links/index.ts', () => ({ openExternal: (u: string) => { log.opened.push(u); } }));

let http: FakeHttp;
let secrets: FakeSecrets;
let clock: FakeClock;

// Storage, the token held in memory and the sync run outlive a single test because they belong to
// modules. They are cleared first, then each platform slot gets a new fake, so no request, secret
// or timer from the test before can be counted here.
beforeEach(() => {
  closeStorage();
  resetAccountToken();
  resetSyncRun();
  vi.useFakeTimers();
  // Months count from 0, so this is 2 January 2026 at 10:00 local time.
  clock = fakeClock(new Date(2026, 0, 2, 10, 0).getTime());
  clockSlot.set(clock);
  http = fakeHttp();
  httpSlot.set(http);
  secrets = fakeSecrets();
  secretsSlot.set(secrets);
  // The mocks keep a reference to this one object, so its fields are overwritten in place.
  // Assigning a new object would leave the mocks writing to the old one.
  Object.assign(log, { toasts: [], widget: [], confirm: true, asked: 0, opened: [] });
  ui.demo = false;
  ui.view = 'home';
  state.settings = defaultSettings();
  state.settings.lang = 'en';
  document.body.replaceChildren();
  for (const id of ['sheet', 'view-settings']) {
    const el = document.createElement('div');
    el.id = id;
    document.body.append(el);
  }
});
afterEach(() => {
  vi.useRealTimers();
  httpSlot.reset();
});

/**
 * Reads the raw record from storage instead of going through syncMeta, so a test sees what was
 * really written. A missing record reads as an empty object.
 */
const stored = (): Record<string, unknown> => JSON.parse(kv.get(STORAGE_KEYS.sync) ?? '{}') as Record<string, unknown>;

describe('Sync state record', () => {
  it('keeps the token only in the protected storage and moves one an older version left in the record', async () => {
    // The record starts with a token inside it. loadAccountToken has to move that token to the
    // secrets store, rewrite the record without it and still let syncMeta return it together with
    // the other fields.
    kv.set(STORAGE_KEYS.sync, JSON.stringify({ email: 'a@x.com', token: 'old-secret', cursor: '1.5', recs: { 'qor:note:a': { h: 'h', ts: 1, del: false, type: 'qor:note' } } }));
    await loadAccountToken();
    expect(secrets.values.get(SECRET_NAMES.accountToken)).toBe('old-secret');
    expect(kv.get(STORAGE_KEYS.sync)).not.toContain('old-secret');
    const m = syncMeta();
    expect(m).toMatchObject({ email: 'a@x.com', token: 'old-secret', cursor: '1.5', dirty: false, googleLinked: false });
    saveSyncMeta({ ...m, token: 'new-secret' });
    // The shorter word matches both the old and the new token, so neither may appear in the
    // record, even right after the save.
    expect(kv.get(STORAGE_KEYS.sync)).not.toContain('secret');
    // The secrets store is asynchronous. Running the timers and pending promises to the end lets
    // its write finish before the value is compared.
    await vi.runAllTimersAsync();
    expect(secrets.values.get(SECRET_NAMES.accountToken)).toBe('new-secret');
  });

  it('reads a missing or broken record as the default', () => {
    kv.set(STORAGE_KEYS.sync, '{not json');
    expect(syncMeta()).toEqual(defaultSyncMeta());
  });
});

describe('scheduleOnlineSync', () => {
  // Trace with the title's 4,000 ms: the first call comes at 0 and the second at 3,999, which
  // starts the wait again. At 7,998 nothing has been sent, and one millisecond later, at 7,999,
  // the single run begins.
  it('does nothing signed out; signed in it marks dirty once and syncs 4,000 ms after the last save', async () => {
    scheduleOnlineSync();
    // Signed out, the call must not even create a record, so the key is still null and not an
    // object with `dirty` set.
    expect(kv.get(STORAGE_KEYS.sync)).toBeNull();
    saveSyncMeta({ ...syncMeta(), token: 'tok' });
    http.reply(() => jsonResponse({ records: [], cursor: 0, more: false }));
    scheduleOnlineSync();
    expect(stored().dirty).toBe(true);
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS - 1);
    scheduleOnlineSync();
    await vi.advanceTimersByTimeAsync(SYNC_DEBOUNCE_MS - 1);
    expect(http.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The run's code loads with the first sync.
    await vi.waitFor(() => expect(http.calls.length).toBeGreaterThan(0));
    expect(http.calls[0]?.url).toContain('/api/sync/pull?since=0&limit=1000');
    expect(http.calls[0]?.req.headers).toMatchObject({ Authorization: 'Bearer tok', 'Content-Type': 'application/json' });
  });
});

/**
 * Puts the two inputs the sign-in reads into the sheet. The former ones are removed first, since a
 * second input with the same id would leave the lookup by id finding the old text.
 */
function typeIn(email: string, password: string): void {
  const sheet = document.getElementById('sheet') as HTMLElement;
  sheet.replaceChildren();
  for (const [id, v] of [['authEmail', email], ['authPassword', password]]) {
    const i = document.createElement('input');
    i.id = id!;
    i.value = v!;
    sheet.append(i);
  }
}

describe('onlineAuth', () => {
  // Each row is a status, an answer body and the text key of the expected message. In the last row
  // the status is 200 but the body has no token, and that must count as a failed sign-in too.
  it.each([
    [409, {}, 'emailTaken'],
    [429, {}, 'tooMany'],
    [400, {}, 'badInput'],
    [401, {}, 'loginFail'],
    [200, { email: 'x' }, 'loginFail'],
  ] as const)('answer %i shows its message and leaves the user signed out', async (status, json, key) => {
    http.reply(() => jsonResponse(json, status));
    typeIn('Me@Example.com', 'pw');
    expect(await onlineAuth('login')).toBe(false);
    expect(log.toasts).toEqual([t(key)]);
    // The typed address is stored in lower case even though the sign-in failed, while the token
    // stays empty. The tests about changing accounts build on this.
    expect(syncMeta()).toMatchObject({ token: '', email: 'me@example.com' });
  });

  it('sends the address three times and signs in, keeping entries of the same account typed in other case', async () => {
    // `recsEmail` names the account the entries belong to. It equals the typed address apart from
    // case, so no question is asked and both the cursor 9 and the entry have to survive.
    saveSyncMeta({ ...syncMeta(), email: 'me@example.com', recsEmail: 'me@example.com', cursor: 9, recs: { 'qor:settings': { h: 'a', ts: 1, del: false, type: 'qor:settings' } } });
    // Sign-in and sync share this one reply function and are told apart by the end of the URL. The
    // pull answer names no cursor, so it offers nothing that could replace the 9 checked below.
    http.reply((url) => (url.endsWith('/api/auth/login') ? jsonResponse({ token: 'tok', email: 'me@example.com' }) : jsonResponse({ records: [], more: false })));
    typeIn('ME@example.com', 'pw');
    expect(await onlineAuth('login')).toBe(true);
    expect(log.asked).toBe(0);
    // The address goes out under three field names exactly as typed. The lower-case form is used
    // for the stored record, not for the request.
    expect(JSON.parse(http.calls[0]!.req.body!)).toEqual({ identifier: 'ME@example.com', email: 'ME@example.com', username: 'ME@example.com', password: 'pw' });
    expect(syncMeta()).toMatchObject({ token: 'tok', cursor: 9 });
    expect(Object.keys(syncMeta().recs)).toContain('qor:settings');
    expect(log.toasts[0]).toBe(t('loggedIn', { name: 'me@example.com' }));
  });

  it('asks before another account; no sends nothing and changes nothing', async () => {
    saveSyncMeta({ ...syncMeta(), email: 'old@example.com', recsEmail: 'old@example.com', cursor: 9 });
    // The dialog answers no. The question has to come before the request, so nothing may be sent
    // and the old address and cursor stay as they were.
    log.confirm = false;
    typeIn('new@example.com', 'pw');
    expect(await onlineAuth('register')).toBe(false);
    expect(http.calls).toHaveLength(0);
    expect(syncMeta()).toMatchObject({ email: 'old@example.com', cursor: 9 });
  });

  it('starts the entries over for another account only once its sign-in succeeded', async () => {
    const recs = { 'qor:note:a': { h: 'a', ts: 1, del: false, type: 'qor:note' } };
    saveSyncMeta({ ...syncMeta(), email: 'old@example.com', recsEmail: 'old@example.com', cursor: 9, recs });
    http.reply(() => jsonResponse({}, 401));
    typeIn('new@example.com', 'pw');
    await onlineAuth('login');
    // After the 401 the record already holds the new address, but the cursor and entries of the
    // old account are still there. A mistyped password must not cost the user the sync state.
    expect(syncMeta()).toMatchObject({ email: 'new@example.com', cursor: 9, recs });
    // The second try asks nothing, and its success starts over.
    http.reply((url) => (url.includes('/api/auth/') ? jsonResponse({ token: 'tok', email: 'new@example.com' }, 201) : jsonResponse({}, 500)));
    log.asked = 0;
    expect(await onlineAuth('register')).toBe(true);
    expect(log.asked).toBe(0);
    expect(syncMeta()).toMatchObject({ token: 'tok', cursor: 0, recs: {}, recsEmail: 'new@example.com' });
  });
});

describe('links that open the app', () => {
  // A link without a path falls back to `open`, and a doubled slash before the action is
  // tolerated.
  it.each([
    ['quorela://widget', 'open'],
    ['quorela://widget/new-note', 'new-note'],
    ['quorela://widget//open', 'open'],
  ])('%s runs the widget action %s', (url, action) => {
    handleDeepLink(url);
    expect(log.widget).toEqual([action]);
  });

  it('takes a Google code only with the state of a pending sign-in, once, within 10 minutes', async () => {
    http.reply(() => jsonResponse({ token: 'g-tok', email: 'g@example.com' }));
    // No sign-in has been started, so there is no state to compare with and the code must be
    // dropped without a request.
    handleDeepLink('quorela://auth/google?code=abc');
    expect(http.calls).toHaveLength(0);
    startGoogleSignIn();
    // Inside this test the name hides the imported app state. It holds the random value that the
    // opened address carries and the returning link must repeat.
    const state = new URL(log.opened[0]!).searchParams.get('state')!;
    expect(log.opened[0]).toContain('/auth/google/start?app=qor&state=');
    handleDeepLink('quorela://auth/google?code=abc&state=wrong');
    expect(http.calls).toHaveLength(0);
    startGoogleSignIn();
    const state2 = new URL(log.opened[1]!).searchParams.get('state')!;
    expect(state2).not.toBe(state);
    // The state is right but the scheme is not the app's own, so nothing is exchanged. The pending
    // sign-in must also survive this link, because the next one still succeeds with the same
    // state.
    handleDeepLink('https://site.example/callback?code=abc&state=' + state2);
    expect(http.calls).toHaveLength(0);
    handleDeepLink(`quorela://auth/google?code=abc&state=${state2}`);
    // The same link arrives twice before any answer is in. The pending entry therefore has to be
    // used up at once and not after the exchange, or two requests would go out.
    handleDeepLink(`quorela://auth/google?code=abc&state=${state2}`);
    // Advancing by 0 ms moves no time; it lets the promises of the exchange run to their end.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.calls.filter((c) => c.url.endsWith('/api/auth/google/exchange'))).toHaveLength(1);
    expect(syncMeta()).toMatchObject({ token: 'g-tok', email: 'g@example.com', googleLinked: true });
    startGoogleSignIn();
    const late = new URL(log.opened[2]!).searchParams.get('state')!;
    // This is 600,001 ms, one millisecond past the ten minutes. The late link must send nothing
    // and must also remove the stored pending entry, so the count of exchanges stays at one.
    clock.advance(10 * 60_000 + 1);
    handleDeepLink(`quorela://auth/google?code=abc&state=${late}`);
    expect(kv.get(GOOGLE_PENDING_KEY)).toBeNull();
    expect(http.calls.filter((c) => c.url.endsWith('/api/auth/google/exchange'))).toHaveLength(1);
  });

  it('ignores text that is not a link', () => {
    expect(() => handleDeepLink('not a link')).not.toThrow();
    expect(log.widget).toEqual([]);
  });
});

describe('small rules', () => {
  // Spaces around the word and its case do not matter. The English and the Indonesian word are
  // both accepted although the language is set to English, while a shortened or empty word is
  // refused.
  it.each([
    ['delete', true], ['Hapus', true], ['  DELETE  ', true], ['DELET', false], ['', false],
  ])('the word %j confirms deletion: %s', (word, ok) => {
    expect(confirmsDeletion(word)).toBe(ok);
  });

  it('shows the year of a sync last run in another year', () => {
    // The time to compare with is passed in as 2 January 2026, 09:00. 31 December lies in another
    // year and shows its year, whereas 1 January is the day before and becomes "yesterday".
    const text = syncStatusText({ ...defaultSyncMeta(), lastSyncAt: new Date(2025, 11, 31, 8, 5).toISOString() }, false, new Date(2026, 0, 2, 9).getTime());
    expect(text).toContain('2025');
    expect(text).toMatch(/^✓ Synced Dec 31, 2025 at 08:05/);
    expect(syncStatusText({ ...defaultSyncMeta(), lastSyncAt: new Date(2026, 0, 1, 8, 5).toISOString() }, false, new Date(2026, 0, 2, 9).getTime())).toBe('✓ Synced yesterday at 08:05 AM');
    // With no earlier sync, unsaved changes give the pending text. The second argument says a run
    // is in progress and gives the syncing text.
    expect(syncStatusText({ ...defaultSyncMeta(), dirty: true }, false)).toBe(t('syncPending'));
    expect(syncStatusText(defaultSyncMeta(), true)).toBe(t('syncing'));
  });

  it('escapes what the server and agents send', () => {
    saveSyncMeta({ ...syncMeta(), token: 'tok', email: 'me@example.com' });
    // The identity must match the one derived from the record just saved. Otherwise
    // agentSettingsHtml would notice a change of account, reset the state and drop the rows set
    // below, and the test would pass on an empty list.
    agentReset('me@example.com');
    // `loaded` has to be true or the section shows its loading text in place of the rows. The kind
    // is no known scope, so it takes the path that prints the server's own text.
    Object.assign(agentState, {
      loaded: true,
      tokens: [{ id: 't"1', name: '<img src=x onerror=alert(1)>', scopes: ['note'], createdAt: null, expiresAt: null, lastUsedAt: null, revoked: false }],
      audit: [{ kind: '<script>', summary: '<b>bold</b>', agent: 'A&B', at: null, failed: false }],
    });
    const out = agentSettingsHtml().value;
    expect(out).not.toContain('<img src=x');
    expect(out).not.toContain('<script>');
    expect(out).not.toContain('<b>bold');
    // The summary must still be visible as text. Without this check, leaving it out altogether
    // would also satisfy the lines above.
    expect(out).toContain('&lt;b&gt;bold&lt;/b&gt;');
  });
});
