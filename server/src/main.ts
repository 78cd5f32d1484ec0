/*
 * Starts the server process: picks SQLite or PostgreSQL from the environment, builds the app,
 * listens, and on a stop signal closes the app before exiting.
 */
import { mkdirSync } from 'node:fs';
import { buildApp } from './app.ts';
import { settingsFromEnv } from './settings.ts';

const port = Number(process.env.PORT ?? 8787);
const dataDir = process.env.QUORELA_DATA_DIR ?? 'server/data';
const databaseUrl = process.env.DATABASE_URL || undefined;
// SQLite creates its file but not the folder around it.
if (!databaseUrl) mkdirSync(dataDir, { recursive: true });

const app = await buildApp({
  dbPath: `${dataDir}/quorela.db`,
  databaseUrl,
  distDir: 'dist',
  logger: true,
  settings: settingsFromEnv(process.env),
});
await app.listen({ port, host: process.env.HOST ?? '127.0.0.1' });
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
