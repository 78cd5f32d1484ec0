// Starts the real server (built app + API) on a free port for the browser tests.
import type { TestProject } from 'vitest/node';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { RATE_LIMITS, type RateLimits } from '../server/src/settings.ts';
import { findChromiumWithKind } from './chromium.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromium: string;
    /** Where the browser came from: a setting, the system's, or the packaged build. */
    chromiumKind: 'setting' | 'system' | 'packaged';
  }
}

/**
 * Every browser test calls from 127.0.0.1, so the real limits per address would make a test
 * pass or fail by how many files registered or signed in before it. The limits themselves are
 * tested against the server directly; here each rule keeps its window and allows far more.
 */
export const E2E_RATE_LIMITS: RateLimits = Object.fromEntries(
  Object.entries(RATE_LIMITS).map(([name, rule]) => [name, { max: 100_000, windowMs: rule.windowMs }]),
) as RateLimits;

export default async function setup(project: TestProject) {
  const { path: chromium, kind } = await findChromiumWithKind();
  if (kind === 'packaged') console.log(`browser tests: no system Chromium; using the packaged build at ${chromium}`);
  const dir = mkdtempSync(join(tmpdir(), 'quorela-e2e-'));
  const app = await buildApp({ dbPath: join(dir, 'e2e.db'), distDir: 'dist', settings: { rateLimits: E2E_RATE_LIMITS } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
  project.provide('chromium', chromium);
  project.provide('chromiumKind', kind);
  return async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
