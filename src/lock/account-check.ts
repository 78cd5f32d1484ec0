// The forgot-PIN path through the signed-in account: the password is checked by signing in
// again, and the fresh token replaces the stored one in the sync state.
import { syncFetch } from '../account/sync-fetch.ts';
import { saveSyncMeta, syncMeta } from '../account/sync-meta.ts';

export type PinAccount = { email: string };

/** The signed-in account (a token and an e-mail address are held), or null. */
export async function pinAccount(): Promise<PinAccount | null> {
  const m = syncMeta();
  return m.token && m.email ? { email: m.email } : null;
}

/** True when the server accepts the password of the signed-in account; the new token is kept. */
export async function verifyAccountPassword(account: PinAccount, password: string): Promise<boolean> {
  if (!password) return false;
  const m = syncMeta();
  if (!m.token || m.email !== account.email) return false;
  const res = await syncFetch(m, '/api/auth/login', { method: 'POST', body: { email: account.email, password } });
  const token = res?.status === 200 && typeof res.json === 'object' && res.json !== null ? (res.json as Record<string, unknown>).token : null;
  if (typeof token !== 'string' || token === '') return false;
  saveSyncMeta({ ...syncMeta(), token });
  return true;
}
