// Security headers on every answer: the page's own policy (read from the built page, plus the
// framing rule a <meta> tag cannot carry), no sniffing, no referrer, an isolated window, and
// no caching of API answers. Static files: hashed assets for a year, everything else revalidated.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { connectOrigins, contentSecurityPolicy, policyOfPage } from './csp.ts';

export type SecurityOptions = {
  /** The built app, whose page states the policy. */
  distDir: string;
  /** The server is reached over HTTPS (QUORELA_HTTPS=1): browsers are told to keep to it. */
  https: boolean;
};

/** The header policy: the built page's, so both say the same, with framing refused. */
export function headerPolicy(distDir: string): string {
  const index = join(distDir, 'index.html');
  const fromPage = existsSync(index) ? policyOfPage(readFileSync(index, 'utf8')) : null;
  const base = fromPage ?? contentSecurityPolicy({ connect: connectOrigins(process.env) });
  return `${base}; frame-ancestors 'none'`;
}

export function withoutTrustedTypes(policy: string): string {
  return policy
    .split('; ')
    .filter((d) => !/^(?:require-trusted-types-for|trusted-types)\b/.test(d))
    .join('; ');
}

export async function securityHeaders(app: FastifyInstance, opts: SecurityOptions): Promise<void> {
  const policy = headerPolicy(opts.distDir);
  // A script answer's policy binds only the worker it starts; Workbox's service worker loads
  // its parts with importScripts by plain address, which Trusted Types would refuse.
  const scriptPolicy = withoutTrustedTypes(policy);
  await app.register(helmet, {
    contentSecurityPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // The phone app's web view reads the API from another origin, with CORS.
    crossOriginResourcePolicy: false,
    strictTransportSecurity: opts.https ? { maxAge: 31_536_000, includeSubDomains: true } : false,
  });
  app.addHook('onSend', async (req, reply, payload) => {
    // Decided on the path alone: a query such as "?x.js" must not pass the page as a script.
    const path = req.url.split('?', 1)[0]!;
    reply.header('Content-Security-Policy', /\.m?js$/.test(path) ? scriptPolicy : policy);
    if (path.startsWith('/api/') || path.startsWith('/auth/')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}

// Vite names built assets with a content hash: assets/index-3fa9c1d2.js.
const HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.(?:js|css|woff2|png|svg|webp|wav)$/;

/** Cache lifetimes for the built files (used as @fastify/static's setHeaders). */
export function staticCacheHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  res.setHeader('Cache-Control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
}
