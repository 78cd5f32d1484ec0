// The account section of the settings, the sign-in and reset sheets, Google sign-in and the
// links that open the app, sign-out and account deletion.
import { confirmDialog } from '../core/confirm.ts';
import { html, type Markup } from '../core/html.ts';
import { hooks } from '../core/hooks.ts';
import { locale, t } from '../core/i18n/index.ts';
import { closeSheet, openSheet, sheetEl } from '../core/sheet.ts';
import { toast } from '../core/toast.ts';
import { ui } from '../core/ui.ts';
import { now } from '../platform/clock/index.ts';
import { openExternal } from '../platform/links/index.ts';
import { randomBytes } from '../platform/random/index.ts';
import { kv } from '../platform/storage/index.ts';
import { runWidgetAction } from '../reminders/widget.ts';
import { settingsSection, srow } from '../settings/srow.ts';
import { agentAfterIdentityChange } from './agent.ts';
import { syncFetch } from './sync-fetch.ts';
import { saveSyncMeta, serverBase, syncMeta, type SyncMeta } from './sync-meta.ts';
import { newSyncSession, syncInFlight, syncNow } from './sync.ts';

/** Where a Google sign-in started from the sign-in sheet waits for its returning link. */
export const GOOGLE_PENDING_KEY = 'quorela-google-signin';
export const GOOGLE_PENDING_MS = 10 * 60_000;

/**
 * A sync or sign-in can finish while another view is showing; then nothing is drawn here.
 */
const rerender = (): void => {
  if (ui.view === 'settings') hooks.settings.renderSettings();
};

// ---------------------------------------------------------------------------------------
// Status text and the account section

function validTime(v: string | null): number | null {
  // A missing, empty or unreadable time gives null. Callers must compare with null, since 0 is a
  // valid time.
  if (!v) return null;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * Midnight of that day in the device's own time zone, so two times on one calendar day give the
 * same number.
 */
function dayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * The first matching state wins: a running sync hides unsent changes, and unsent changes hide the
 * time of the last sync. inFlight and nowMs are parameters so that the text can be worked out for
 * a given moment.
 */
export function syncStatusText(m: SyncMeta, inFlight = syncInFlight(), nowMs = now()): string {
  if (inFlight) return t('syncing');
  if (m.dirty) return t('syncPending');
  const at = validTime(m.lastSyncAt);
  if (at === null) return t('syncNever');
  const d = new Date(at);
  const time = new Intl.DateTimeFormat(locale(), { hour: '2-digit', minute: '2-digit' }).format(d);
  const today = dayStart(nowMs);
  const day = dayStart(at);
  if (day === today) return t('syncedToday', { time });
  // Steps back by calendar day, not by 24 hours, because a day with a clock change lasts 23 or 25
  // hours and the subtraction would miss midnight. Day 0 rolls into the previous month, so on 1
  // March this gives the last day of February.
  const yesterday = new Date(new Date(today).getFullYear(), new Date(today).getMonth(), new Date(today).getDate() - 1).getTime();
  if (day === yesterday) return t('syncedYesterday', { time });
  // The year is shown only when it differs. On 2 January a sync from 31 December gets its year; on
  // 1 January the same sync has already returned as yesterday.
  const sameYear = d.getFullYear() === new Date(nowMs).getFullYear();
  const dd = new Intl.DateTimeFormat(locale(), sameYear ? { day: 'numeric', month: 'short' } : { day: 'numeric', month: 'short', year: 'numeric' }).format(d);
  return t('syncedOn', { d: dd, time });
}

export function accountSectionHtml(): Markup {
  const m = syncMeta();
  if (!m.token) return settingsSection('accountSec', srow('user', t('signIn'), 'Harvenco', '', 'rowSignIn', { chevron: true }), 'accountSec');
  // True in just those cases where syncStatusText names a time, so the ok style never goes with
  // the syncing, pending or never texts.
  const ok = !syncInFlight() && !m.dirty && validTime(m.lastSyncAt) !== null;
  return settingsSection(
    'accountSec',
    html`${srow('user', t('signedInAs'), m.email, syncStatusText(m), 'rowAccount', { stack: true, cls: ok ? 'ok' : '' })}
      ${srow('sync', t('syncNow'), '', '', 'rowSyncNow')}
      ${srow('x', t('signOut'), '', '', 'rowSignOut')}`,
    'accountSec',
  );
}

/**
 * Call it after the section's HTML is in the page. The signed-out section has only the sign-in row
 * and the signed-in one only the other two, hence the optional lookups.
 */
export function bindAccountSection(): void {
  document.getElementById('rowSignIn')?.addEventListener('click', () => authSheet());
  document.getElementById('rowSyncNow')?.addEventListener('click', () => void syncNow(true));
  document.getElementById('rowSignOut')?.addEventListener('click', () => void signOut());
}

// ---------------------------------------------------------------------------------------
// Identity and the account switch

const sameAddress = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * After a sign-in succeeded: the cursor and entries belong to the account they were synced
 * with; for another account, or when that account is not known, they start over.
 */
function takeSignIn(m: SyncMeta, token: string, email: string, google: boolean): SyncMeta {
  // recsEmail names the account the entries were synced with. It is kept apart from email, which
  // onlineAuth already overwrites with the typed address before the server answers.
  const known = m.recsEmail;
  const next: SyncMeta = { ...m, token, email, googleLinked: google ? true : m.googleLinked };
  // Case and outer spaces do not make another account. An empty address on either side counts as
  // unknown and also starts over, because a cursor of one account must not be used for another.
  if (!known || !email || !sameAddress(known, email)) {
    next.cursor = 0;
    next.recs = {};
    next.sent = {};
    next.resync = false;
    next.resyncCursor = 0;
    next.resyncHeld = {};
  }
  // From here on the entries count as this account's, so the next sign-in with the same address
  // keeps its cursor.
  next.recsEmail = email.toLowerCase();
  return next;
}

/**
 * Both callers save the new token first; the redraw reads it through syncMeta to show the
 * signed-in rows. The sync comes last and is awaited, so a caller's promise settles only when the
 * sync call has settled.
 */
async function afterSignIn(): Promise<void> {
  newSyncSession();
  agentAfterIdentityChange();
  rerender();
  await syncNow(true);
}

// ---------------------------------------------------------------------------------------
// Sign-in sheet

export function authSheet(): void {
  // Demo mode never reaches an account: a sign-in would sync the sample notes into it.
  if (ui.demo) {
    toast(t('demoRefused'));
    return;
  }
  openSheet(html`<h2 class="sheet-title">${t('signIn')}</h2>
    <p class="sheet-sub">Harvenco</p>
    <label class="field"><span class="field-label">${t('email')}</span>
      <input type="email" id="authEmail" inputmode="email" autocomplete="email" autocapitalize="off" spellcheck="false" value="${syncMeta().email}" /></label>
    <label class="field"><span class="field-label">${t('password')}</span>
      <input type="password" id="authPassword" autocomplete="current-password" /></label>
    <button type="button" class="btn primary" id="authLogin">${t('login')}</button>
    <button type="button" class="btn secondary" id="authRegister">${t('register')}</button>
    <button type="button" class="btn secondary" id="authGoogle">${t('google')}</button>
    <button type="button" class="btn link" id="authForgot">${t('forgot')}</button>`);
  // The buttons exist only once openSheet has put the markup in place, so the listeners are
  // attached after it.
  const root = sheetEl();
  root.querySelector('#authLogin')?.addEventListener('click', () => void onlineAuth('login'));
  root.querySelector('#authRegister')?.addEventListener('click', () => void onlineAuth('register'));
  root.querySelector('#authGoogle')?.addEventListener('click', () => startGoogleSignIn());
  root.querySelector('#authForgot')?.addEventListener('click', () => forgotSheet());
}

/**
 * Shared by login and register and kept outside the sheet, so closing and reopening the sheet
 * during a request does not allow a second one.
 */
let authBusy = false;

/**
 * Reads its input from the open sheet; a missing field counts as empty and ends in the fillAll
 * message. Resolves to true only after the sign-in is stored and the first sync call has finished,
 * and to false for a refusal, a declined switch or a call during a running request.
 */
export async function onlineAuth(mode: 'login' | 'register'): Promise<boolean> {
  if (authBusy) return false;
  const root = sheetEl();
  const email = (root.querySelector<HTMLInputElement>('#authEmail')?.value ?? '').trim();
  const password = root.querySelector<HTMLInputElement>('#authPassword')?.value ?? '';
  if (!email || !password) {
    toast(t('fillAll'));
    return false;
  }
  if (!email.includes('@')) {
    toast(t('emailInvalid'));
    return false;
  }
  const before = syncMeta();
  // Asks only when an address is stored and the typed one differs. Declining returns before
  // anything is saved.
  if (before.email && !sameAddress(before.email, email)) {
    if (!(await confirmDialog(t('accountSwitchWarn')))) return false;
    // The Google link belonged to the previous address. takeSignIn keeps the stored flag for a
    // password sign-in, so it has to be cleared here.
    saveSyncMeta({ ...syncMeta(), googleLinked: false });
  }
  const typed = email.toLowerCase();
  // The typed address is stored before the request, so authSheet fills it in again next time even
  // if the server refuses.
  saveSyncMeta({ ...syncMeta(), email: typed, token: '' });
  authBusy = true;
  let ans;
  try {
    ans = await syncFetch(syncMeta(), `/api/auth/${mode === 'register' ? 'register' : 'login'}`, {
      method: 'POST',
      body: { identifier: email, email, username: email, password },
    });
  } finally {
    // Runs on a throw too; otherwise both buttons would stay dead until the app restarts.
    authBusy = false;
  }
  if (!ans) {
    toast(t('syncFail'));
    return false;
  }
  const body = ans.json as { token?: unknown; email?: unknown } | null;
  // A token that is not a string counts as missing, so even a 200 without a usable one ends as a
  // failed login.
  const token = body && typeof body.token === 'string' ? body.token : '';
  // This chain only picks the message; the test after it does the stopping. A 409 shows emailTaken
  // here and returns there, while a 201 with a token passes both.
  if (ans.status === 409) toast(t('emailTaken'));
  else if (ans.status === 429) toast(t('tooMany'));
  else if (ans.status === 400) toast(t('badInput'));
  else if ((ans.status !== 200 && ans.status !== 201) || !token) toast(t('loginFail'));
  if ((ans.status !== 200 && ans.status !== 201) || !token) return false;
  // The server's spelling of the address wins; the typed one, in lower case, stands in when the
  // answer has none.
  const returned = body && typeof body.email === 'string' && body.email ? body.email : typed;
  // Reads the meta again instead of using the copy from before the request, so anything saved
  // during the wait is kept.
  saveSyncMeta(takeSignIn(syncMeta(), token, returned, false));
  closeSheet();
  toast(mode === 'register' ? t('registered') : t('loggedIn', { name: returned }));
  await afterSignIn();
  return true;
}

// ---------------------------------------------------------------------------------------
// Password reset

export function forgotSheet(): void {
  openSheet(html`<h2 class="sheet-title">${t('forgot')}</h2>
    <label class="field"><span class="field-label">${t('email')}</span>
      <input type="email" id="forgotEmail" inputmode="email" autocomplete="email" autocapitalize="off" spellcheck="false" value="${syncMeta().email}" /></label>
    <button type="button" class="btn primary" id="forgotSend">${t('sendCode')}</button>`);
  sheetEl().querySelector('#forgotSend')?.addEventListener('click', () => {
    const email = (sheetEl().querySelector<HTMLInputElement>('#forgotEmail')?.value ?? '').trim();
    if (!email.includes('@')) {
      toast(t('emailInvalid'));
      return;
    }
    // The blank token is set on a copy for this request only; the stored sign-in stays as it is.
    // The answer is not awaited, so the code sheet opens whatever the server says.
    void syncFetch({ ...syncMeta(), token: '' }, '/api/auth/forgot', { method: 'POST', body: { email } });
    toast(t('forgotSent'));
    // The same address has to go along with the code in the reset request, so it is handed over
    // rather than typed again.
    resetSheet(email);
  });
}

/**
 * A successful reset stores no token: it closes the sheet, and the user then signs in with the new
 * password.
 */
function resetSheet(email: string): void {
  openSheet(html`<h2 class="sheet-title">${t('forgot')}</h2>
    <label class="field"><span class="field-label">${t('resetCode')}</span>
      <input type="text" id="resetCode" inputmode="numeric" autocomplete="one-time-code" maxlength="8" /></label>
    <label class="field"><span class="field-label">${t('newPassword')}</span>
      <input type="password" id="resetPassword" autocomplete="new-password" /></label>
    <button type="button" class="btn primary" id="resetSend">${t('reset')}</button>`);
  // Belongs to this opening of the sheet, unlike authBusy, and drops further taps while a request
  // runs.
  let busy = false;
  sheetEl().querySelector('#resetSend')?.addEventListener('click', async () => {
    if (busy) return;
    const root = sheetEl();
    const code = (root.querySelector<HTMLInputElement>('#resetCode')?.value ?? '').trim();
    const password = root.querySelector<HTMLInputElement>('#resetPassword')?.value ?? '';
    busy = true;
    const ans = await syncFetch({ ...syncMeta(), token: '' }, '/api/auth/reset', { method: 'POST', body: { email, code, password } });
    busy = false;
    // No answer and a refusal both leave the sheet open with its fields filled, so the user can
    // correct the code and send again.
    if (!ans) toast(t('syncFail'));
    else if (ans.status === 200) {
      closeSheet();
      toast(t('resetDone'));
    } else toast(t('loginFail'));
  });
}

// ---------------------------------------------------------------------------------------
// Google sign-in

type GooglePending = { state: string; at: number };

/**
 * Gives null for a missing mark, broken JSON or fields of the wrong type, so callers have one case
 * to handle. A missing entry is read as the text 'null', which parses to null.
 */
function readGooglePending(): GooglePending | null {
  try {
    const v = JSON.parse(kv.get(GOOGLE_PENDING_KEY) ?? 'null') as unknown;
    if (!v || typeof v !== 'object') return null;
    const { state, at } = v as { state?: unknown; at?: unknown };
    // startGoogleSignIn writes 32 characters; anything under 16 is not accepted as a state.
    if (typeof state !== 'string' || state.length < 16 || typeof at !== 'number') return null;
    return { state, at };
  } catch {
    return null;
  }
}

function hex(bytes: Uint8Array): string {
  // The padding keeps two digits per byte. Without it the bytes 1, 16 and the bytes 17, 0 would
  // both read 110.
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The address that starts Google sign-in on the server, carrying this attempt's `state`. */
export function googleStartUrl(m: SyncMeta, state: string): string {
  return `${serverBase(m)}/auth/google/start?app=qor&state=${encodeURIComponent(state)}`;
}

/**
 * The mark must be stored before the browser opens, because the returning link is checked against
 * it. Starting again overwrites the mark, so only the latest attempt can still be completed.
 */
export function startGoogleSignIn(): void {
  const pending: GooglePending = { state: hex(randomBytes(16)), at: now() };
  kv.set(GOOGLE_PENDING_KEY, JSON.stringify(pending));
  openExternal(googleStartUrl(syncMeta(), pending.state));
}

/** Takes the pending mark when the link's state matches it within its time; clears it either way. */
function claimGooglePending(state: string | null): boolean {
  const p = readGooglePending();
  if (!p) return false;
  // Removed before the comparison, so one mark serves one link: a wrong state uses it up as well,
  // and the user has to start again.
  kv.remove(GOOGLE_PENDING_KEY);
  // Both ends count: an age of 0 or of exactly 600000 ms passes, 600001 does not. A clock set back
  // to before the start makes the age negative, which the last test refuses.
  return state !== null && state === p.state && now() - p.at <= GOOGLE_PENDING_MS && now() >= p.at;
}

/**
 * Trades the one-time code from the link for a token. handleDeepLink has cleared the pending mark
 * by now, so a failure or a declined switch here needs a new start from the sign-in sheet.
 */
export async function googleExchange(code: string): Promise<boolean> {
  const ans = await syncFetch({ ...syncMeta(), token: '' }, '/api/auth/google/exchange', { method: 'POST', body: { code } });
  const body = ans?.json as { token?: unknown; email?: unknown } | null | undefined;
  const token = body && typeof body.token === 'string' ? body.token : '';
  // Tested before the general failure, which would otherwise swallow it and show the less exact
  // message.
  if (ans?.status === 503) {
    toast(t('googleNotConfigured'));
    return false;
  }
  if (!ans || ans.status !== 200 || !token) {
    toast(t('googleFail'));
    return false;
  }
  const returned = body && typeof body.email === 'string' ? body.email : '';
  const stored = syncMeta().email;
  // Without an address in the answer there is nothing to compare, so no question is asked;
  // takeSignIn then treats the account as unknown and starts over.
  if (stored && returned && !sameAddress(stored, returned)) {
    if (!(await confirmDialog(t('accountSwitchWarn')))) return false;
  }
  saveSyncMeta(takeSignIn(syncMeta(), token, returned, true));
  closeSheet();
  toast(t('loggedIn', { name: returned }));
  await afterSignIn();
  return true;
}

// ---------------------------------------------------------------------------------------
// Links that open the app

export function handleDeepLink(url: string): void {
  // The URL constructor throws on text that is no address, and the catch below turns that into
  // doing nothing.
  try {
    const u = new URL(url);
    if (u.protocol === 'quorela:' && u.hostname === 'widget') {
      // A path of /add gives add; an empty path gives an empty string, which becomes open.
      const action = u.pathname.replace(/^\/+/, '');
      runWidgetAction(action || 'open');
      return;
    }
    const code = u.searchParams.get('code');
    if (!code) return;
    // A link with another scheme, such as an https one, counts only when its path contains google.
    if (!url.startsWith('quorela://') && !u.pathname.includes('google')) return;
    // Comes after the tests for a code and a fitting address, so an unrelated link does not use up
    // the mark, and before the exchange, so a code is sent only for an attempt started on this
    // device.
    if (!claimGooglePending(u.searchParams.get('state'))) return;
    void googleExchange(code);
  } catch {
    // not a link: ignored
  }
}

// ---------------------------------------------------------------------------------------
// Sign-out and account deletion

export async function signOut(): Promise<void> {
  // Taken before the token is blanked below: the logout request needs the old token to name the
  // session it ends.
  const m = syncMeta();
  // Not awaited, so signing out on the device works without a network and does not depend on the
  // answer.
  void syncFetch(m, '/api/auth/logout', { method: 'POST', body: {} });
  newSyncSession();
  // Only the token goes. The address, cursor and entries stay, so signing in again to the same
  // account continues where it stopped.
  saveSyncMeta({ ...syncMeta(), token: '' });
  agentAfterIdentityChange();
  rerender();
}

/**
 * An html and bind pair, as installAccount hands it to the settings; bind finds the row only after
 * html has been put in the page.
 */
export const deleteAccountRow = {
  html: (): Markup => srow('trash', t('deleteAccount'), '', '', 'rowDeleteAccount', { danger: true }),
  bind: (): void => {
    document.getElementById('rowDeleteAccount')?.addEventListener('click', () => deleteAccountSheet());
  },
};

/** The confirmation word in either language, any case, spaces around allowed. */
export function confirmsDeletion(word: string): boolean {
  const w = word.trim().toUpperCase();
  return w === 'DELETE' || w === 'HAPUS';
}

export function deleteAccountSheet(): void {
  openSheet(html`<h2 class="sheet-title">${t('deleteAccount')}</h2>
    <p class="sheet-sub">${t('delWarn')}</p>
    <label class="field"><span class="field-label">${t('typeDelete')}</span>
      <input type="text" id="delWord" autocapitalize="characters" autocomplete="off" spellcheck="false" /></label>
    <label class="field"><span class="field-label">${t('password')}</span>
      <input type="password" id="delPassword" autocomplete="current-password" /></label>
    <button type="button" class="btn danger" id="delConfirm">${t('deleteAccount')}</button>`);
  let busy = false;
  sheetEl().querySelector('#delConfirm')?.addEventListener('click', async () => {
    if (busy) return;
    const root = sheetEl();
    // The word is checked on the device before busy is set, so a wrong word sends nothing and the
    // button stays usable.
    if (!confirmsDeletion(root.querySelector<HTMLInputElement>('#delWord')?.value ?? '')) {
      toast(t('typeDelete'));
      return;
    }
    const password = root.querySelector<HTMLInputElement>('#delPassword')?.value ?? '';
    busy = true;
    // Goes out while the token is still stored; wiping the meta first would leave the request
    // without its account.
    const ans = await syncFetch(syncMeta(), '/api/account', { method: 'DELETE', body: { password }, timeoutMs: 0 });
    busy = false;
    // No answer at all lands here too. The device keeps its sign-in and sync state unless the
    // server has confirmed with a 200.
    if (ans?.status !== 200) {
      toast(t('delFail'));
      return;
    }
    newSyncSession();
    // Goes further than signOut: the address and recsEmail are cleared with the cursor and
    // entries, so the next sign-in finds no known account and starts from zero.
    saveSyncMeta({ ...syncMeta(), token: '', email: '', recs: {}, cursor: 0, recsEmail: '', sent: {}, resync: false, resyncCursor: 0, resyncHeld: {} });
    agentAfterIdentityChange();
    closeSheet();
    toast(t('delDone'));
    rerender();
  });
}
