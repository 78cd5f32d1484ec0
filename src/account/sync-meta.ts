// The Sync state record under "quorela-sync". The account token lives in the protected
// credential storage; it is read once at start and kept in memory for the run.
import { accountServerUrl } from '../config.ts';
import { STORAGE_KEYS } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { readSecret, saveSecret, SECRET_NAMES } from '../platform/secrets/index.ts';
import { kv } from '../platform/storage/index.ts';
import type { SentLog, SyncEntries, SyncEntry } from './sync-model.ts';
import { MAX_SENT_VERSIONS } from './sync-limits.ts';

export type SyncMeta = {
  url: string;
  email: string;
  token: string;
  lastSyncAt: string | null;
  cursor: number | string;
  dirty: boolean;
  recs: SyncEntries;
  googleLinked: boolean;
  /** The account (lower-cased e-mail) that `cursor` and `recs` were synced with; "" unknown. */
  recsEmail: string;
  /** Versions pushed whose answer has not arrived, per record: received back, they are this device's own. */
  sent: SentLog;
  /** The server lost history: pull everything again and push what it no longer holds. */
  resync: boolean;
  /** How far that re-read got, and the version of each record the server was found to hold. */
  resyncCursor: number | string;
  resyncHeld: Record<string, number>;
};

export function defaultSyncMeta(): SyncMeta {
  return { url: accountServerUrl(), email: '', token: '', lastSyncAt: null, cursor: 0, dirty: false, recs: {}, googleLinked: false, recsEmail: '', sent: {}, resync: false, resyncCursor: 0, resyncHeld: {} };
}

function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function cleanEntry(e: Record<string, unknown>): SyncEntry {
  return {
    h: typeof e.h === 'string' ? e.h : '',
    ts: typeof e.ts === 'number' && Number.isFinite(e.ts) ? e.ts : 0,
    del: e.del === true,
    type: typeof e.type === 'string' ? e.type : '',
    ...(e.p === true ? { p: true as const } : {}),
  };
}

function cleanEntries(v: unknown): SyncEntries {
  const out: SyncEntries = Object.create(null) as SyncEntries;
  if (!isObj(v)) return out;
  for (const [id, e] of Object.entries(v)) {
    if (!isObj(e) || !id.startsWith('qor:')) continue;
    out[id] = cleanEntry(e);
  }
  return out;
}

function cleanHeld(v: unknown): Record<string, number> {
  const out = Object.create(null) as Record<string, number>;
  if (!isObj(v)) return out;
  for (const [id, ts] of Object.entries(v)) if (id.startsWith('qor:') && typeof ts === 'number' && Number.isFinite(ts)) out[id] = ts;
  return out;
}

const cleanCursor = (c: unknown): number | string => ((typeof c === 'number' && Number.isFinite(c)) || (typeof c === 'string' && c.length <= 200) ? c : 0);

function cleanSent(v: unknown): SentLog {
  const out: SentLog = Object.create(null) as SentLog;
  if (!isObj(v)) return out;
  for (const [id, list] of Object.entries(v)) {
    if (!Array.isArray(list) || !id.startsWith('qor:')) continue;
    const versions = list.filter(isObj).slice(-MAX_SENT_VERSIONS).map(cleanEntry);
    if (versions.length) out[id] = versions;
  }
  return out;
}

/** A stored record in its clean shape, with the token an earlier version kept in it. */
export function parseSyncMeta(text: string | null): { meta: SyncMeta; oldToken: string } {
  const d = defaultSyncMeta();
  let v: unknown;
  try {
    v = text === null ? null : JSON.parse(text);
  } catch {
    v = null;
  }
  if (!isObj(v)) return { meta: d, oldToken: '' };
  const meta: SyncMeta = {
    url: typeof v.url === 'string' && v.url.trim() ? v.url.trim() : d.url,
    email: typeof v.email === 'string' ? v.email.slice(0, 320) : '',
    token: '',
    lastSyncAt: typeof v.lastSyncAt === 'string' ? v.lastSyncAt : null,
    cursor: cleanCursor(v.cursor),
    dirty: v.dirty === true,
    recs: cleanEntries(v.recs),
    googleLinked: v.googleLinked === true,
    recsEmail: '',
    sent: cleanSent(v.sent),
    resync: v.resync === true,
    resyncCursor: v.resync === true ? cleanCursor(v.resyncCursor) : 0,
    resyncHeld: v.resync === true ? cleanHeld(v.resyncHeld) : {},
  };
  // Records of an earlier version name no owner of their entries: the stored e-mail is it.
  meta.recsEmail = (typeof v.recsEmail === 'string' ? v.recsEmail : meta.email).toLowerCase();
  return { meta, oldToken: typeof v.token === 'string' ? v.token : '' };
}

let token = '';
let loaded = false;
let parsed: { text: string | null; meta: SyncMeta; oldToken: string } | null = null;

/** Reads the token from the protected storage once at start; moves one left in the record there. */
export async function loadAccountToken(): Promise<void> {
  if (ui.demo) return;
  const stored = (await readSecret(SECRET_NAMES.accountToken).catch(() => null)) ?? '';
  const { meta, oldToken } = parseSyncMeta(kv.get(STORAGE_KEYS.sync));
  token = stored || oldToken;
  loaded = true;
  if (oldToken) {
    const moved = stored ? true : await saveSecret(SECRET_NAMES.accountToken, oldToken).catch(() => false);
    // The clear copy goes only once the protected one is safe.
    if (moved) kv.set(STORAGE_KEYS.sync, JSON.stringify({ ...meta, token: undefined }));
  }
}

/** The Sync state record (the default in demo mode, where nothing is read). */
export function syncMeta(): SyncMeta {
  if (ui.demo) return defaultSyncMeta();
  const text = kv.get(STORAGE_KEYS.sync);
  // Parsed once per stored text: every save asks for it. The entry map is shared; callers
  // that change entries copy the map first.
  if (!parsed || parsed.text !== text) parsed = { text, ...parseSyncMeta(text) };
  return { ...parsed.meta, token: loaded ? token : parsed.oldToken };
}

/** The account token held, without reading the record. */
export function accountToken(): string {
  if (ui.demo) return '';
  return loaded ? token : syncMeta().token;
}

/** Writes the record whole: the token to the protected storage, the rest under "quorela-sync". */
export function saveSyncMeta(m: SyncMeta): void {
  if (ui.demo) return;
  try {
    const { token: tk, ...rest } = m;
    kv.set(STORAGE_KEYS.sync, JSON.stringify(rest));
    if (tk !== token) {
      token = tk;
      loaded = true;
      void saveSecret(SECRET_NAMES.accountToken, tk).catch(() => false);
    }
  } catch {
    // a failed write is ignored; memory keeps the token for the run
  }
}

/** The server's base address without trailing slashes. */
export function serverBase(m: SyncMeta): string {
  return (m.url || accountServerUrl()).replace(/\/+$/, '');
}

/** For tests: forget the token held in memory. */
export function resetAccountToken(): void {
  token = '';
  loaded = false;
  parsed = null;
}
