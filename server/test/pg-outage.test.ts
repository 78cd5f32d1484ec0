// PostgreSQL going away and coming back, through a TCP relay the test can cut: requests answer
// 503 with Retry-After quickly while it is gone, and the same server works again afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { call, engineAvailable, freshDatabase, note, register, testApp } from './helpers.ts';

/**
 * Port 0 lets the system pick a free port. Passing an earlier port brings the relay back at the
 * address the app already uses.
 */
function relay(target: URL, port = 0): Promise<{ server: Server; port: number; cut(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = createConnection({ host: target.hostname, port: Number(target.port) });
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      // A socket error without a listener would be thrown as an uncaught exception, and broken
      // connections are the point here.
      s.on('error', () => {});
    }
    // pipe returns its destination, so the chain carries bytes both ways.
    client.pipe(upstream).pipe(client);
  });
  return new Promise((resolve) => {
    server.listen(port, '127.0.0.1', () => {
      const addr = server.address();
      resolve({
        server,
        port: typeof addr === 'object' && addr ? addr.port : 0,
        cut: () =>
          new Promise<void>((done) => {
            // close stops new connections at once, but its callback waits for the open ones to
            // end. The sockets are therefore destroyed right after; without that, an idle database
            // connection would keep cut waiting.
            server.close(() => done());
            for (const s of sockets) s.destroy();
          }),
      });
    });
  });
}

describe('PostgreSQL out of reach', () => {
  const run = engineAvailable('pg') ? it : it.skip;
  let app: FastifyInstance;
  let drop: () => Promise<void>;
  let link: Awaited<ReturnType<typeof relay>>;
  let direct: URL;
  beforeAll(async () => {
    if (!engineAvailable('pg')) return;
    const db = await freshDatabase('pg');
    drop = db.drop;
    direct = new URL(db.url!);
    link = await relay(direct);
    // A copy, so that direct keeps the real server's port for the relay started later.
    const viaRelay = new URL(direct);
    viaRelay.port = String(link.port);
    app = await testApp({ databaseUrl: viaRelay.toString(), busyTimeoutMs: 200 });
  });
  afterAll(async () => {
    if (!engineAvailable('pg')) return;
    await app.close();
    // drop connects straight to the server and not through the relay, so it works although the
    // test ends with the relay cut.
    await drop();
  });

  run('answers 503 with Retry-After while the database is gone, and recovers by itself', async () => {
    const { token } = await register(app);
    // Each push carries a higher updatedAt, so it is a newer version of the same note.
    const push = (t: number) => call(app, 'POST', '/api/sync/push', { records: [note('n', t)] }, token);
    expect((await push(1)).status).toBe(200);

    await link.cut();
    // Tried twice because the first push may meet a connection that broke, the second one that
    // cannot be opened; both must give the same answer.
    for (const attempt of [2, 3]) {
      const t0 = performance.now();
      const res = await push(attempt);
      expect([res.status, res.json.error, res.headers['retry-after']]).toEqual([503, 'database-unavailable', '5']);
      expect(performance.now() - t0).toBeLessThan(5000);
    }
    // Requests that need no database are not held up meanwhile.
    expect((await call(app, 'GET', '/version.json')).status).toBe(200);

    // The same app instance is used and only the relay returns, so the 200 below shows that no
    // restart is needed.
    link = await relay(direct, link.port);
    expect((await push(4)).status).toBe(200);
    // afterAll does not touch the relay, so its listening server has to be closed here.
    await link.cut();
  });
});
