// Plumbing shared by the route modules: the bearer-token check, rate limits, answers with an
// error code, the JSON body parser and the one error handler.
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { isDbUnavailable } from './db.ts';
import { sha256, tokenKind } from './secrets.ts';
import type { RateLimitName } from './settings.ts';
import type { Account, RateCount } from './store.ts';
import { normalizeEmail } from './text.ts';

declare module 'fastify' {
  interface FastifyRequest {
    account?: Account;
    sessionHash?: string;
  }
}

/** Seconds a client should wait when the database is out of reach. */
export const DB_RETRY_AFTER_S = 5;

export function fail(reply: FastifyReply, status: number, error: string, extra: Record<string, unknown> = {}): FastifyReply {
  return reply.code(status).send({ error, ...extra });
}

/** The token of an `Authorization: Bearer` header, or "". */
export function bearer(req: FastifyRequest): string {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return '';
  const m = /^Bearer[ \t]+(\S{1,512})[ \t]*$/i.exec(h);
  return m ? m[1]! : '';
}

/**
 * Runs before the body is read, so a request without a valid session never makes the
 * server parse a large push.
 */
export function requireSession(app: FastifyInstance) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = bearer(req);
    if (!token || tokenKind(token) !== 'session') {
      await fail(reply, 401, 'unauthorized');
      return;
    }
    const hash = sha256(token);
    const account = await app.store.sessionAccount(hash, Date.now(), app.settings.sessionIdleMs);
    if (!account) {
      await fail(reply, 401, 'unauthorized');
      return;
    }
    req.account = account;
    req.sessionHash = hash;
  };
}

type RateCallback = (err: Error | null, res?: { current: number; ttl: number }) => void;

/**
 * The rate-limit plugin's store, kept in the database every server instance shares, so N
 * instances allow what one does. Keys arrive named by their rule and are stored hashed: they
 * hold e-mail addresses and whatever a client typed.
 */
export function databaseRateStore(app: FastifyInstance): FastifyRateLimitStoreCtor {
  const answer = (p: Promise<RateCount>, now: number, cb: RateCallback) =>
    p.then(
      (r) => cb(null, { current: r.hits, ttl: Math.max(0, r.resetAt - now) }),
      (e: Error) => cb(e),
    );
  return class DatabaseRateStore implements FastifyRateLimitStore {
    incr(key: string, cb: RateCallback, timeWindow: number) {
      const now = Date.now();
      void answer(app.store.rateHit(sha256(key), timeWindow, now), now, cb);
    }
    read(key: string, cb: RateCallback) {
      const now = Date.now();
      void answer(app.store.rateRead(sha256(key), now), now, cb);
    }
    decr(key: string, cb: RateCallback) {
      const now = Date.now();
      void answer(app.store.rateRefund(sha256(key), now), now, cb);
    }
    child() {
      // Keys carry their rule's name already; one table serves every rule.
      return this;
    }
  };
}

const COUNT_ONLY_MAX = 2 ** 31;

export type LimitOutcome = { ok: true; hits: number } | { ok: false; status: 429 | 503; error: string; retryAfter: number };
export type LimitMode = 'hit' | 'read' | 'refund';
export type Limiter = (req: FastifyRequest, mode?: LimitMode) => Promise<LimitOutcome>;

/**
 * One rule of the settings on one key of a request (address, e-mail, account, token). `hit`
 * counts the request, `read` looks without counting, `refund` gives a hit back. When the store
 * cannot be reached the limiter fails closed (503 with Retry-After) unless told to fail open.
 */
export function limiter(
  app: FastifyInstance,
  name: RateLimitName,
  key: (req: FastifyRequest) => string,
  opts: { failOpen?: boolean; windowMs?: (req: FastifyRequest) => number; max?: number; countOnly?: boolean } = {},
): Limiter {
  const rule = app.settings.rateLimits[name];
  const window = opts.windowMs;
  const check = app.createRateLimit({
    // A counter that never refuses by itself reports its exact count (the caller decides).
    max: opts.countOnly ? COUNT_ONLY_MAX : (opts.max ?? rule.max),
    timeWindow: window ? (req: FastifyRequest) => window(req) : rule.windowMs,
    keyGenerator: (req) => `${name}|${key(req)}`,
  });
  return async (req, mode = 'hit') => {
    let r: Awaited<ReturnType<typeof check>>;
    try {
      r = await check(req, mode === 'read' ? { increment: false } : mode === 'refund' ? { refund: true } : undefined);
    } catch (e) {
      req.log.warn({ limit: name, code: (e as { code?: unknown }).code, failOpen: opts.failOpen === true }, 'rate-limit store unavailable');
      if (opts.failOpen) return { ok: true, hits: 0 };
      return { ok: false, status: 503, error: 'rate-limit-unavailable', retryAfter: DB_RETRY_AFTER_S };
    }
    if (r.isAllowed) return { ok: true, hits: 0 };
    if (mode === 'refund' || !r.isExceeded) return { ok: true, hits: r.max - r.remaining };
    return { ok: false, status: 429, error: 'too-many-requests', retryAfter: Math.max(1, r.ttlInSeconds) };
  };
}

/** Answers a refused limit: 429 or 503, with Retry-After. */
export function refuse(reply: FastifyReply, out: Extract<LimitOutcome, { ok: false }>): FastifyReply {
  reply.header('Retry-After', String(out.retryAfter));
  return fail(reply, out.status, out.error, { retryAfter: out.retryAfter });
}

/** A limit as a route hook, answering 429 (or 503 when the store is out of reach) with Retry-After. */
export function rateLimit(
  app: FastifyInstance,
  name: RateLimitName,
  key: (req: FastifyRequest) => string,
  opts: { failOpen?: boolean } = {},
): preHandlerAsyncHookHandler {
  const check = limiter(app, name, key, opts);
  return async (req, reply) => {
    const out = await check(req);
    if (!out.ok) await refuse(reply, out);
  };
}

export const byAddress = (req: FastifyRequest): string => `ip:${req.ip}`;

/** The e-mail a body names, in the form lookups use, for limit keys (an unusable one as typed). */
export function bodyEmail(body: unknown): string {
  if (!body || typeof body !== 'object') return '';
  const b = body as Record<string, unknown>;
  const v = [b.email, b.identifier, b.username].find((x) => typeof x === 'string' && x.trim() !== '');
  if (typeof v !== 'string') return '';
  const e = normalizeEmail(v);
  return typeof e === 'string' ? e : v.trim().toLowerCase();
}

/** Nesting past this is refused: no record of the app comes near it, and deeper data breaks JSON.stringify. */
export const MAX_JSON_DEPTH = 64;
// Keys that could change an object's prototype when a parsed body is later merged somewhere.
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * The first fault of a parsed body: a forbidden key at any depth (escaped or not, the parsed
 * key is what counts) or nesting deeper than the bound. Walks with its own stack, so a hostile
 * depth cannot exhaust the call stack.
 */
export function jsonFault(value: unknown, maxDepth = MAX_JSON_DEPTH): 'forbidden-key' | 'too-deep' | null {
  const stack: [object, number][] = value !== null && typeof value === 'object' ? [[value, 1]] : [];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (depth > maxDepth) return 'too-deep';
    if (Array.isArray(node)) {
      for (const v of node as unknown[]) if (v !== null && typeof v === 'object') stack.push([v, depth + 1]);
      continue;
    }
    for (const k of Object.keys(node)) {
      if (FORBIDDEN_KEYS.has(k)) return 'forbidden-key';
      const v = (node as Record<string, unknown>)[k];
      if (v !== null && typeof v === 'object') stack.push([v, depth + 1]);
    }
  }
  return null;
}

const BODY_ERRORS = new Set(['invalid-json', 'forbidden-key', 'too-deep']);
const bodyError = (code: string, message: string) => Object.assign(new Error(message), { statusCode: 400, code });

export function installPlumbing(app: FastifyInstance): void {
  // Browsers send DELETE with `Content-Type: application/json` and no body at all.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return done(bodyError('invalid-json', 'The body is not valid JSON.'), undefined);
    }
    const fault = jsonFault(parsed);
    if (fault === 'forbidden-key') return done(bodyError(fault, 'The body names a key that is not allowed.'), undefined);
    if (fault === 'too-deep') return done(bodyError(fault, `The body is nested deeper than ${MAX_JSON_DEPTH} levels.`), undefined);
    return done(null, parsed);
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string; validation?: unknown }, req, reply) => {
    if (err.validation) return fail(reply, 400, 'invalid-body', { detail: err.message });
    if (err.code && BODY_ERRORS.has(err.code)) return fail(reply, 400, err.code);
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return fail(reply, 413, 'body-too-large');
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return fail(reply, 415, 'unsupported-media-type');
    if (isDbUnavailable(err)) {
      req.log.warn({ code: err.code }, 'database unavailable');
      reply.header('Retry-After', String(DB_RETRY_AFTER_S));
      return fail(reply, 503, 'database-unavailable');
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return fail(reply, status, 'bad-request');
    // Only the error's kind and place: bodies and headers may hold secrets.
    req.log.error({ err: { type: err.name, code: err.code, stack: err.stack } }, 'request failed');
    return fail(reply, 500, 'internal');
  });

  app.setNotFoundHandler((_req, reply) => fail(reply, 404, 'not-found'));
}
