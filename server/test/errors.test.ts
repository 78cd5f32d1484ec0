import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';

let app: FastifyInstance;
beforeEach(async () => { app = await buildApp({ distDir: '/nonexistent' }); });
afterEach(async () => app.close());

const good = { app: 'quorela', version: '1.2.2', message: 'TypeError: x is undefined', stack: 'at f (main.js:1:2)' };
const post = (payload: unknown) => app.inject({ method: 'POST', url: '/api/errors', payload: payload as object });
const stored = () => app.store.all<Record<string, unknown>>('SELECT app, version, message, stack FROM error_reports');

describe('POST /api/errors', () => {
  it('stores a valid report with exactly its four fields', async () => {
    const res = await post(good);
    expect(res.statusCode).toBe(204);
    expect(stored()).toEqual([good]);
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
  ])('refuses %s with 400 and stores nothing', async (_name, body) => {
    const res = await post(body);
    expect(res.statusCode).toBe(400);
    expect(stored()).toEqual([]);
  });

  it('scrubs what a client left unscrubbed before storing', async () => {
    await post({ ...good, message: 'fail for ann@example.com at /x?token=abc&y=1', stack: 'Authorization: Bearer abc.def-1' });
    const [row] = stored();
    expect(row?.message).toBe('fail for [email] at /x?token=[redacted]&y=1');
    expect(row?.stack).toBe('Authorization: Bearer [redacted]');
  });
});
