// Server settings, read once from the environment. Every value has a working default, so
// `npm start` runs with none set; the README lists them.
import type { ScryptCost } from './secrets.ts';
import { SCRYPT_DEFAULT } from './secrets.ts';

export type RateRule = { max: number; windowMs: number };

export const RATE_LIMITS = {
  loginPerAddress: { max: 30, windowMs: 15 * 60_000 },
  loginPerEmail: { max: 10, windowMs: 15 * 60_000 },
  registerPerAddress: { max: 10, windowMs: 60 * 60_000 },
  registerPerEmail: { max: 5, windowMs: 60 * 60_000 },
  forgotPerAddress: { max: 10, windowMs: 60 * 60_000 },
  forgotPerEmail: { max: 3, windowMs: 15 * 60_000 },
  resetPerAddress: { max: 20, windowMs: 15 * 60_000 },
  googlePerAddress: { max: 30, windowMs: 15 * 60_000 },
  tokenCreatePerAccount: { max: 20, windowMs: 60 * 60_000 },
  ingestPerToken: { max: 120, windowMs: 60_000 },
  errorsPerAddress: { max: 20, windowMs: 10 * 60_000 },
} satisfies Record<string, RateRule>;
export type RateLimits = Record<keyof typeof RATE_LIMITS, RateRule>;

export type GoogleSettings = {
  clientId: string;
  clientSecret: string;
  authUrl: string;
  tokenUrl: string;
  userInfoUrl: string;
};

export type ServerSettings = {
  /** The server's own public origin (redirects of Google sign-in, CORS). */
  publicUrl: string;
  /** Extra origins allowed by CORS besides the phone app's web views and publicUrl. */
  corsOrigins: string[];
  /** Storage per account, in characters of record JSON. */
  quotaChars: number;
  sessionIdleMs: number;
  agentTokenDays: number;
  maxAgentTokens: number;
  smtpUrl: string;
  mailFrom: string;
  google: GoogleSettings;
  /** The link that opens the app after Google sign-in; the one-time code is added as `code`. */
  appLink: string;
  errorReportMaxRows: number;
  errorReportMaxAgeMs: number;
  trustProxy: boolean;
  rateLimits: RateLimits;
  scrypt: ScryptCost;
};

const DAY = 86_400_000;

export function defaultSettings(over: Partial<ServerSettings> = {}): ServerSettings {
  return {
    publicUrl: 'http://localhost:8787',
    corsOrigins: [],
    quotaChars: 250_000_000,
    sessionIdleMs: 90 * DAY,
    agentTokenDays: 90,
    maxAgentTokens: 50,
    smtpUrl: '',
    mailFrom: 'Quorela <no-reply@localhost>',
    google: {
      clientId: '',
      clientSecret: '',
      authUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
      tokenUrl: 'https://oauth2.googleapis.com/token',
      userInfoUrl: 'https://openidconnect.googleapis.com/v1/userinfo',
    },
    appLink: 'quorela://auth/google',
    errorReportMaxRows: 10_000,
    errorReportMaxAgeMs: 30 * DAY,
    trustProxy: false,
    rateLimits: RATE_LIMITS,
    scrypt: SCRYPT_DEFAULT,
    ...over,
  };
}

function num(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`setting is not a positive number: ${v}`);
  return n;
}

/** Settings from the environment; a malformed number stops the start with a clear message. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const base = defaultSettings();
  const port = env.PORT ?? '8787';
  return defaultSettings({
    publicUrl: (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    corsOrigins: (env.CORS_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    quotaChars: num(env.QUOTA_CHARS, base.quotaChars),
    sessionIdleMs: num(env.SESSION_IDLE_DAYS, base.sessionIdleMs / DAY) * DAY,
    agentTokenDays: num(env.AGENT_TOKEN_DAYS, base.agentTokenDays),
    smtpUrl: env.SMTP_URL ?? '',
    mailFrom: env.MAIL_FROM || base.mailFrom,
    google: {
      clientId: env.GOOGLE_CLIENT_ID ?? '',
      clientSecret: env.GOOGLE_CLIENT_SECRET ?? '',
      authUrl: env.GOOGLE_AUTH_URL || base.google.authUrl,
      tokenUrl: env.GOOGLE_TOKEN_URL || base.google.tokenUrl,
      userInfoUrl: env.GOOGLE_USERINFO_URL || base.google.userInfoUrl,
    },
    appLink: env.APP_LINK || base.appLink,
    errorReportMaxRows: num(env.ERROR_REPORT_MAX_ROWS, base.errorReportMaxRows),
    errorReportMaxAgeMs: num(env.ERROR_REPORT_MAX_DAYS, base.errorReportMaxAgeMs / DAY) * DAY,
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
  });
}
