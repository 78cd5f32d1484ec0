/*
 * Checks the content security policy from its construction to the headers that the server sends. A
 * small build is written to a temporary folder with the policy in its page, and two apps serve it,
 * one of them set to HTTPS. Requests are injected without opening a port, and their headers are
 * compared with that same policy. The apps and the folder are shared by all tests and removed at
 * the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { withoutTrustedTypes } from '../src/security.ts';
import { connectOrigins, contentSecurityPolicy, policyOfPage, TRUSTED_POLICY } from '../src/csp.ts';
import { TRUSTED_POLICY_NAME } from '../../src/platform/trusted/index.ts';

/**
 * The host is made up, so finding it in a response header shows that the server took the policy
 * from the page: buildApp is given only the folder.
 */
const pagePolicy = contentSecurityPolicy({ connect: ['https://gemini.example'] });
let dist: string;
let app: FastifyInstance;
let https: FastifyInstance;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'quorela-dist-'));
  mkdirSync(join(dist, 'assets'));
  // The policy quotes its keywords with single quotes, so it fits inside the double-quoted
  // attribute unescaped.
  writeFileSync(join(dist, 'index.html'), `<!doctype html><head><meta charset="utf-8" />\n<meta http-equiv="Content-Security-Policy" content="${pagePolicy}" /></head>`);
  writeFileSync(join(dist, 'assets', 'index-Yc_eX0WL.js'), 'export {};');
  writeFileSync(join(dist, 'sw.js'), 'self;');
  app = await buildApp({ distDir: dist });
  https = await buildApp({ distDir: dist, https: true });
});
afterAll(async () => {
  await app.close();
  await https.close();
  // Removed only after both apps that serve from it are closed.
  rmSync(dist, { recursive: true, force: true });
});

describe('the page policy', () => {
  it('names the one markup policy the page creates and refuses what the page never needs', () => {
    // The server and the page each define this name. If they differed, the browser would refuse to
    // create the page's policy.
    expect(TRUSTED_POLICY).toBe(TRUSTED_POLICY_NAME);
    const p = contentSecurityPolicy({ connect: [] });
    for (const d of ["default-src 'self'", "script-src 'self'", "style-src 'self'", "object-src 'none'", "base-uri 'none'", "form-action 'none'", "require-trusted-types-for 'script'", "worker-src 'self' blob:"]) {
      expect(p).toContain(d);
    }
    // Browsers ignore frame-ancestors in a meta tag, so it is added only to the header form.
    expect(p).not.toContain('frame-ancestors');
    expect(contentSecurityPolicy({ connect: [], header: true })).toContain("frame-ancestors 'none'");
  });

  it.each([
    [{}, ['https://generativelanguage.googleapis.com']],
    [{ VITE_GEMINI_API_BASE: 'http://127.0.0.1:9911/v1beta', VITE_ACCOUNT_SERVER: 'https://sync.example/' }, ['http://127.0.0.1:9911', 'https://sync.example']],
    [{ VITE_GEMINI_API_BASE: 'javascript:alert(1)', VITE_ACCOUNT_SERVER: 'not a url' }, []],
  ])('connects to the build settings %j', (env, want) => {
    expect(connectOrigins(env)).toEqual(want);
  });

  it('reads the policy back from the built page', () => {
    expect(policyOfPage(`<meta http-equiv="Content-Security-Policy" content="${pagePolicy}">`)).toBe(pagePolicy);
    expect(policyOfPage('<meta charset="utf-8">')).toBeNull();
  });
});

describe('security headers', () => {
  it.each([
    ['the page', '/', 'no-cache'],
    ['a hashed asset', '/assets/index-Yc_eX0WL.js', 'public, max-age=31536000, immutable'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['an API answer', '/api/errors', 'no-store'],
    ['version.json', '/version.json', 'no-store'],
  ])('%s carries the policy and the isolation headers', async (_what, url, cache) => {
    const res = await app.inject({ method: 'GET', url });
    // What the header should be: the page's own policy plus the one directive that works only in a
    // header.
    const header = `${pagePolicy}; frame-ancestors 'none'`;
    // Scripts start workers, whose loaders pass plain addresses: the same policy without Trusted Types.
    expect(res.headers['content-security-policy']).toBe(url.endsWith('.js') ? withoutTrustedTypes(header) : header);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(res.headers['cache-control']).toBe(cache);
    // This app was built without https, so it must not tell browsers to insist on it.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  // A ".js" in the query must not relax the page: /?x.js still serves the page and keeps Trusted
  // Types, while /sw.js?v=2 is a script despite its query.
  it.each([
    ['/?x.js', false],
    ['/index.html?.js', false],
    ['/?a=b.mjs', false],
    ['/sw.js?v=2', true],
    ['/assets/index-Yc_eX0WL.js', true],
  ])('%s is judged by its path alone: script policy %s', async (url, script) => {
    const res = await app.inject({ method: 'GET', url });
    const header = `${pagePolicy}; frame-ancestors 'none'`;
    expect(res.headers['content-security-policy']).toBe(script ? withoutTrustedTypes(header) : header);
    // Checked directly as well, so the test doesn't rest only on withoutTrustedTypes having
    // removed something.
    if (!script) expect(res.headers['content-security-policy']).toContain("require-trusted-types-for 'script'");
  });

  it('tells browsers to keep to HTTPS only when the server is reached over it', async () => {
    const res = await https.inject({ method: 'GET', url: '/' });
    expect(res.headers['strict-transport-security']).toMatch(/max-age=31536000/);
  });
});
