// The agent-token section of the settings, the expiry banner on the home screen and the
// expiry notices. The plain token of a fresh creation lives only in `agentState.fresh`.
import { accountServerUrl } from '../config.ts';
import { state } from '../core/app-state.ts';
import { html, type Markup } from '../core/html.ts';
import { hooks } from '../core/hooks.ts';
import { lang, t, type TextKey } from '../core/i18n/index.ts';
import { ic } from '../core/icons.ts';
import { switchView } from '../core/shell.ts';
import { toast } from '../core/toast.ts';
import { STORAGE_KEYS } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { copyText } from '../platform/clipboard/index.ts';
import { now } from '../platform/clock/index.ts';
import { notificationService } from '../platform/notifications/index.ts';
import { kv } from '../platform/storage/index.ts';
import { reminderNotificationId } from '../reminders/notification-ids.ts';
import { ensureNotifChannel, notifSound, reminderChannel } from '../reminders/notifications.ts';
import { settingsSection } from '../settings/srow.ts';
import {
  AGENT_NAME_MAX, AGENT_SCOPES, AUDIT_SHOWN, cacheTokens, emptyExpiryCache, EXPIRY_REFRESH_MS, instantOf, knownScopes,
  parseAudit, parseExpiryCache, parseTokens, planNotifications, pruneNotified, soonExpiring, toggleScope,
  type AgentScope, type AgentToken, type AuditEntry, type ExpiryCache,
} from './agent-model.ts';
import { syncFetch } from './sync-fetch.ts';
import { accountToken, serverBase, syncMeta } from './sync-meta.ts';

/**
 * A token just created, as shown once to the user. `expiresAt` keeps the server's text or number
 * as it came, and is null when the answer held neither.
 */
type Fresh = { token: string; expiresAt: string | number | null; name: string; scopes: AgentScope[] };

/**
 * Builds a new object with new arrays on each call, so a reset state never shares a list with the
 * one before. The form starts with every scope ticked.
 */
function initialAgentState(identity: string) {
  return {
    identity,
    loaded: false,
    loading: false,
    tokens: [] as AgentToken[],
    audit: [] as AuditEntry[],
    error: '' as '' | TextKey,
    fresh: null as Fresh | null,
    busy: false,
    confirmRevoke: null as string | null,
    nameDraft: '',
    scopes: [...AGENT_SCOPES] as AgentScope[],
  };
}

/** The agent view state (memory only); follows the signed-in identity. */
export const agentState = initialAgentState('');
/**
 * Remembers whether the command text is open, because each redraw builds the section's markup anew
 * and would otherwise close it.
 */
let templateShown = false;

export function agentReset(identity: string): void {
  // The fields are overwritten in place because importers and running requests hold this same
  // object. Drafts, the lists and a fresh plain token are all lost here, and requests under way
  // notice the change by comparing `identity`.
  Object.assign(agentState, initialAgentState(identity));
  templateShown = false;
}

/** The lower-cased e-mail while a token is held, else empty. */
export function agentIdentity(): string {
  return accountToken() ? syncMeta().email.toLowerCase() : '';
}

/** Sign-in, sign-out or deletion: a fresh agent state for the identity now held, then a forced check. */
export function agentAfterIdentityChange(): void {
  agentReset(agentIdentity());
  // Runs in the background. The check clears a cache that belongs to another identity before it
  // asks the server, so this also removes the old banner after signing out.
  void agentExpiryCheck(true);
}

export function agentRerender(): void {
  if (ui.view === 'settings') hooks.settings.renderSettings();
}

/** Date and time of a token value: "—" for none, the text itself when unparseable. */
export function agentFmtDate(v: string | number | null | undefined): string {
  if (v === null || v === undefined || v === '') return '—';
  const ms = instantOf(v);
  if (ms === null) return String(v);
  const d = new Date(ms);
  const loc = lang() === 'id' ? 'id-ID' : 'en-US';
  const date = new Intl.DateTimeFormat(loc, { day: 'numeric', month: 'short', year: 'numeric' }).format(d);
  const time = new Intl.DateTimeFormat(loc, { hour: '2-digit', minute: '2-digit' }).format(d);
  return `${date} · ${time}`;
}

const SCOPE_LABEL: Record<AgentScope, TextKey> = { food: 'agentScopeFood', transaction: 'agentScopeTx', note: 'agentScopeNote', vend: 'agentScopeVend' };
/**
 * A scope without an entry here, such as note, is shown by its label alone, with no name in
 * brackets.
 */
const SCOPE_APP: Partial<Record<AgentScope, string>> = { food: 'Nutrela', transaction: 'Kasela', vend: 'Vendela' };
const AUDIT_LABEL: Record<AgentScope, TextKey> = { food: 'agentAuditFood', transaction: 'agentAuditTx', note: 'agentAuditNote', vend: 'agentAuditVend' };

function scopeLabel(s: AgentScope): string {
  const app = SCOPE_APP[s];
  return app ? `${t(SCOPE_LABEL[s])} (${app})` : t(SCOPE_LABEL[s]);
}

function chips(scopes: readonly AgentScope[]): Markup {
  return html`<span class="agent-chips">${scopes.map((s) => html`<span class="agent-chip">${scopeLabel(s)}</span>`)}</span>`;
}

/** The command text with the address this app syncs with. */
export function agentTemplateText(): string {
  // With a plain text pattern, `replace` swaps the first match only, and it leaves the template
  // unchanged if that address is not in it. When the sync record gives no server base, the
  // configured address is used.
  return t('agentTemplate').replace('https://api.harvenco.com', serverBase(syncMeta()) || accountServerUrl());
}

function tokenRow(x: AgentToken): Markup {
  const exp = instantOf(x.expiresAt);
  // A token counts as expired from the exact instant on. One without an expiry, or with a text
  // that cannot be read as a time, gets no badge.
  const expired = exp !== null && exp <= now();
  const name = x.name || '—';
  const line = [
    t('agentCreatedAt', { date: agentFmtDate(x.createdAt) }),
    x.expiresAt !== null ? t('agentExpires', { date: agentFmtDate(x.expiresAt) }) : t('agentNeverExpires'),
    x.lastUsedAt !== null ? t('agentLastUsed', { date: agentFmtDate(x.lastUsedAt) }) : t('agentNeverUsed'),
  ].join(' · ');
  // The state holds a single id, so at most one token's question is open; pressing revoke on
  // another row moves it there.
  const confirming = agentState.confirmRevoke === x.id;
  return html`<div class="agent-row" data-token="${x.id}">
    <div class="agent-row-name">${name}${expired ? html` <span class="agent-badge">${t('agentExpired')}</span>` : ''}</div>
    <div class="agent-row-line">${line}</div>
    ${chips(x.scopes)}
    ${confirming
      ? html`<div class="agent-confirm"><p>${t('agentRevokeConfirm', { name })}</p>
          <button type="button" class="btn danger" data-revoke-yes="${x.id}"${agentState.busy ? html` disabled` : ''}>${t('agentRevokeYes')}</button>
          <button type="button" class="btn secondary" data-revoke-cancel="${x.id}">${t('cancel')}</button></div>`
      : html`<button type="button" class="btn secondary agent-revoke" data-revoke="${x.id}"${agentState.busy ? html` disabled` : ''}>${t('agentRevoke')}</button>`}
  </div>`;
}

function auditRow(a: AuditEntry): Markup {
  // Only a kind that is a known scope has a translated label. Another kind from the server is
  // shown as it came, escaped by `html`.
  const label = (AGENT_SCOPES as readonly string[]).includes(a.kind) ? t(AUDIT_LABEL[a.kind as AgentScope]) : a.kind;
  const parts = [a.at === null ? '—' : agentFmtDate(a.at)];
  if (a.agent) parts.push(a.agent);
  if (a.failed) parts.push(t('agentAuditFailed'));
  return html`<div class="agent-row">
    <div class="agent-row-name">${label}${a.summary ? html` <span class="agent-summary">${a.summary}</span>` : ''}</div>
    <div class="agent-row-line">${parts.join(' · ')}</div>
  </div>`;
}

function listsHtml(): Markup {
  const s = agentState;
  // The error is tested before `loaded`, since a failed first load leaves `loaded` false and the
  // user would see the loading text forever instead of the retry button.
  if (s.error) return html`<div class="agent-alert" role="alert">${t(s.error)} <button type="button" class="btn link" id="agentRetry">${t('agentRetry')}</button></div>`;
  if (!s.loaded) return html`<p class="agent-hint">${t('agentLoading')}</p>`;
  return html`<h4 class="agent-h">${t('agentTokens')}</h4>
    ${s.tokens.length ? html`<div class="agent-list" id="agentTokenList">${s.tokens.map(tokenRow)}</div>` : html`<p class="agent-hint">${t('agentNoTokens')}</p>`}
    <h4 class="agent-h">${t('agentAudit')}</h4>
    ${s.audit.length ? html`<div class="agent-list" id="agentAuditList">${s.audit.slice(0, AUDIT_SHOWN).map(auditRow)}</div>` : html`<p class="agent-hint">${t('agentNoAudit')}</p>`}`;
}

function freshHtml(f: Fresh): Markup {
  return html`<div class="agent-alert agent-fresh" role="alert">
    <h4 class="agent-h">${t('agentFreshTitle', { name: f.name })}</h4>
    <p>${t('agentFreshWarn')}</p>
    <input class="input agent-token" id="agentFreshToken" readonly value="${f.token}" autocapitalize="off" autocorrect="off" autocomplete="off" spellcheck="false" aria-label="${t('agentCopy')}" />
    ${chips(f.scopes)}
    ${f.expiresAt !== null ? html`<p>${t('agentFreshExpires', { date: agentFmtDate(f.expiresAt) })}</p>` : ''}
    <button type="button" class="btn primary" id="agentCopy">${ic('copy')}<span>${t('agentCopy')}</span></button>
    <button type="button" class="btn link" id="agentDone">${t('agentDone')}</button>
  </div>`;
}

export function agentSettingsHtml(): Markup {
  const identity = agentIdentity();
  // The change of account is caught while drawing, so the former account's tokens, draft and plain
  // token are gone before any of them reaches the markup. bindAgentSettings relies on the identity
  // set here.
  if (identity !== agentState.identity) agentReset(identity);
  const s = agentState;
  const template = html`<h4 class="agent-h">${t('agentTemplateTitle')}</h4>
    <p class="agent-hint">${t('agentTemplateIntro')}</p>
    <textarea class="input agent-template" id="agentTemplateText" rows="12" readonly${templateShown ? '' : html` hidden`}>${agentTemplateText()}</textarea>
    <button type="button" class="btn secondary" id="agentTemplateToggle" aria-controls="agentTemplateText" aria-expanded="${templateShown ? 'true' : 'false'}">${t(templateShown ? 'agentTemplateHide' : 'agentTemplateShow')}</button>
    <button type="button" class="btn secondary" id="agentTemplateCopy">${ic('copy')}<span>${t('agentTemplateCopy')}</span></button>`;
  // The command text is part of the head, so it can be read and copied without signing in. The
  // form and the lists below need an identity.
  const head = html`<p class="agent-hint">${t('agentSub')}</p>${template}`;
  if (!identity) return settingsSection('agentTitle', html`${head}<p class="agent-hint agent-need-login">${t('agentNeedLogin')}</p>`, 'agentSec');
  // The name and the ticked scopes are written from the state, not left to the page. A redraw
  // replaces the inputs, and typed text survives it only because the listeners store each change.
  return settingsSection(
    'agentTitle',
    html`${head}
      ${s.fresh ? freshHtml(s.fresh) : ''}
      <label class="field"><span class="field-label">${t('agentName')}</span>
        <input type="text" id="agentName" dir="auto" maxlength="${AGENT_NAME_MAX}" autocapitalize="words" placeholder="${t('agentNamePh')}" value="${s.nameDraft}" /></label>
      <fieldset class="agent-scopes"><legend class="field-label">${t('agentScopes')}</legend>
        ${AGENT_SCOPES.map((sc) => html`<label class="agent-scope"><input type="checkbox" data-scope="${sc}"${s.scopes.includes(sc) ? html` checked` : ''} /> <span>${scopeLabel(sc)}</span></label>`)}
      </fieldset>
      <button type="button" class="btn primary" id="agentCreate"${s.busy ? html` disabled` : ''}>${t(s.busy ? 'agentCreating' : 'agentCreate')}</button>
      ${listsHtml()}`,
    'agentSec',
  );
}

/**
 * Binds the show/hide button and the copy button of the agent template's text; a refused
 * clipboard shows the text selected, for copying by hand. `shown` hears every change.
 */
export function bindTemplateCopy(
  area: HTMLTextAreaElement | null,
  toggle: HTMLButtonElement | null,
  copy: Element | null,
  shown: (on: boolean) => void = () => {},
): void {
  const show = (on: boolean): void => {
    shown(on);
    if (area) area.hidden = !on;
    if (toggle) {
      toggle.textContent = t(on ? 'agentTemplateHide' : 'agentTemplateShow');
      toggle.setAttribute('aria-expanded', on ? 'true' : 'false');
    }
  };
  // The button reads the current state from the text area itself: hidden means show. If the area
  // is missing, the call hides and does nothing to the page but update the button.
  toggle?.addEventListener('click', () => show(area?.hidden ?? false));
  copy?.addEventListener('click', async () => {
    if (await copyText(agentTemplateText())) {
      toast(t('agentTemplateCopied'));
      return;
    }
    // The text has to be made visible first, because a hidden element cannot take the focus.
    show(true);
    area?.focus();
    area?.select();
  });
}

/**
 * Must run after each drawing, once the markup is in the document, since it looks elements up
 * there and a redraw brings new ones without listeners. Elements that are not on the page are
 * skipped.
 */
export function bindAgentSettings(): void {
  const $ = <T extends HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
  const area = $<HTMLTextAreaElement>('agentTemplateText');
  const toggle = $<HTMLButtonElement>('agentTemplateToggle');
  bindTemplateCopy(area, toggle, $('agentTemplateCopy'), (on) => {
    templateShown = on;
  });
  // Without an identity, agentSettingsHtml draws only the command text, so there is nothing
  // further to bind and no list to load.
  if (!agentState.identity) return;
  const name = $<HTMLInputElement>('agentName');
  name?.addEventListener('input', () => {
    // The input has a maximum length of its own; the cut here keeps the stored draft within it
    // however the value was set.
    agentState.nameDraft = name.value.slice(0, AGENT_NAME_MAX);
  });
  name?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void agentCreate();
    }
  });
  for (const box of document.querySelectorAll<HTMLInputElement>('#agentSec input[data-scope]')) {
    box.addEventListener('change', () => {
      const sc = box.dataset.scope;
      // The attribute is checked against the known scopes before it is treated as one. No redraw
      // is needed, as the checkbox already shows its new state.
      if (sc && (AGENT_SCOPES as readonly string[]).includes(sc)) agentState.scopes = toggleScope(agentState.scopes, sc as AgentScope, box.checked);
    });
  }
  $('agentCreate')?.addEventListener('click', () => void agentCreate());
  $('agentCopy')?.addEventListener('click', () => void agentCopy());
  $('agentDone')?.addEventListener('click', () => {
    agentState.fresh = null;
    agentRerender();
  });
  $('agentRetry')?.addEventListener('click', () => {
    // Clearing the error is what allows another load: once the section is redrawn and bound again,
    // the condition at the end of this function holds and agentLoad starts.
    agentState.error = '';
    agentRerender();
  });
  for (const b of document.querySelectorAll<HTMLButtonElement>('#agentSec [data-revoke]')) {
    b.addEventListener('click', () => {
      // The first press only opens the question in that row. The request is sent by the confirming
      // button, bound further down.
      agentState.confirmRevoke = b.dataset.revoke ?? null;
      agentRerender();
    });
  }
  for (const b of document.querySelectorAll<HTMLButtonElement>('#agentSec [data-revoke-cancel]')) {
    b.addEventListener('click', () => {
      agentState.confirmRevoke = null;
      agentRerender();
    });
  }
  for (const b of document.querySelectorAll<HTMLButtonElement>('#agentSec [data-revoke-yes]')) {
    b.addEventListener('click', () => void agentRevoke(b.dataset.revokeYes ?? ''));
  }
  const s = agentState;
  // Loads the lists the first time the section is bound. The microtask lets the current drawing
  // finish before the state changes. A stored error blocks it, because a failed load redraws the
  // section and would otherwise start itself again without end.
  if (!s.loaded && !s.loading && !s.error) queueMicrotask(() => void agentLoad());
}

// ---------------------------------------------------------------------------------------
// Server calls

export async function agentLoad(): Promise<void> {
  const s = agentState;
  if (!accountToken() || s.loading) return;
  // Kept to compare after the requests. The state object is reused for the next account, so only
  // this value shows whose answer has arrived.
  const identity = s.identity;
  s.loading = true;
  try {
    const m = syncMeta();
    const [tokens, audit] = await Promise.all([syncFetch(m, '/api/agent/tokens'), syncFetch(m, '/api/agent/audit')]);
    // Another account signed in meanwhile, so the answer is dropped without a redraw. The
    // `finally` block then leaves `loading` alone too, because the flag now belongs to the new
    // account.
    if (agentState.identity !== identity) return;
    // A 401 from either request means the session is no longer accepted, so the user is asked to
    // sign in again. Otherwise the token list decides: a failed audit request just gives an empty
    // audit list.
    if (tokens?.status === 401 || audit?.status === 401) s.error = 'needLoginAgain';
    else if (!tokens || tokens.status !== 200) s.error = 'agentLoadFail';
    else {
      s.tokens = parseTokens(tokens.json).filter((x) => !x.revoked);
      s.audit = audit?.status === 200 ? parseAudit(audit.json) : [];
      s.error = '';
      s.loaded = true;
    }
  } catch {
    s.error = 'agentLoadFail';
  } finally {
    if (agentState.identity === identity) s.loading = false;
  }
  agentRerender();
  // The expiry check keeps its own stored list for the banner and the notices, so it is forced to
  // fetch now and not left to wait for its interval.
  await agentExpiryCheck(true);
}

export async function agentCreate(): Promise<void> {
  const s = agentState;
  // One flag covers both creating and revoking, so a second press, or Enter while a request runs,
  // does nothing.
  if (s.busy) return;
  const name = s.nameDraft.trim().slice(0, AGENT_NAME_MAX);
  if (!name) {
    toast(t('agentNameRequired'));
    document.getElementById('agentName')?.focus();
    return;
  }
  // Filtering the full list, not the chosen one, gives the scopes in their fixed order whatever
  // order they were ticked in: note and food are sent as food, note.
  const scopes = AGENT_SCOPES.filter((x) => s.scopes.includes(x));
  if (!scopes.length) {
    toast(t('agentScopeRequired'));
    return;
  }
  s.busy = true;
  // Redrawn before the request so the buttons are disabled while it runs.
  agentRerender();
  const ans = await syncFetch(syncMeta(), '/api/agent/tokens', { method: 'POST', body: { name, scopes } });
  s.busy = false;
  const body = ans?.json as { token?: unknown; expiresAt?: unknown; scopes?: unknown } | null | undefined;
  // Success needs both a good status and a token that is a non-empty text. A 200 without one falls
  // through to the failure message, and the draft is kept for another try.
  if (ans && (ans.status === 200 || ans.status === 201) && body && typeof body.token === 'string' && body.token) {
    const exp = body.expiresAt;
    s.fresh = {
      token: body.token,
      expiresAt: typeof exp === 'string' || typeof exp === 'number' ? exp : null,
      name,
      scopes: Array.isArray(body.scopes) ? knownScopes(body.scopes) : scopes,
    };
    s.nameDraft = '';
    // Marks the list as out of date, so that binding the redrawn section fetches it again with the
    // new token in it.
    s.loaded = false;
    s.error = '';
    toast(t('agentCreated'));
  } else if (ans?.status === 429) toast(t('tooMany'));
  else if (ans?.status === 401) toast(t('needLoginAgain'));
  else toast(t('agentCreateFail'));
  agentRerender();
  await agentExpiryCheck(true);
}

export async function agentCopy(): Promise<void> {
  const f = agentState.fresh;
  if (!f) return;
  if (await copyText(f.token)) {
    toast(t('agentCopied'));
    return;
  }
  // When the clipboard refuses, the token is selected in its read-only field and the user is told
  // to copy it by hand.
  const field = document.getElementById('agentFreshToken') as HTMLInputElement | null;
  field?.focus();
  field?.select();
  toast(t('agentCopyManual'));
}

export async function agentRevoke(id: string): Promise<void> {
  const s = agentState;
  if (s.busy || !id) return;
  s.busy = true;
  agentRerender();
  // The id comes from the server and is encoded, so a slash or question mark in it cannot change
  // the path of the request.
  const ans = await syncFetch(syncMeta(), `/api/agent/tokens/${encodeURIComponent(id)}`, { method: 'DELETE' });
  s.busy = false;
  if (ans && (ans.status === 200 || ans.status === 204)) {
    s.confirmRevoke = null;
    s.loaded = false;
    s.error = '';
    // The row disappears at once, while `loaded` set to false has the list fetched again at the
    // next binding.
    s.tokens = s.tokens.filter((x) => x.id !== id);
    // The stored cache feeds the banner, so the token is removed there as well. Otherwise the
    // banner would go on warning about it until the server is asked again, or for longer if that
    // request fails.
    const cache = readExpiryCache();
    cache.tokens = cache.tokens.filter((x) => x.id !== id);
    writeExpiryCache(cache);
    toast(t('agentRevoked'));
  } else if (ans?.status === 401) toast(t('needLoginAgain'));
  else toast(t('agentRevokeFail'));
  agentRerender();
  await agentExpiryCheck(true);
}

// ---------------------------------------------------------------------------------------
// Expiry cache, banner, check and notices

export function readExpiryCache(): ExpiryCache {
  // In the demo the stored cache is neither read nor written, so a real account's expiry data is
  // not shown or altered there.
  if (ui.demo) return emptyExpiryCache();
  return parseExpiryCache(kv.get(STORAGE_KEYS.agentExpiry));
}

function writeExpiryCache(c: ExpiryCache): void {
  if (ui.demo) return;
  kv.set(STORAGE_KEYS.agentExpiry, JSON.stringify(c));
}

export function agentExpiryBannerHtml(): Markup | null {
  const cache = readExpiryCache();
  const identity = agentIdentity();
  // The cache may still hold another account's tokens, because it is replaced only when a check
  // runs. Comparing here hides them immediately.
  if (!identity || cache.identity !== identity) return null;
  // One banner at most: only the first token that soonExpiring returns is shown.
  const soon = soonExpiring(cache.tokens, now())[0];
  if (!soon) return null;
  return html`<div class="agent-banner" role="alert">
    <div class="agent-banner-t">${t('agentExpiryTitle')}</div>
    <p>${t('agentExpiryBody', { name: soon.name, days: soon.daysLeft, date: agentFmtDate(soon.expiresAt) })}</p>
    <button type="button" class="btn secondary" id="agentExpiryRenew">${t('agentExpiryRenew')}</button>
  </div>`;
}

/** The banner's button leads to the settings, where tokens are made. */
export function renewFromBanner(): void {
  switchView('settings');
}

/**
 * `fetching` lets one request run at a time. `lastFetch` is the time of the last good answer, kept
 * in memory only, so the first check after a start always asks the server.
 */
const expiry = { fetching: false, lastFetch: null as number | null };

function redrawHome(): void {
  // The home screen is left alone while `editingId` is set, since a background check could
  // otherwise redraw it in the middle of an edit.
  if (ui.view === 'home' && ui.editingId === null) hooks.browse.renderHome();
}

export async function agentExpiryCheck(force: boolean): Promise<void> {
  if (ui.demo) return;
  const identity = agentIdentity();
  let cache = readExpiryCache();
  // After a change of account the old list is dropped first, and forgetting the last fetch lets
  // even an unforced check ask right away. Signed out, the cache is left empty and the function
  // ends before the request.
  if (cache.identity !== identity) {
    cache = emptyExpiryCache(identity);
    writeExpiryCache(cache);
    expiry.lastFetch = null;
  }
  // Drawn before the request, so the banner follows the cache at once and does not wait for the
  // network.
  redrawHome();
  if (!identity || expiry.fetching) return;
  // Within the interval no request is made, but the notices are still planned from the cached
  // list, because what is due depends on the time.
  if (!force && expiry.lastFetch !== null && now() - expiry.lastFetch < EXPIRY_REFRESH_MS) {
    await agentExpiryNotify();
    return;
  }
  // Set before the first wait, so a second call in the meantime turns back. It is cleared in
  // `finally`, which also covers the early return below.
  expiry.fetching = true;
  try {
    const ans = await syncFetch(syncMeta(), '/api/agent/tokens');
    // The identity is compared again after waiting, so a late answer for the former account is not
    // stored under the new one. A failed answer leaves `lastFetch` as it was and does not delay
    // the next try.
    if (ans?.status !== 200 || agentIdentity() !== identity) return;
    expiry.lastFetch = now();
    // Read again after the request, since agentRevoke or a notice may have written to it
    // meanwhile. Only the identity and tokens are replaced; the records of planned and sent
    // notices stay.
    const next = readExpiryCache();
    next.identity = identity;
    next.tokens = cacheTokens(parseTokens(ans.json));
    writeExpiryCache(next);
    redrawHome();
    await agentExpiryNotify();
  } catch {
    // a failed check changes nothing
  } finally {
    expiry.fetching = false;
  }
}

/**
 * Only looks at the permission and does not ask for it. A native service that has no such check
 * counts as allowed, one whose check fails as not allowed, and a platform with neither native nor
 * web notices gives false.
 */
async function notificationsAllowed(): Promise<boolean> {
  const svc = notificationService();
  const native = svc.native();
  if (native) {
    try {
      const p = native.checkPermissions ? await native.checkPermissions() : null;
      return !p || p.display === 'granted';
    } catch {
      return false;
    }
  }
  return svc.web()?.permission() === 'granted';
}

export async function agentExpiryNotify(): Promise<void> {
  if (ui.demo || state.settings.reminders === false) return;
  const cache = readExpiryCache();
  const svc = notificationService();
  const native = svc.native();
  const t0 = now();
  // A single reading of the clock gives both the time and the local hour, so the two cannot
  // disagree around a full hour.
  const steps = planNotifications(cache, t0, new Date(t0).getHours(), native !== null);
  // Cancelling goes first and does not depend on the permission, so notices that are no longer
  // wanted are removed even after the user has switched notifications off.
  for (const st of steps) {
    if (st.kind !== 'cancel') continue;
    try {
      await native?.cancel({ notifications: [{ id: st.id }] });
    } catch {
      // forgotten anyway; the phone drops a notice for a gone token at its time
    }
    // Outside the try block, so the entry is forgotten whether or not the cancel succeeded.
    delete cache.scheduled[st.key];
  }
  if (!(await notificationsAllowed())) {
    // The cancelled entries must be saved here too, or the next check would find them still
    // recorded as planned.
    writeExpiryCache(cache);
    return;
  }
  const title = t('agentExpiryNotifTitle');
  for (const st of steps) {
    if (st.kind === 'cancel') continue;
    const body = t('agentExpiryNotifBody', { name: st.token.name, date: agentFmtDate(st.token.expiresAt) });
    try {
      if (st.kind === 'schedule' && native) {
        const sound = notifSound();
        await ensureNotifChannel(sound);
        // The id is derived from a text that starts differently from the one for immediate
        // notices, so the two kinds for one token are named apart.
        const id = reminderNotificationId(`agent-expiry:${st.key}`);
        await native.schedule({
          notifications: [{ id, title, body, channelId: reminderChannel(sound).id, extra: { agentExpiry: true }, schedule: { at: new Date(st.at), allowWhileIdle: true } }],
        });
        // Recorded only after the service has accepted the notice. If it throws, the entry is
        // missing and the step can be planned again; the id is what a later cancel needs.
        cache.scheduled[st.key] = id;
      } else if (st.kind === 'now') {
        if (native) {
          const id = reminderNotificationId(`agent-expiry-now:${st.key}`);
          // An immediate notice on the native side is also scheduled, one second ahead of the
          // current time.
          await native.schedule({ notifications: [{ id, title, body, extra: { agentExpiry: true }, schedule: { at: new Date(now() + 1000), allowWhileIdle: true } }] });
        } else {
          const shown = svc.web()?.show(title, body, () => switchView('settings'));
          // The browser did not show the notice, so it is not marked as sent and can come up again
          // at a later check.
          if (!shown) continue;
        }
        cache.notified[st.key] = now();
      }
    } catch {
      // tried again at the next check
    }
  }
  // Old marks are thinned out and the cache is saved once, after the steps, with the results of
  // those that succeeded.
  cache.notified = pruneNotified(cache.notified, now());
  writeExpiryCache(cache);
}

/** For tests: a fresh run of the expiry check. */
export function resetAgentRun(): void {
  // Clears the module's memory only. The stored cache is not touched, so a test that needs it
  // empty has to clear the storage itself.
  expiry.fetching = false;
  expiry.lastFetch = null;
  agentReset('');
}

