import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { openStore, type Store } from './store.ts';
import { errorRoutes } from './errors.ts';
import { siteRoutes } from './site.ts';
import { securityHeaders, staticCacheHeaders } from './security.ts';

export type AppOptions = {
  /** SQLite file; ":memory:" for tests. */
  dbPath?: string;
  /** Built app to serve; skipped when missing (API-only tests). */
  distDir?: string;
  logger?: boolean;
  /** Reached over HTTPS: adds Strict-Transport-Security (default: QUORELA_HTTPS=1). */
  https?: boolean;
};

export const LATEST_VERSION = '1.2.2';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

export async function buildApp(opts: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024 });
  const store = openStore(opts.dbPath ?? ':memory:');
  app.decorate('store', store);
  app.addHook('onClose', async () => store.close());

  app.get('/version.json', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { apps: { quorela: { latestVersion: LATEST_VERSION } } };
  });

  // Text answers (the page's script and styles above all) go compressed to browsers that accept it.
  await app.register(fastifyCompress, { global: true, threshold: 1024 });
  await securityHeaders(app, { distDir: resolve(opts.distDir ?? 'dist'), https: opts.https ?? process.env.QUORELA_HTTPS === '1' });

  // Route modules register here, one per area.
  const routes: ((app: FastifyInstance) => Promise<void>)[] = [errorRoutes, siteRoutes];
  for (const r of routes) await app.register(r);

  const dist = resolve(opts.distDir ?? 'dist');
  if (existsSync(dist)) {
    await app.register(fastifyStatic, { root: dist, index: ['index.html'], cacheControl: false, setHeaders: staticCacheHeaders });
  }
  return app;
}
