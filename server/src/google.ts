// Google sign-in, the authorisation-code flow with PKCE. The browser goes to Google with a
// random state; the callback trades the code for the user's identity, then hands the app a
// one-time code of ours through its link, which the app exchanges for a session.
import type { GoogleSettings } from './settings.ts';

export type GoogleIdentity = { sub: string; email: string; emailVerified: boolean };

export function authorizationUrl(g: GoogleSettings, redirectUri: string, state: string, challenge: string): string {
  const u = new URL(g.authUrl);
  u.searchParams.set('response_type', 'code');
  u.searchParams.set('client_id', g.clientId);
  u.searchParams.set('redirect_uri', redirectUri);
  u.searchParams.set('scope', 'openid email');
  u.searchParams.set('state', state);
  u.searchParams.set('code_challenge', challenge);
  u.searchParams.set('code_challenge_method', 'S256');
  u.searchParams.set('prompt', 'select_account');
  return u.toString();
}

const TIMEOUT_MS = 10_000;

/** Trades the authorisation code for the signed-in Google identity; throws a short reason on failure. */
export async function fetchIdentity(g: GoogleSettings, code: string, verifier: string, redirectUri: string): Promise<GoogleIdentity> {
  const form = new URLSearchParams({ grant_type: 'authorization_code', code, redirect_uri: redirectUri, client_id: g.clientId, code_verifier: verifier });
  if (g.clientSecret) form.set('client_secret', g.clientSecret);
  const tokenRes = await fetch(g.tokenUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: form,
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  if (!tokenRes.ok) throw new Error(`token endpoint answered ${tokenRes.status}`);
  const tok = (await tokenRes.json()) as { access_token?: unknown };
  if (typeof tok.access_token !== 'string' || !tok.access_token) throw new Error('token endpoint gave no access token');
  const infoRes = await fetch(g.userInfoUrl, { headers: { Authorization: `Bearer ${tok.access_token}`, Accept: 'application/json' }, signal: AbortSignal.timeout(TIMEOUT_MS) });
  if (!infoRes.ok) throw new Error(`userinfo endpoint answered ${infoRes.status}`);
  const info = (await infoRes.json()) as { sub?: unknown; email?: unknown; email_verified?: unknown };
  if (typeof info.sub !== 'string' || !info.sub || typeof info.email !== 'string' || !info.email.includes('@')) throw new Error('userinfo lacks sub or email');
  return { sub: info.sub, email: info.email.trim().toLowerCase(), emailVerified: info.email_verified === true || info.email_verified === 'true' };
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const esc = (s: string): string => s.replace(/[&<>"']/g, (c) => ESC[c] ?? c);

/** A plain page in both of the app's languages; `link` adds a button and an automatic redirect. */
export function plainPage(title: string, en: string, id: string, link?: { href: string; label: string }): string {
  const go = link
    ? `<meta http-equiv="refresh" content="0;url=${esc(link.href)}"><p><a class="btn" href="${esc(link.href)}">${esc(link.label)}</a></p>`
    : '';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title><link rel="stylesheet" href="/pages.css"></head>
<body class="plain"><h1>${esc(title)}</h1><p>${esc(en)}</p><p lang="id">${esc(id)}</p>${go}</body></html>`;
}
