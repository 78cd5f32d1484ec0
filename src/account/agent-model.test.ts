/*
 * Checks the pure rules for agent tokens: reading server answers, choosing scopes, finding tokens
 * that expire soon and planning their notices. No clock or storage is needed, because the tests
 * pass in a fixed time and the local hour and compare the returned values. The notice tests build
 * an expiry cache by hand and change its scheduled entries to show how earlier steps affect the
 * next plan.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyExpiryCache, parseAudit, parseExpiryCache, parseTokens, planNotifications, pruneNotified, soonExpiring, toggleScope,
  WARN_WINDOW_MS, type ExpiryCache,
} from './agent-model.ts';

/**
 * A fixed UTC instant. The local hour is a separate argument of the planner, so the time zone of
 * the machine has no influence.
 */
const NOW = Date.UTC(2026, 2, 1, 12, 0, 0);
const H = 3_600_000;

describe('scopes', () => {
  // The result follows the fixed scope order, not the order of selection: vend and food plus
  // transaction gives food, transaction, vend.
  it.each([
    [['note'], 'food', true, ['food', 'note']],
    [['food', 'note'], 'note', false, ['food']],
    [[], 'vend', true, ['vend']],
    [['vend', 'food'], 'transaction', true, ['food', 'transaction', 'vend']],
  ] as const)('%j toggling %s (%s) gives %j', (selected, scope, on, want) => {
    expect(toggleScope(selected, scope, on)).toEqual(want);
  });
});

describe('server lists', () => {
  it('reads tokens bare or under `tokens`, with the alternative field names', () => {
    // The first token uses the shorter field names and has an unknown scope that must be dropped.
    // The second has text where a list belongs, giving no scopes, and counts as revoked because
    // revokedAt is set. The third has no id and is left out.
    const raw = [
      { id: 't1', name: 'Bot', scopes: ['note', 'evil', 'food'], created: '2026-01-01T00:00:00Z', expires: 123, lastUsed: null },
      { id: 't2', name: '', scopes: 'x', createdAt: 1, revokedAt: 5 },
      { name: 'no id' },
    ];
    const bare = parseTokens(raw);
    expect(parseTokens({ tokens: raw })).toEqual(bare);
    expect(bare).toEqual([
      { id: 't1', name: 'Bot', scopes: ['food', 'note'], createdAt: '2026-01-01T00:00:00Z', expiresAt: 123, lastUsedAt: null, revoked: false },
      { id: 't2', name: '', scopes: [], createdAt: 1, expiresAt: null, lastUsedAt: null, revoked: true },
    ]);
  });

  it('reads history entries in either form', () => {
    // The first entry fails through its status, the second succeeds through ok. Markup in the
    // detail is kept as it came, since escaping belongs to the display.
    const raw = [
      { action: 'note', detail: 'Call <b>me</b>', agentName: 'Bot', at: 5, status: 'failed' },
      { type: 'food', summary: 'Rice', tokenName: 'T', createdAt: '2026-01-01', ok: true },
    ];
    expect(parseAudit({ audit: raw })).toEqual(parseAudit(raw));
    expect(parseAudit(raw)).toEqual([
      { kind: 'note', summary: 'Call <b>me</b>', agent: 'Bot', at: 5, failed: true },
      { kind: 'food', summary: 'Rice', agent: 'T', at: '2026-01-01', failed: false },
    ]);
  });
});

describe('soon-expiring tokens', () => {
  it('counts whole days up, soonest first, and skips the past and beyond 7 days', () => {
    // A has 36 hours left, 1.5 days, counted as 2; B has 30 minutes, counted as 1, and comes
    // first. C lies a minute beyond the window, D a millisecond in the past, and E has no readable
    // date.
    const soon = soonExpiring(
      [
        { id: 'a', name: 'A', expiresAt: NOW + 36 * H },
        { id: 'b', name: 'B', expiresAt: new Date(NOW + 30 * 60_000).toISOString() },
        { id: 'c', name: 'C', expiresAt: NOW + WARN_WINDOW_MS + 60_000 },
        { id: 'd', name: 'D', expiresAt: NOW - 1 },
        { id: 'e', name: 'E', expiresAt: 'soon' },
      ],
      NOW,
    );
    expect(soon.map((x) => [x.id, x.daysLeft])).toEqual([['b', 1], ['a', 2]]);
  });
});

describe('expiry notices', () => {
  const cache = (extra: Partial<ExpiryCache> = {}): ExpiryCache => ({ ...emptyExpiryCache('me@x.com'), ...extra });

  it('schedules one notice 7 days ahead of a later expiry, once', () => {
    // The expiry is one minute beyond the 7 days, so the notice is due one minute from now. Once
    // an id is stored under the same key, the plan is empty.
    const c = cache({ tokens: [{ id: 'a', name: 'A', expiresAt: NOW + WARN_WINDOW_MS + 60_000 }] });
    expect(planNotifications(c, NOW, 12, true)).toEqual([{ kind: 'schedule', key: `a|${NOW + WARN_WINDOW_MS + 60_000}`, token: c.tokens[0], at: NOW + 60_000 }]);
    c.scheduled[`a|${NOW + WARN_WINDOW_MS + 60_000}`] = 77;
    expect(planNotifications(c, NOW, 12, true)).toEqual([]);
  });

  // Hours 5 and 6 are the two sides of the morning limit, and 21 is the last hour before the
  // evening one. The minutes appear only in the title; the planner gets the whole hour.
  it.each([
    [23, []],
    [5, []],
    [6, ['now']],
    [21, ['now']],
  ])('shows a token inside its window at %i:30 only outside quiet hours', (hour, kinds) => {
    const c = cache({ tokens: [{ id: 'a', name: 'A', expiresAt: NOW + 2 * H }] });
    expect(planNotifications(c, NOW, hour as number, true).map((s) => s.kind)).toEqual(kinds);
  });

  it('never shows a second notice for a token scheduled ahead, and cancels those of gone tokens', () => {
    // The token is inside its window and not in notified, so only its scheduled entry holds back a
    // second notice. The other key matches no token and is cancelled by its stored id.
    const c = cache({
      tokens: [{ id: 'a', name: 'A', expiresAt: NOW + 2 * H }],
      scheduled: { [`a|${NOW + 2 * H}`]: 1, 'gone|5': 2 },
      notified: {},
    });
    expect(planNotifications(c, NOW, 12, true)).toEqual([{ kind: 'cancel', key: 'gone|5', id: 2 }]);
  });

  it('forgets immediate notices after 120 days', () => {
    expect(pruneNotified({ old: NOW - 121 * 24 * H, recent: NOW - 10 * 24 * H }, NOW)).toEqual({ recent: NOW - 10 * 24 * H });
  });

  it('reads a broken cache as empty members', () => {
    // Token a has no expiry and is dropped; b has no name and gets a dash. A list in place of
    // notified and a missing scheduled both become empty maps, while the readable parts are kept.
    expect(parseExpiryCache('{"identity":"x","tokens":[{"id":"a"},{"id":"b","expiresAt":9}],"notified":[]}')).toEqual({
      identity: 'x', tokens: [{ id: 'b', name: '—', expiresAt: 9 }], notified: {}, scheduled: {},
    });
    expect(parseExpiryCache('nope')).toEqual(emptyExpiryCache());
  });
});
