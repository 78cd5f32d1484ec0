// The forgot-PIN path through the signed-in account: the password is checked by signing in
// again, and the fresh token replaces the stored one. Reads the sync state record as stored.
import { accountServerUrl } from '../config.ts';
import { ui } from '../core/ui.ts';
import { httpRequest } from '../platform/http/index.ts';
import { readSecret, saveSecret, SECRET_NAMES } from '../platform/secrets/index.ts';
import { kv } from '../platform/storage/index.ts';

const SYNC_KEY = 'quorela-sync';
const TIMEOUT_MS = 30_000;

export type PinAccount = { email: string; url: string };

function storedSync(): Record<string, unknown> {
  try {
    const o: unknown = JSON.parse(kv.get(SYNC_KEY) ?? 'null');
    return typeof o === 'object' && o !== null && !Array.isArray(o) ? (o as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The signed-in account (a token and an e-mail address are held), or null. */
export async function pinAccount(): Promise<PinAccount | null> {
  if (ui.demo) return null;
  const rec = storedSync();
  const email = str(rec.email);
  if (!email) return null;
  // An old record may still hold the token itself.
  const token = (await readSecret(SECRET_NAMES.accountToken).catch(() => null)) || str(rec.token);
  if (!token) return null;
  return { email, url: (str(rec.url) || accountServerUrl()).replace(/\/+$/, '') };
}

/** True when the server accepts the password of the signed-in account; the new token is kept. */
export async function verifyAccountPassword(account: PinAccount, password: string): Promise<boolean> {
  if (!password) return false;
  try {
    const res = await httpRequest(`${account.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: account.email, password }),
      timeoutMs: TIMEOUT_MS,
      noCache: true,
    });
    const token = res.status === 200 && typeof res.json === 'object' && res.json !== null ? (res.json as Record<string, unknown>).token : null;
    if (typeof token !== 'string' || token === '') return false;
    await saveSecret(SECRET_NAMES.accountToken, token).catch(() => false);
    return true;
  } catch {
    return false;
  }
}
