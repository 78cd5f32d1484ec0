// The page's Content-Security-Policy, one text for the built page's <meta> tag and the
// server's header. The page may talk to itself, the Gemini API and the account server only.
export const TRUSTED_POLICY = 'quorela';
export const DEFAULT_GEMINI_BASE = 'https://generativelanguage.googleapis.com/v1beta';

function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const u = new URL(address);
    return /^https?:$/.test(u.protocol) ? u.origin : null;
  } catch {
    return null;
  }
}

/** The origins the page connects to besides its own, from the build settings. */
export function connectOrigins(env: Record<string, string | undefined>): string[] {
  const list = [originOf(env.VITE_GEMINI_API_BASE || DEFAULT_GEMINI_BASE), originOf(env.VITE_ACCOUNT_SERVER)];
  return [...new Set(list.filter((o): o is string => o !== null))];
}

export type PolicyOptions = { connect: readonly string[]; header?: boolean };

export function contentSecurityPolicy({ connect, header = false }: PolicyOptions): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['img-src', "'self'", 'data:', 'blob:'],
    ['media-src', "'self'", 'data:', 'blob:'],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...connect],
    ['worker-src', "'self'", 'blob:'],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    // A <meta> policy cannot say where the page may be framed; the header does.
    ...(header ? ([['frame-ancestors', "'none'"]] as [string, ...string[]][]) : []),
    ['require-trusted-types-for', "'script'"],
    ['trusted-types', TRUSTED_POLICY],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** The policy the built page states in its <meta> tag, or null when it has none. */
export function policyOfPage(indexHtml: string): string | null {
  const m = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(indexHtml);
  return m?.[1]?.replace(/&#39;|&apos;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') ?? null;
}
