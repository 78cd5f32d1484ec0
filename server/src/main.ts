/*
 * Starts the server from environment variables, attaching the signal handlers before it listens,
 * so a stop signal that arrives while the port is opening already takes the graceful path.
 */
import { mkdirSync } from 'node:fs';
import { buildApp } from './app.ts';
import { stopOnSignals } from './lifecycle.ts';
import { settingsFromEnv } from './settings.ts';

const port = Number(process.env.PORT ?? 8787);
const dataDir = process.env.QUORELA_DATA_DIR ?? 'server/data';
/**
 * `||` makes an empty DATABASE_URL count as unset; `??` would keep the empty string.
 */
const databaseUrl = process.env.DATABASE_URL || undefined;
if (!databaseUrl) mkdirSync(dataDir, { recursive: true });

const settings = settingsFromEnv(process.env);
const app = await buildApp({
  dbPath: `${dataDir}/quorela.db`,
  databaseUrl,
  distDir: 'dist',
  logger: true,
  settings,
});
stopOnSignals(app, settings.shutdownGraceMs);
// Fastify logs the listening address at the info level.
await app.listen({ port, host: process.env.HOST ?? '127.0.0.1' });
