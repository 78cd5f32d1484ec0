// Build settings. Addresses may be fixed at build time (VITE_* variables); left empty, they
// fall back to the page's own origin, where the local server serves the API and version.json.

export const APP_VERSION = '1.2.2';
export const APP_NAME = 'Quorela';
export const CONTACT_EMAIL = 'support@harvenco.com';
export const GEMINI_API_BASE = 'https://generativelanguage.googleapis.com';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://localhost:8787';
}

function trimSlashes(s: string): string {
  return s.replace(/\/+$/, '');
}

/** The account server's default base address (no trailing slash). */
export function accountServerUrl(): string {
  return trimSlashes(env.VITE_ACCOUNT_SERVER || pageOrigin());
}

/** The maker's web site (no trailing slash): version.json, the guide and the legal pages. */
export function webSiteUrl(): string {
  return trimSlashes(env.VITE_WEB_SITE || pageOrigin());
}

/** The Gemini API's base address (no trailing slash); tests build against a local fake. */
export function geminiApiBase(): string {
  return trimSlashes(env.VITE_GEMINI_API_BASE || GEMINI_API_BASE);
}
