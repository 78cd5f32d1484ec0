// Passwords, tokens and one-time codes. Only hashes reach the store; clear values live in the
// answer that hands them out and nowhere else.
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export const TOKEN_PREFIX = { session: 'qs_', agent: 'qa_', login: 'qg_' } as const;
export type TokenKind = keyof typeof TOKEN_PREFIX;

export const SCRYPT_DEFAULT = { N: 2 ** 15, r: 8, p: 1 } as const;
export type ScryptCost = { N: number; r: number; p: number };
const KEY_LEN = 32;

function scryptAsync(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const opts: ScryptOptions = { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r + 1024 * 1024 };
  return new Promise((resolve, reject) => scrypt(password.normalize('NFC'), salt, KEY_LEN, opts, (err, key) => (err ? reject(err) : resolve(key))));
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url; the cost travels with the hash. */
export async function hashPassword(password: string, cost: ScryptCost = SCRYPT_DEFAULT): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0) || N > 2 ** 20) return false;
  const want = Buffer.from(parts[5]!, 'base64url');
  const got = await scryptAsync(password, Buffer.from(parts[4]!, 'base64url'), { N, r, p });
  return want.length === got.length && timingSafeEqual(want, got);
}

/** A hash to check against when no account matches, so an unknown address costs the same. */
export function dummyPasswordHash(cost: ScryptCost = SCRYPT_DEFAULT): Promise<string> {
  return hashPassword(randomBytes(16).toString('hex'), cost);
}

export const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');

/** 32 random bytes behind a readable prefix that names the kind. */
export function newToken(kind: TokenKind): string {
  return TOKEN_PREFIX[kind] + randomBytes(32).toString('base64url');
}

export function tokenKind(token: string): TokenKind | undefined {
  for (const [k, p] of Object.entries(TOKEN_PREFIX)) if (token.startsWith(p)) return k as TokenKind;
  return undefined;
}

export const newId = (): string => randomBytes(12).toString('base64url');

/** The eight-digit code of a password reset. */
export const newResetCode = (): string => String(randomInt(0, 100_000_000)).padStart(8, '0');

/** Reset codes are short, so their hash is bound to the account: one table row cannot be reused for another. */
export const resetCodeHash = (accountId: string, code: string): string => sha256(`reset:${accountId}:${code}`);

/** The PKCE pair: a random verifier and its S256 challenge. */
export function pkcePair(): { verifier: string; challenge: string } {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

export const randomState = (): string => randomBytes(24).toString('base64url');
