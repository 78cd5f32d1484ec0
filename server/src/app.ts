import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { openStore, type Store } from './store.ts';
import { agentRoutes } from './agent.ts';
import { authRoutes } from './auth.ts';
import { errorRoutes } from './errors.ts';
import { installEvents } from './events.ts';
import { databaseRateStore, DB_RETRY_AFTER_S, fail, installPlumbing } from './http.ts';
import { migrations } from './migrations.ts';
import { outboxMailer, smtpMailer, type Mailer } from './mailer.ts';
import { defaultSettings, type ServerSettings, type SettingsInput } from './settings.ts';
import { siteRoutes } from './site.ts';
import { securityHeaders, staticCacheHeaders } from './security.ts';
import { syncRoutes } from './sync.ts';

export type AppOptions = {
  /** SQLite file; ":memory:" (the default) for tests. */
  dbPath?: string;
  /** PostgreSQL instead of SQLite. */
  databaseUrl?: string;
  /** An open store to use instead (tests sharing one database); the app does not close it. */
  store?: Store;
  /** Built app to serve; skipped when missing (API-only tests). */
  distDir?: string;
  logger?: boolean;
  /** Reached over HTTPS: adds Strict-Transport-Security (default: QUORELA_HTTPS=1). */
  https?: boolean;
  /** Where log lines go when logging (tests read them); standard output by default. */
  logStream?: { write(line: string): void };
  settings?: SettingsInput;
  mailer?: Mailer;
  /** How long SQLite waits for a lock, and PostgreSQL for a pooled connection. */
  busyTimeoutMs?: number;
  /** The server's clock for sync versions (tests move it). */
  clock?: () => number;
  /** Live change streams: the first wait of a dropped listener, the heartbeat (tests shorten them). */
  events?: { listenerRetryMs?: number; heartbeatMs?: number };
};

export const LATEST_VERSION = '1.2.2';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    settings: ServerSettings;
    mailer: Mailer;
    /** Set when a graceful stop begins: answers then close their connection. */
    stopping: boolean;
    clock: () => number;
  }
}

// The phone app's web views: Android (https and http schemes) and iOS.
const APP_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost'];

// Request lines are logged without their query: a Google callback carries a one-time code.
const reqLog = (req: FastifyRequest) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip });

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const settings = defaultSettings(opts.settings);
  const app = Fastify({
    logger:
      opts.logger || opts.logStream
        ? { level: settings.logLevel, serializers: { req: reqLog }, ...(opts.logStream ? { stream: opts.logStream } : {}) }
        : false,
    // Two lines per request cost a good part of the throughput; the hook below writes one, and
    // at the default level only for slow requests.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    // Wrong types are refused, never coerced; unknown fields are refused, never dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  });
  const store =
    opts.store ??
    (await openStore({ databaseUrl: opts.databaseUrl, sqlitePath: opts.dbPath ?? ':memory:', busyTimeoutMs: opts.busyTimeoutMs, poolSize: settings.poolSize }));
  app.log.info({ engine: store.engine, migrationsApplied: store.migrationsApplied, schemaVersion: migrations.length }, 'database ready');
  app.decorate('store', store);
  app.decorate('settings', settings);
  app.decorate('clock', opts.clock ?? (() => Date.now()));
  app.decorate('mailer', opts.mailer ?? (settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.mailFrom, app.log) : outboxMailer(store, app.log)));
  if (!opts.store) app.addHook('onClose', async () => store.close());

  installPlumbing(app);
  app.decorate('stopping', false);
  // A stopping server tells keep-alive clients (a proxy above all) not to send more here.
  app.addHook('onSend', async (_req, reply, payload) => {
    if (app.stopping) reply.header('Connection', 'close');
    return payload;
  });
  app.addHook('onResponse', async (req, reply) => {
    const ms = Math.round(reply.elapsedTime);
    const line = { req, status: reply.statusCode, ms };
    if (ms >= settings.slowRequestMs) req.log.warn(line, 'slow request');
    else req.log.debug(line, 'request');
  });
  await app.register(fastifyRateLimit, { global: false, store: databaseRateStore(app) });
  const origins = new Set([...APP_ORIGINS, new URL(settings.publicUrl).origin, ...settings.corsOrigins]);
  await app.register(fastifyCors, {
    origin: (origin, cb) => cb(null, origin === undefined || origins.has(origin)),
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    exposedHeaders: ['Retry-After'],
    credentials: false,
    maxAge: 600,
  });

  // For a load balancer: this instance answers and reaches the database.
  app.get('/healthz', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      await store.ping();
    } catch (e) {
      req.log.warn({ code: (e as { code?: unknown }).code }, 'health check: database unavailable');
      reply.header('Retry-After', String(DB_RETRY_AFTER_S));
      return fail(reply, 503, 'database-unavailable');
    }
    return { status: 'ok', engine: store.engine };
  });

  app.get('/version.json', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { apps: { quorela: { latestVersion: LATEST_VERSION } } };
  });

  // Text answers (the page's script and styles above all) go compressed to browsers that accept it.
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  await securityHeaders(app, { distDir: resolve(opts.distDir ?? 'dist'), https: opts.https ?? process.env.QUORELA_HTTPS === '1' });

  // Before the routes: push, ingest and sign-out announce through it.
  await installEvents(app, { databaseUrl: opts.databaseUrl, ...opts.events });

  // Route modules register here, one per area.
  const routes: ((app: FastifyInstance) => Promise<void>)[] = [errorRoutes, siteRoutes, authRoutes, syncRoutes, agentRoutes];
  for (const r of routes) await app.register(r);

  const dist = resolve(opts.distDir ?? 'dist');
  if (existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, index: ['index.html'], cacheControl: false, setHeaders: staticCacheHeaders });
  }
  return app;
}
