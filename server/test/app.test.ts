import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { migrations } from '../src/migrations.ts';

let app: FastifyInstance | undefined;
afterEach(async () => app?.close());

describe('server', () => {
  it('serves version.json uncached', async () => {
    app = await buildApp({ distDir: '/nonexistent' });
    const res = await app.inject({ method: 'GET', url: '/version.json' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ apps: { quorela: { latestVersion: '1.2.2' } } });
    expect(res.headers['cache-control']).toBe('no-store');
  });
  it('records each applied migration once', async () => {
    app = await buildApp({ distDir: '/nonexistent' });
    const rows = app.store.all<{ version: number }>('SELECT version FROM schema_migrations');
    expect(rows.map((r) => r.version)).toEqual(migrations.map((_, i) => i + 1));
  });
});
