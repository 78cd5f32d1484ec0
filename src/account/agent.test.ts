// @vitest-environment happy-dom
import { state } from '../core/app-state.ts';
import { defaultSettings } from '../core/sanitize.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../core/i18n/index.ts';
import { STORAGE_KEYS } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock, type FakeClock } from '../platform/clock/fake.ts';
import { fakeHttp, jsonResponse, type FakeHttp } from '../platform/http/fake.ts';
import { httpSlot } from '../platform/http/index.ts';
import { notificationsSlot } from '../platform/notifications/index.ts';
import { fakeNotifications, type FakeNotifications } from '../platform/notifications/fake.ts';
import { closeStorage, kv } from '../platform/storage/index.ts';
import { agentCreate, agentExpiryBannerHtml, agentExpiryCheck, agentReset, agentRevoke, agentState, agentTemplateText, resetAgentRun } from './agent.ts';
import { resetAccountToken, saveSyncMeta, syncMeta } from './sync-meta.ts';

const log = vi.hoisted(() => ({ toasts: [] as string[] }));
vi.mock('../core/toast.ts', () => ({ toast: (s: string) => { log.toasts.push(s); } }));
vi.mock('../core/shell.ts', () => ({ renderAll: () => {}, switchView: () => {} }));

const DAY = 86_400_000;
let http: FakeHttp;
let clock: FakeClock;
let notes: FakeNotifications;
let tokens: unknown[];

beforeEach(() => {
  closeStorage();
  resetAccountToken();
  // The time of the last fetch and the running flag live in the module, so they are cleared too;
  // otherwise a check in one test could be held back by the test before.
  resetAgentRun();
  clock = fakeClock(new Date(2026, 2, 1, 12, 0).getTime());
  clockSlot.set(clock);
  http = fakeHttp();
  httpSlot.set(http);
  // A native service is chosen, so notices take the scheduling path and appear as `schedule`
  // calls.
  notes = fakeNotifications('native');
  notificationsSlot.set(notes);
  log.toasts = [];
  ui.demo = false;
  ui.view = 'settings';
  state.settings = defaultSettings();
  state.settings.lang = 'en';
  tokens = [];
  // A small server: the list request returns whatever `tokens` holds at that moment, and a
  // deletion removes the entry whose id ends the URL. Other requests, such as the audit list, get
  // an empty array.
  http.reply((url, req) => {
    if (url.endsWith('/api/agent/tokens') && (req.method ?? 'GET') === 'GET') return jsonResponse({ tokens });
    if (url.endsWith('/api/agent/tokens') && req.method === 'POST') return jsonResponse({ token: 'agt_secret', expiresAt: null, scopes: ['note'] }, 201);
    if (req.method === 'DELETE') {
      tokens = tokens.filter((x) => !url.endsWith(`/${(x as { id: string }).id}`));
      return { ok: true, status: 204, json: null, text: '' };
    }
    return jsonResponse([]);
  });
  // The address is saved with capitals but the agent state is set up in lower case, because
  // agentIdentity lower-cases what it reads.
  saveSyncMeta({ ...syncMeta(), token: 'tok', email: 'Me@Example.com' });
  agentReset('me@example.com');
});
afterEach(() => {
  httpSlot.reset();
  notificationsSlot.reset();
});

/**
 * One schedule call can carry several notifications, so the calls are flattened into a single
 * list, and its length counts notices, not calls.
 */
const scheduled = (): { id: number; at: Date; extra: Record<string, unknown> }[] =>
  notes.calls.filter((c) => c.op === 'schedule').flatMap((c) => (c.arg as { notifications: { id: number; schedule: { at: Date }; extra: Record<string, unknown> }[] }).notifications.map((n) => ({ id: n.id, at: n.schedule.at, extra: n.extra })));

describe('agent tokens', () => {
  it('shows 2 days left in the banner for a token expiring in 36 hours, and drops it at once when revoked', async () => {
    // 36 hours are 1.5 days, and the banner text below says 2, so part of a day counts as a whole
    // one.
    tokens = [{ id: 't1', name: 'Bot', scopes: ['note'], expiresAt: new Date(clock.now() + 1.5 * DAY).toISOString() }];
    await agentExpiryCheck(true);
    const banner = agentExpiryBannerHtml()?.value ?? '';
    expect(banner).toContain(t('agentExpiryTitle'));
    expect(banner).toContain('The “Bot” token expires in 2 days');
    // Gone from the banner before the list is asked again.
    let held: (() => void) | null = null;
    const inner = http.calls.length;
    // From here the list request hangs until `held` is called. That freezes agentRevoke between
    // the successful deletion and the refreshed list, the moment this test is about.
    http.reply((_url, req) => {
      if (req.method === 'DELETE') return { ok: true, status: 204, json: null, text: '' };
      return new Promise((done) => { held = () => done(jsonResponse({ tokens: [] })); });
    });
    const revoking = agentRevoke('t1');
    await vi.waitFor(() => expect(held).not.toBeNull());
    expect(http.calls.length).toBeGreaterThan(inner);
    expect(log.toasts).toContain(t('agentRevoked'));
    // The refreshed list has not arrived yet, so the banner can only be gone because agentRevoke
    // took the token out of the cache itself.
    expect(agentExpiryBannerHtml()).toBeNull();
    // TypeScript does not follow the assignment made inside the callback and still takes the
    // variable for null, hence the cast.
    (held as unknown as () => void)();
    await revoking;
  });

  it('schedules one notice 7 days before a later expiry and never a second', async () => {
    // Seven days before this expiry is exactly one minute from now, which is the time expected for
    // the notice. The banner stays empty because the token is not yet close enough.
    tokens = [{ id: 't1', name: 'Bot', expiresAt: clock.now() + 7 * DAY + 60_000 }];
    await agentExpiryCheck(true);
    expect(agentExpiryBannerHtml()).toBeNull();
    expect(scheduled()).toEqual([expect.objectContaining({ at: new Date(clock.now() + 60_000), extra: { agentExpiry: true } })]);
    await agentExpiryCheck(true);
    // Two minutes on, the planned moment has passed. The third check must neither plan the notice
    // again nor send one immediately, since the first was already handed over.
    clock.advance(2 * 60_000);
    await agentExpiryCheck(true);
    expect(scheduled()).toHaveLength(1);
    expect(JSON.parse(kv.get(STORAGE_KEYS.agentExpiry)!).identity).toBe('me@example.com');
  });

  it('hides the previous account\'s banner after signing in as another', async () => {
    tokens = [{ id: 't1', name: 'Bot', expiresAt: clock.now() + DAY }];
    await agentExpiryCheck(true);
    expect(agentExpiryBannerHtml()).not.toBeNull();
    // Only the stored address changes and no check runs in between. The banner must therefore
    // compare the identity of the cache with the current one by itself.
    saveSyncMeta({ ...syncMeta(), email: 'other@example.com' });
    expect(agentExpiryBannerHtml()).toBeNull();
  });

  it('creates a token with the trimmed name and the scopes in their order, keeping the plain token in memory only', async () => {
    agentState.nameDraft = '  Helper  ';
    // The scopes are chosen in the wrong order on purpose: the request must list them in the order
    // of AGENT_SCOPES, with food before note.
    agentState.scopes = ['note', 'food'];
    await agentCreate();
    const post = http.calls.find((c) => c.req.method === 'POST')!;
    expect(JSON.parse(post.req.body!)).toEqual({ name: 'Helper', scopes: ['food', 'note'] });
    // The scopes shown come from the server's answer, which grants only note, and not from the two
    // that were requested. The name is the trimmed one that was sent.
    expect(agentState.fresh).toEqual({ token: 'agt_secret', expiresAt: null, name: 'Helper', scopes: ['note'] });
    expect(agentState.nameDraft).toBe('');
    expect(log.toasts).toEqual([t('agentCreated')]);
    expect(kv.get(STORAGE_KEYS.agentExpiry) ?? '').not.toContain('agt_secret');
  });

  it.each([
    ['', ['note'], 'agentNameRequired'],
    ['Bot', [], 'agentScopeRequired'],
  ] as const)('refuses a name %j with scopes %j', async (name, scopes, key) => {
    agentState.nameDraft = name;
    agentState.scopes = [...scopes];
    await agentCreate();
    expect(log.toasts).toEqual([t(key)]);
    // The check happens before the request, so a refused form sends nothing.
    expect(http.calls.filter((c) => c.req.method === 'POST')).toEqual([]);
  });

  it('fills the command text with the address this app syncs with', () => {
    // The saved address ends in a slash, and the command must still have a single slash before the
    // path.
    saveSyncMeta({ ...syncMeta(), url: 'https://sync.example.org/' });
    expect(agentTemplateText()).toContain('POST https://sync.example.org/api/agent/ingest');
    expect(agentTemplateText()).not.toContain('api.harvenco.com');
  });
});
