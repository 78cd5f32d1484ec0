// Server settings, read once from the environment. Every value has a working default, so
// `npm start` runs with none set; the README lists them.
import type { ScryptCost } from './secrets.ts';
import { SCRYPT_DEFAULT } from './secrets.ts';

export type RateRule = { max: number; windowMs: number };

export const RATE_LIMITS = {
  /** Every sign-in attempt from one address, whatever the account. */
  loginPerAddress: { max: 30, windowMs: 15 * 60_000 },
  /** Failed sign-ins from one address for one e-mail: the strict one. */
  loginPerAddressEmail: { max: 10, windowMs: 15 * 60_000 },
  /**
   * Failed sign-ins for one e-mail from any address. Past `max`, an address that failed waits a
   * delay that doubles with every further failure (capped at the window); an address that has
   * not failed is never held up, so strangers cannot lock the owner out.
   */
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
export type RateLimitName = keyof typeof RATE_LIMITS;
export type RateLimits = Record<RateLimitName, RateRule>;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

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
  /** Log level; one line per request only from "debug" on. */
  logLevel: LogLevel;
  /** Requests slower than this are logged at the default level. */
  slowRequestMs: number;
  /** How long a stopping server lets requests in flight finish before it cuts them. */
  shutdownGraceMs: number;
  /** Pool size per instance on PostgreSQL. */
  poolSize: number;
  /** Live change streams open at once on one instance, per account and per address. */
  streamsPerAccount: number;
  streamsPerAddress: number;
};

/** Settings as callers give them: any subset, the rate limits too. */
export type SettingsInput = Partial<Omit<ServerSettings, 'rateLimits'>> & { rateLimits?: Partial<RateLimits> };

const DAY = 86_400_000;

export function defaultSettings(over: SettingsInput = {}): ServerSettings {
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
    scrypt: SCRYPT_DEFAULT,
    logLevel: 'info',
    slowRequestMs: 1000,
    shutdownGraceMs: 10_000,
    poolSize: 10,
    streamsPerAccount: 10,
    streamsPerAddress: 100,
    ...over,
    // Limits merge rule by rule, so a caller may loosen some and keep the rest.
    rateLimits: { ...RATE_LIMITS, ...over.rateLimits },
  };
}

function num(v: string | undefined, fallback: number): number {
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`setting is not a positive number: ${v}`);
  return n;
}

function logLevel(v: string | undefined, fallback: LogLevel): LogLevel {
  if (v === undefined || v.trim() === '') return fallback;
  const l = v.trim().toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(l)) throw new Error(`LOG_LEVEL is not one of ${LOG_LEVELS.join(', ')}: ${v}`);
  return l as LogLevel;
}

function scryptCost(v: string | undefined, fallback: ScryptCost): ScryptCost {
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  // A power of two the hash can carry; below 2^10 a stolen hash is too cheap to guess at.
  if (!Number.isInteger(n) || n < 1024 || n > 2 ** 20 || (n & (n - 1)) !== 0) throw new Error(`SCRYPT_N is not a power of two from 1024 to 1048576: ${v}`);
  return { ...fallback, N: n };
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
    logLevel: logLevel(env.LOG_LEVEL, base.logLevel),
    slowRequestMs: num(env.SLOW_REQUEST_MS, base.slowRequestMs),
    shutdownGraceMs: num(env.SHUTDOWN_GRACE_MS, base.shutdownGraceMs),
    poolSize: num(env.DATABASE_POOL_SIZE, base.poolSize),
    streamsPerAccount: num(env.STREAMS_PER_ACCOUNT, base.streamsPerAccount),
    streamsPerAddress: num(env.STREAMS_PER_ADDRESS, base.streamsPerAddress),
    scrypt: scryptCost(env.SCRYPT_N, base.scrypt),
  });
}
