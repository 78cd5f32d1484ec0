// Test devices for sync runs: each has its own app state and Sync state record and reaches a
// server through a plain function (the real server in-process, or a small stand-in).
import { defaultSettings } from '../core/state.ts';
import type { AppState } from '../core/types.ts';
import type { TextKey } from '../core/i18n/index.ts';
import type { FetchOptions, ServerAnswer } from './sync-fetch.ts';
import { defaultSyncMeta, type SyncMeta } from './sync-meta.ts';
import { newBuildCache, type SyncRecord } from './sync-model.ts';
import type { SyncDevice } from './sync-run.ts';

export type ServerCall = (req: { method: string; path: string; token: string; body: string | undefined }) => Promise<ServerAnswer | null>;

export type TestDevice = SyncDevice & {
  meta: SyncMeta;
  toasts: TextKey[];
  againCalls: number;
  editing: string | null;
  clock: { t: number };
  signOut(): void;
};

export function testDevice(server: ServerCall, token: string, clock = { t: 1_700_000_000_000 }): TestDevice {
  const state: AppState = { notes: [], templates: [], settings: defaultSettings(), recentSearches: [] };
  let session = 0;
  const dev: TestDevice = {
    state,
    pending: new Map(),
    cache: newBuildCache(),
    versionOf: () => undefined,
    meta: { ...defaultSyncMeta(), url: 'http://server', token, email: 'a@example.com', recsEmail: 'a@example.com' },
    toasts: [],
    againCalls: 0,
    editing: null,
    clock,
    editingId: () => dev.editing,
    conflictTitle: (title) => `${title} (conflict copy)`,
    readMeta: () => ({ ...dev.meta }),
    writeMeta: (m) => {
      dev.meta = { ...m };
    },
    fetch: (m: SyncMeta, path: string, opts: FetchOptions = {}) =>
      server({ method: opts.method ?? 'GET', path, token: m.token, body: opts.bodyText ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body)) }),
    now: () => clock.t,
    normalize: async () => {},
    saveApplied: () => {},
    toast: (k) => {
      dev.toasts.push(k);
    },
    statusChanged: () => {},
    again: () => {
      dev.againCalls++;
    },
    session: () => session,
    changes: () => 0,
    signOut() {
      session++;
      dev.meta = { ...dev.meta, token: '' };
    },
  };
  return dev;
}

/**
 * A stand-in for the account server's sync store: a sequence per write, pages by sequence,
 * and stale pushes (not newer than the stored version) refused.
 */
export function memoryServer(): ServerCall & { rows: Map<string, { rec: SyncRecord; seq: number }> } {
  const rows = new Map<string, { rec: SyncRecord; seq: number }>();
  let seq = 0;
  const fn = async ({ method, path, token, body }: { method: string; path: string; token: string; body: string | undefined }): Promise<ServerAnswer | null> => {
    if (!token) return { status: 401, json: { error: 'unauthorized' } };
    const u = new URL(path, 'http://x');
    if (method === 'GET' && u.pathname === '/api/sync/pull') {
      const since = Number(u.searchParams.get('since') ?? 0) || 0;
      const limit = Number(u.searchParams.get('limit') ?? 1000);
      const after = [...rows.values()].filter((r) => r.seq > since).sort((a, b) => a.seq - b.seq);
      const page = after.slice(0, limit);
      return { status: 200, json: { records: page.map((r) => r.rec), cursor: page.length ? page[page.length - 1]!.seq : since, more: after.length > limit } };
    }
    if (method === 'POST' && u.pathname === '/api/sync/push') {
      const recs = (JSON.parse(body ?? '{}') as { records: SyncRecord[] }).records;
      const rejected: { id: string; reason: string }[] = [];
      for (const r of recs) {
        const old = rows.get(r.id);
        if (old && old.rec.updatedAt >= r.updatedAt) {
          rejected.push({ id: r.id, reason: 'stale' });
          continue;
        }
        rows.set(r.id, { rec: r, seq: ++seq });
      }
      return { status: 200, json: { rejected } };
    }
    return { status: 404, json: { error: 'not-found' } };
  };
  return Object.assign(fn, { rows });
}
