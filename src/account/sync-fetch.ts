// The one request operation for the account server.
import { httpRequest } from '../platform/http/index.ts';
import { serverBase, type SyncMeta } from './sync-meta.ts';

export const SERVER_TIMEOUT_MS = 30_000;

export type ServerAnswer = { status: number; json: unknown };

export type FetchOptions = {
  method?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Already JSON text (large pushes are joined from cached record texts). */
  bodyText?: string;
  /** 0: no time-out (account deletion). */
  timeoutMs?: number;
};

/** The status and parsed body; null when the request got no answer (offline, time-out). */
export async function syncFetch(meta: SyncMeta, path: string, opts: FetchOptions = {}): Promise<ServerAnswer | null> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (meta.token) headers.Authorization = `Bearer ${meta.token}`;
  const body = opts.bodyText ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
  try {
    const res = await httpRequest(serverBase(meta) + path, {
      method: opts.method ?? 'GET',
      headers,
      body,
      timeoutMs: opts.timeoutMs ?? SERVER_TIMEOUT_MS,
      noCache: true,
    });
    return res.status === 0 ? null : { status: res.status, json: res.json };
  } catch {
    return null;
  }
}
