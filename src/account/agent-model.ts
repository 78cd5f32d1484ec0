// Agent tokens as the server lists them, the history entries, the expiry cache and the rules
// for tokens about to expire. Plain data in and out.

export const AGENT_SCOPES = ['food', 'transaction', 'note', 'vend'] as const;
/**
 * Derived from the list above, so a scope added there is at once part of the type and of the
 * filters below.
 */
export type AgentScope = (typeof AGENT_SCOPES)[number];

/**
 * Used both for listing soon-expiring tokens and for planning notices, so the two agree on when a
 * token enters the window.
 */
export const WARN_WINDOW_MS = 7 * 86_400_000;
export const EXPIRY_REFRESH_MS = 6 * 3_600_000;
export const NOTIFIED_KEEP_MS = 120 * 86_400_000;
export const AUDIT_SHOWN = 10;
export const AGENT_NAME_MAX = 60;
export const QUIET_FROM_HOUR = 22;
export const QUIET_UNTIL_HOUR = 6;

/**
 * Dates stay as the server sent them, text or number, and are turned into instants only where they
 * are compared. Null means there was no usable value.
 */
export type AgentToken = {
  id: string;
  name: string;
  scopes: AgentScope[];
  createdAt: string | number | null;
  expiresAt: string | number | null;
  lastUsedAt: string | number | null;
  revoked: boolean;
};

export type AuditEntry = { kind: string; summary: string; agent: string; at: string | number | null; failed: boolean };

type Obj = Record<string, unknown>;
/**
 * Arrays must be excluded by hand because typeof calls them objects too.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Returns the value of the first key that holds something, so the order of the keys is their
 * priority. Undefined, null and empty text are passed over, but 0 and false count as values: with
 * createdAt empty and created 5, the result is 5.
 */
function first(o: Obj, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined;
    if (v !== undefined && v !== null && v !== '') return v;
  }
  return undefined;
}

/**
 * Turns a server value into text of limited length. Finite numbers are accepted, so an id of 7
 * becomes "7"; anything else gives empty text, which callers treat as missing.
 */
function text(v: unknown, max = 500): string {
  return typeof v === 'string' ? v.slice(0, max) : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/**
 * Keeps a date value in its own form without checking that it can be parsed; instantOf decides
 * that later.
 */
function when(v: unknown): string | number | null {
  return typeof v === 'string' ? v.slice(0, 100) : typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * The list is widened to unknown because its literal type would not accept an unchecked value in
 * includes.
 */
export function isScope(v: unknown): v is AgentScope {
  return (AGENT_SCOPES as readonly unknown[]).includes(v);
}

/** The known scopes of a list, in the fixed order. */
export function knownScopes(v: unknown): AgentScope[] {
  const list = Array.isArray(v) ? v : [];
  // Filtering the fixed list, not the input, drops unknown scopes and duplicates and sets the
  // order in one step.
  return AGENT_SCOPES.filter((s) => list.includes(s));
}

/** A list answered bare or under the given key. */
function listOf(json: unknown, key: string): unknown[] {
  if (Array.isArray(json)) return json;
  if (isObj(json) && Array.isArray(json[key])) return json[key] as unknown[];
  // Any other answer counts as an empty list, so the parsers below do not have to handle errors.
  return [];
}

/**
 * Reads a token list item by item, so one bad item does not spoil the rest. A token without an id
 * is skipped; other missing fields become empty text, null or an empty list.
 */
export function parseTokens(json: unknown): AgentToken[] {
  const out: AgentToken[] = [];
  for (const raw of listOf(json, 'tokens')) {
    if (!isObj(raw)) continue;
    const id = text(first(raw, ['id']), 200);
    if (!id) continue;
    out.push({
      id,
      name: text(first(raw, ['name']), 200),
      scopes: knownScopes(raw.scopes),
      createdAt: when(first(raw, ['createdAt', 'created'])),
      expiresAt: when(first(raw, ['expiresAt', 'expires'])),
      lastUsedAt: when(first(raw, ['lastUsedAt', 'lastUsed'])),
      revoked: first(raw, ['revokedAt']) !== undefined,
    });
  }
  return out;
}

/**
 * Unlike tokens, entries need no particular field: any object gives one, with empty text where
 * nothing was found. An entry fails only if ok is exactly false or the status says so; a missing
 * ok is not a failure.
 */
export function parseAudit(json: unknown): AuditEntry[] {
  const out: AuditEntry[] = [];
  for (const raw of listOf(json, 'audit')) {
    if (!isObj(raw)) continue;
    const status = first(raw, ['status']);
    out.push({
      kind: text(first(raw, ['type', 'action', 'kind']), 60),
      summary: text(first(raw, ['summary', 'detail', 'description', 'name']), 300),
      agent: text(first(raw, ['tokenName', 'agentName']), 200),
      at: when(first(raw, ['createdAt', 'at', 'time', 'ts'])),
      failed: raw.ok === false || status === 'error' || status === 'failed',
    });
  }
  return out;
}

/** Instant of a date value; null when missing or unparseable. */
export function instantOf(v: string | number | null | undefined): number | null {
  if (v === null || v === undefined || v === '') return null;
  // Numbers are taken as milliseconds, and 0 is a valid instant. Text that cannot be parsed gives
  // NaN, which the next line turns into null.
  const ms = typeof v === 'number' ? v : Date.parse(v);
  return Number.isFinite(ms) ? ms : null;
}

/** Checking adds the scope in the fixed order; unchecking removes it. */
export function toggleScope(selected: readonly AgentScope[], scope: AgentScope, on: boolean): AgentScope[] {
  // For the scope itself only the new state counts, so checking one that is already selected
  // changes nothing.
  return AGENT_SCOPES.filter((s) => (s === scope ? on : selected.includes(s)));
}

// ---------------------------------------------------------------------------------------
// Expiry cache and soon-expiring tokens

export type CachedToken = { id: string; name: string; expiresAt: string | number };
/**
 * Both maps are keyed by tokenKey. The values differ: notified holds the time a notice was shown,
 * in milliseconds, and scheduled holds the id needed to cancel a planned notice.
 */
export type ExpiryCache = {
  identity: string;
  tokens: CachedToken[];
  notified: Record<string, number>;
  scheduled: Record<string, number>;
};

export function emptyExpiryCache(identity = ''): ExpiryCache {
  return { identity, tokens: [], notified: {}, scheduled: {} };
}

/**
 * Keeps the finite numbers of a stored map and drops the rest, so comparisons and cancel ids do
 * not meet other types.
 */
function numberMap(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isObj(v)) return out;
  for (const [k, n] of Object.entries(v)) if (typeof n === 'number' && Number.isFinite(n)) out[k] = n;
  return out;
}

/**
 * Rebuilds the cache from stored text without throwing. Missing text, broken JSON and JSON that is
 * not an object all give an empty cache; otherwise each member is checked separately and the
 * usable ones are kept.
 */
export function parseExpiryCache(textValue: string | null): ExpiryCache {
  let v: unknown;
  try {
    v = textValue === null ? null : JSON.parse(textValue);
  } catch {
    v = null;
  }
  if (!isObj(v)) return emptyExpiryCache();
  const tokens: CachedToken[] = [];
  for (const raw of Array.isArray(v.tokens) ? v.tokens : []) {
    if (!isObj(raw)) continue;
    const id = text(raw.id, 200);
    const expiresAt = when(raw.expiresAt);
    // A token without an id or expiry could not be keyed or planned, so it is dropped; only the
    // name has a substitute.
    if (id && expiresAt !== null) tokens.push({ id, name: text(raw.name, 200) || '—', expiresAt });
  }
  return { identity: text(v.identity, 320), tokens, notified: numberMap(v.notified), scheduled: numberMap(v.scheduled) };
}

/** The cached facts of a token list: live tokens that have an expiry. */
export function cacheTokens(tokens: readonly AgentToken[]): CachedToken[] {
  // The filter has removed null expiries, which is what allows the non-null assertion in the
  // mapping.
  return tokens.filter((x) => !x.revoked && x.expiresAt !== null).map((x) => ({ id: x.id, name: x.name || '—', expiresAt: x.expiresAt! }));
}

/**
 * The expiry is part of the key, so a token whose expiry changes counts as new: its old scheduled
 * notice no longer matches and is cancelled, and a fresh one can be planned. The raw value is
 * used, so the same instant written as text and as a number gives two keys.
 */
export const tokenKey = (x: { id: string; expiresAt: string | number }): string => `${x.id}|${x.expiresAt}`;

export type SoonToken = CachedToken & { at: number; daysLeft: number };

/** Tokens expiring in the future and at most 7 days ahead, soonest first, with whole days left (at least 1). */
export function soonExpiring(tokens: readonly CachedToken[], nowMs: number): SoonToken[] {
  const out: SoonToken[] = [];
  for (const x of tokens) {
    const at = instantOf(x.expiresAt);
    // An expiry exactly now is already past, while one exactly 7 days ahead still counts.
    if (at === null || at <= nowMs || at - nowMs > WARN_WINDOW_MS) continue;
    // Part days are rounded up: 30 minutes gives 1, 24 hours gives 1 and 36 hours gives 2.
    out.push({ ...x, at, daysLeft: Math.max(1, Math.ceil((at - nowMs) / 86_400_000)) });
  }
  return out.sort((a, b) => a.at - b.at);
}

/**
 * The quiet span crosses midnight, so the two tests are joined with "or": 22 and 5 are quiet, 6
 * and 21 are not.
 */
export function inQuietHours(hour: number): boolean {
  return hour >= QUIET_FROM_HOUR || hour < QUIET_UNTIL_HOUR;
}

/**
 * Cancel needs only the stored id, while the other two carry the token so that its name and expiry
 * can be shown.
 */
export type NotifyStep =
  | { kind: 'cancel'; key: string; id: number }
  | { kind: 'schedule'; key: string; token: CachedToken; at: number }
  | { kind: 'now'; key: string; token: CachedToken };

/**
 * What the notification step does for the cached tokens: cancel what no live token has,
 * schedule one notice 7 days ahead of each later expiry, and show one now for a token already
 * inside its window (outside quiet hours, once).
 */
export function planNotifications(cache: ExpiryCache, nowMs: number, localHour: number, canSchedule: boolean): NotifyStep[] {
  const steps: NotifyStep[] = [];
  // Tokens without a readable expiry are left out along with the expired ones, so notices still
  // scheduled for them are cancelled too.
  const live = cache.tokens.filter((x) => {
    const at = instantOf(x.expiresAt);
    return at !== null && at > nowMs;
  });
  const liveKeys = new Set(live.map(tokenKey));
  // Cancellations are listed before new notices, so a token with a changed expiry loses its old
  // notice first.
  for (const [key, id] of Object.entries(cache.scheduled)) if (!liveKeys.has(key)) steps.push({ kind: 'cancel', key, id });
  for (const x of live) {
    const key = tokenKey(x);
    const at = instantOf(x.expiresAt)!;
    // Exactly 7 days left already belongs to the other branch, because a notice 7 days ahead would
    // be due at this very moment.
    if (at - nowMs > WARN_WINDOW_MS) {
      // If scheduling is not possible, the token gets no step yet; it is picked up by the branch
      // below once it is inside the window.
      if (canSchedule && cache.scheduled[key] === undefined) steps.push({ kind: 'schedule', key, token: x, at: at - WARN_WINDOW_MS });
    } else if (cache.notified[key] === undefined && cache.scheduled[key] === undefined && !inQuietHours(localHour)) {
      // During quiet hours no step is made, so a later call outside them can still show the notice
      // if the token has not expired by then.
      steps.push({ kind: 'now', key, token: x });
    }
  }
  return steps;
}

/** Drops `notified` entries older than 120 days. */
export function pruneNotified(notified: Record<string, number>, nowMs: number): Record<string, number> {
  const out: Record<string, number> = {};
  // An entry exactly 120 days old is kept. The result is a new map, and the one passed in stays as
  // it was.
  for (const [k, at] of Object.entries(notified)) if (nowMs - at <= NOTIFIED_KEEP_MS) out[k] = at;
  return out;
}
