/*
 * Covers server-wide behaviour: the version document, schema migrations, unknown API paths and a
 * locked database. Tests build their own app, since several need a particular database file or
 * timeout, and leave it in the shared variable for the hook to close. Two tests open the same
 * SQLite file through a second connection, either to prepare old data or to hold a lock against
 * the running server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { migrations } from '../src/migrations.ts';
import { call, register, testApp } from './helpers.ts';

let app: FastifyInstance | undefined;
// The optional call covers a test that fails before its app is built.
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
    const rows = await app.store.db.selectFrom('schema_migrations').select('version').orderBy('version').execute();
    // Versions are the one-based positions in the migrations list, so with three steps the rows
    // would be 1, 2, 3. A step recorded twice or skipped breaks the equality.
    expect(rows.map((r) => Number(r.version))).toEqual(migrations.map((_, i) => i + 1));
  });
  it('upgrades a database file made by the earlier server and keeps its reports', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorela-old-'));
    const file = join(dir, 'q.db');
    try {
      const old = new Database(file);
      old.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY)');
      // Builds an old file by hand from the first two steps and records them as versions 1 and 2,
      // so that the app has only the later steps left to apply.
      for (const [i, step] of migrations.slice(0, 2).entries()) {
        for (const sql of step.sqlite) old.exec(sql);
        old.prepare('INSERT INTO schema_migrations (version) VALUES (?)').run(i + 1);
      }
      old.prepare('INSERT INTO error_reports (app, version, message, stack, created_at) VALUES (?, ?, ?, ?, ?)').run('quorela', '1.2.1', 'kept', '', Date.now());
      // The old connection is closed before the app opens the file, so the upgrade does not
      // compete with it.
      old.close();
      app = await testApp({ dbPath: file });
      expect((await app.store.errorReports()).map((r) => r.message)).toEqual(['kept']);
      // Registering needs account tables, so this shows that the upgraded file also works for new
      // features.
      expect((await register(app)).token).toMatch(/^qs_/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
  it('answers unknown API paths with 404 and an error code', async () => {
    app = await buildApp({ distDir: '/nonexistent' });
    const res = await call(app, 'GET', '/api/nothing');
    expect([res.status, res.json]).toEqual([404, { error: 'not-found' }]);
  });

  it('answers 503 with Retry-After quickly while the SQLite file stays locked, and recovers by itself', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorela-lock-'));
    const file = join(dir, 'q.db');
    try {
      // A short wait of 100 ms for the lock keeps the failing push well under the two-second bound
      // checked below.
      app = await testApp({ dbPath: file, busyTimeoutMs: 100 });
      const { token } = await register(app);
      const other = new Database(file);
      // BEGIN IMMEDIATE takes the SQLite write lock at once, without writing anything, so the
      // server's own writes are held off.
      other.exec('BEGIN IMMEDIATE');
      const t0 = performance.now();
      const push = () => call(app!, 'POST', '/api/sync/push', { records: [{ id: 'qor:note:n', type: 'qor:note', updatedAt: Date.now(), deleted: false, data: { id: 'n' } }] }, token);
      const locked = await push();
      expect(performance.now() - t0).toBeLessThan(2000);
      expect([locked.status, locked.json.error, locked.headers['retry-after']]).toEqual([503, 'database-unavailable', '5']);
      other.exec('ROLLBACK');
      other.close();
      // The same app and session succeed once the lock is gone, without a restart.
      expect((await push()).status).toBe(200);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
