// Starts the real server (built app + API) on a free port for the browser tests.
import type { TestProject } from 'vitest/node';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { findChromium } from './chromium.ts';

/**
 * Types the two keys, so that provide and inject accept them.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromium: string;
  }
}

export default async function setup(project: TestProject) {
  const chromium = findChromium();
  const dir = mkdtempSync(join(tmpdir(), 'quorela-e2e-'));
  const app = await buildApp({ dbPath: join(dir, 'e2e.db'), distDir: 'dist' });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
  project.provide('chromium', chromium);
  // Vitest runs the returned function after the tests. The server closes before its database
  // folder is deleted.
  return async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
