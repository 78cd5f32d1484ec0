/*
 * Requests the server's own HTML pages and their stylesheet through injected calls, and checks
 * language, markup and escaping. One app serves all the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { marks, PAGES_CSS } from '../src/site.ts';

let app: FastifyInstance;
// The build folder doesn't exist, so these pages must come from the server itself.
beforeAll(async () => { app = await buildApp({ distDir: '/nonexistent' }); });
afterAll(async () => app.close());

describe('web pages the app links to', () => {
  // A lang in the query beats the header: the second row asks for English with an Indonesian
  // browser. Without either, the page is Indonesian.
  it.each([
    ['/panduan.html', 'id', '<html lang="id">', 'Panduan'],
    ['/panduan.html?lang=en', 'id', '<html lang="en">', 'Guide'],
    ['/privasi.html', 'en-US,en;q=0.9', '<html lang="en">', 'Privacy'],
    ['/syarat.html', '', '<html lang="id">', '<h1>'],
  ])('%s with Accept-Language "%s"', async (url, acceptLanguage, langAttr, text) => {
    // An empty value means the header is left out, not sent empty.
    const res = await app.inject({ method: 'GET', url, headers: acceptLanguage ? { 'accept-language': acceptLanguage } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(langAttr);
    expect(res.body).toContain(text);
  });

  it.each(['/panduan.html', '/privasi.html', '/syarat.html', '/auth/google/start'])('%s has no inline style and links the served stylesheet', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    // An inline style would be blocked by a policy that allows styles only from 'self'.
    expect(res.body).not.toMatch(/<style|\sstyle=/i);
    expect(res.body).toContain('<link rel="stylesheet" href="/pages.css">');
  });

  it('serves the pages\' stylesheet, which the page policy allows as its own', async () => {
    const res = await app.inject({ method: 'GET', url: '/pages.css' });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/css; charset=utf-8']);
    expect(res.body).toBe(PAGES_CSS);
    expect(res.body).toContain('.btn{');
  });

  it('escapes tutorial text before applying bold and code marks', () => {
    // Escaping has to come first: done after the marks, it would also turn the added strong and
    // code tags into visible text.
    expect(marks('Tap **New <b>** then type `a<b`')).toBe('Tap <strong>New &lt;b&gt;</strong> then type <code>a&lt;b</code>');
  });
});
