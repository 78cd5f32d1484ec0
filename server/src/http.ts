// Plumbing shared by the route modules: the bearer-token check, rate limits, answers with an
// error code, the JSON body parser and the one error handler.
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { isDbUnavailable } from './db.ts';
import { sha256, tokenKind } from './secrets.ts';
import type { RateRule } from './settings.ts';
import type { Account } from './store.ts';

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

/** A limit on one key of a request (address, e-mail, account, token), answering 429 with Retry-After. */
export function rateLimit(app: FastifyInstance, rule: RateRule, key: (req: FastifyRequest) => string): preHandlerAsyncHookHandler {
  const check = app.createRateLimit({ max: rule.max, timeWindow: rule.windowMs, keyGenerator: key });
  return async (req, reply) => {
    const r = await check(req);
    if (r.isAllowed || !r.isExceeded) return;
    const after = Math.max(1, r.ttlInSeconds);
    reply.header('Retry-After', String(after));
    await fail(reply, 429, 'too-many-requests', { retryAfter: after });
  };
}

export const byAddress = (req: FastifyRequest): string => `ip:${req.ip}`;

/** The e-mail a body names, trimmed and lower-cased, for limits and lookups. */
export function bodyEmail(body: unknown): string {
  if (!body || typeof body !== 'object') return '';
  const b = body as Record<string, unknown>;
  const v = [b.email, b.identifier, b.username].find((x) => typeof x === 'string' && x.trim() !== '');
  return typeof v === 'string' ? v.trim().toLowerCase() : '';
}

// Keys that could change an object's prototype when a parsed body is later merged somewhere.
const POISON = /"(?:__proto__|constructor|prototype)"\s*:/;

export function installPlumbing(app: FastifyInstance): void {
  // Browsers send DELETE with `Content-Type: application/json` and no body at all.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      if (POISON.test(text)) {
        const parsed: unknown = JSON.parse(text, (k, v: unknown) => {
          if (k === '__proto__' || k === 'constructor' || k === 'prototype') throw new Error('forbidden key');
          return v;
        });
        return done(null, parsed);
      }
      return done(null, JSON.parse(text));
    } catch {
      const err = Object.assign(new Error('The body is not valid JSON.'), { statusCode: 400, code: 'invalid-json' });
      return done(err, undefined);
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string; validation?: unknown }, req, reply) => {
    if (err.validation) return fail(reply, 400, 'invalid-body', { detail: err.message });
    if (err.code === 'invalid-json') return fail(reply, 400, 'invalid-json');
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
