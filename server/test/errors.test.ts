/*
 * Sends error reports to a freshly built app for each test and checks the answer together with the
 * rows left in the store. `post` and `stored` read the shared `app` when they are called, so they
 * work only once the beforeEach hook has set it. Tests about time fake the clock and move it by
 * hand. The row cap test builds a second app with small limits of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { ERROR_BODY_LIMIT } from '../src/errors.ts';
import { RATE_LIMITS } from '../src/settings.ts';
import { testApp } from './helpers.ts';

let app: FastifyInstance;
beforeEach(async () => { app = await testApp(); });
afterEach(async () => {
  // Runs after a failed test too, so a faked clock never leaks into the next one.
  vi.useRealTimers();
  await app.close();
});

const good = { app: 'quorela', version: '1.2.2', message: 'TypeError: x is undefined', stack: 'at f (main.js:1:2)' };
/**
 * The cast lets arrays and mistyped bodies past the compiler. `ip` becomes the address that the
 * rate limit counts by.
 */
const post = (payload: unknown, ip = '127.0.0.1') => app.inject({ method: 'POST', url: '/api/errors', payload: payload as object, remoteAddress: ip });
/**
 * Narrows the rows to four fields, so toEqual does not depend on what else the store returns with
 * them.
 */
const stored = async () => (await app.store.errorReports()).map(({ app, version, message, stack }) => ({ app, version, message, stack }));

describe('POST /api/errors', () => {
  it('stores a valid report with exactly its four fields', async () => {
    const res = await post(good);
    expect(res.statusCode).toBe(204);
    expect(await stored()).toEqual([good]);
  });

  it('accepts fields at their length limits', async () => {
    const res = await post({ ...good, message: 'm'.repeat(500), stack: 's'.repeat(2000) });
    expect(res.statusCode).toBe(204);
  });

  it.each([
    ['a message over 500 characters', { ...good, message: 'm'.repeat(501) }],
    ['a stack over 2000 characters', { ...good, stack: 's'.repeat(2001) }],
    ['a version over 40 characters', { ...good, version: '1'.repeat(41) }],
    ['a missing field', { app: good.app, version: good.version, message: good.message }],
    ['an unknown field', { ...good, email: 'a@b.c' }],
    ['a mistyped field', { ...good, message: 42 }],
    ['an array body', [good]],
    ['another app', { ...good, app: 'other' }],
  ])('refuses %s with 400 and stores nothing', async (_name, body) => {
    const res = await post(body);
    expect(res.statusCode).toBe(400);
    expect(await stored()).toEqual([]);
  });

  it('refuses a body larger than the largest valid report with 413', async () => {
    // The stack alone fills the limit, so the JSON around it takes the body over.
    const res = await post({ ...good, stack: 'x'.repeat(ERROR_BODY_LIMIT) });
    expect(res.statusCode).toBe(413);
  });

  it('takes a valid report written entirely in escaped characters', async () => {
    // JSON writes U+0001 as a six-character escape, so 2,000 of them take 12,000 on the wire. The
    // body limit has to leave room for that.
    const res = await app.inject({
      method: 'POST',
      url: '/api/errors',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ ...good, stack: '\u0001'.repeat(2000) }),
    });
    expect(res.statusCode).toBe(204);
  });

  it('scrubs what a client left unscrubbed before storing', async () => {
    await post({ ...good, message: 'fail for ann@example.com at /x?token=abc&y=1', stack: 'Authorization: Bearer abc.def-1' });
    const [row] = await stored();
    expect(row?.message).toBe('fail for [email] at /x?token=[redacted]&y=1');
    expect(row?.stack).toBe('Authorization: Bearer [redacted]');
  });

  it('masks the server\'s own tokens when they stand bare in a report', async () => {
    // No `token=` or `Bearer` stands before these, so they must be recognised by their own shape:
    // here a prefix and 43 characters.
    const session = 'qs_' + 'A1b2C3d4'.repeat(5) + 'xyz';
    await post({ ...good, message: `push failed for ${session}`, stack: 'agent qa_Zz09-_Zz09-_Zz09-_ at f' });
    const [row] = await stored();
    expect([row?.message, row?.stack]).toEqual(['push failed for [redacted]', 'agent [redacted] at f']);
  });

  it('limits reports per address with 429 and Retry-After; other addresses still report', async () => {
    // Only Date is faked; real timers keep running, so the requests can finish. The clock stands
    // still, which keeps the whole loop in one window.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { max, windowMs } = RATE_LIMITS.errorsPerAddress;
    for (let i = 0; i < max; i++) expect((await post({ ...good, message: `m${i}` }, '10.0.0.1')).statusCode).toBe(204);
    const over = await post(good, '10.0.0.1');
    expect(over.statusCode).toBe(429);
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    expect((await post(good, '10.0.0.2')).statusCode).toBe(204);
    vi.setSystemTime(Date.now() + windowMs + 1);
    expect((await post(good, '10.0.0.1')).statusCode).toBe(204);
    // The loop stored `max`, the second address one and the first address one more after its
    // window; the refused report left no row.
    expect(await stored()).toHaveLength(max + 2);
  });

  it('keeps at most the row cap, dropping the oldest first, and nothing past the age limit', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const capped = await testApp({ settings: { errorReportMaxRows: 3, errorReportMaxAgeMs: 60_000 } });
    try {
      // A new address for each report keeps the per-address limit out of the way. With a cap of 3,
      // m0 and m1 have to go.
      for (let i = 0; i < 5; i++) await capped.inject({ method: 'POST', url: '/api/errors', payload: { ...good, message: `m${i}` }, remoteAddress: `10.0.1.${i}` });
      expect((await capped.store.errorReports()).map((r) => r.message)).toEqual(['m2', 'm3', 'm4']);
      // One millisecond past the age limit for all three rows left, so only the report sent next
      // remains.
      vi.setSystemTime(Date.now() + 60_001);
      await capped.inject({ method: 'POST', url: '/api/errors', payload: { ...good, message: 'new' } });
      expect((await capped.store.errorReports()).map((r) => r.message)).toEqual(['new']);
    } finally {
      await capped.close();
    }
  });
});
