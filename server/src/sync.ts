// The sync store over HTTP: pull the records changed since a cursor, push a batch of records.
import type { FastifyInstance } from 'fastify';
import { MAX_SYNC_RECORD_CHARS } from '../../src/core/types.ts';
import { fail, requireSession } from './http.ts';
import type { PushRecord } from './store.ts';
import { hasBadText } from './text.ts';

export const MAX_PUSH_RECORDS = 300;
export const MAX_PULL_LIMIT = 1000;
/** A pull page stops growing at about this many characters of JSON. */
export const PULL_PAGE_CHARS = 2_000_000;
const ID_MAX = 300;
const TYPE_MAX = 100;
// 300 records at the size limit plus each record's frame: record JSON is mostly ASCII (pictures
// are base64), and the app's own batches stop at 900,000 characters, far below this.
export const PUSH_BODY_LIMIT = MAX_PUSH_RECORDS * (MAX_SYNC_RECORD_CHARS + 1024) + 1024;

/**
 * "<epoch>.<seq>.<mark>", the mark proving the position is in this history; an earlier
 * server's "<epoch>.<seq>" has none. Anything else, or another instance's epoch, reads as the
 * start, and `given` tells a position the device believed it had from a fresh start.
 */
export function parseCursor(v: unknown, epoch: string): { seq: number; mark?: string; given: boolean } {
  const given = v !== undefined && v !== '' && v !== '0';
  if (typeof v !== 'string') return { seq: 0, given };
  const m = /^([0-9a-f]{1,32})\.(\d{1,15})(?:\.([0-9a-f]{1,32}))?$/.exec(v);
  if (!m || m[1] !== epoch) return { seq: 0, given };
  const seq = Number(m[2]);
  return { seq, ...(m[3] === undefined ? {} : { mark: m[3] }), given: given && seq > 0 };
}

export const formatCursor = (epoch: string, seq: number, mark = ''): string => (mark ? `${epoch}.${seq}.${mark}` : `${epoch}.${seq}`);

const RECORD_KEYS = new Set(['id', 'type', 'updatedAt', 'deleted', 'data']);

/**
 * index is the position of the faulty record in the batch; it is absent when the body as a whole
 * is wrong.
 */
type Parsed = { ok: true; records: (PushRecord & { tooLarge: boolean })[] } | { ok: false; error: string; index?: number };

/** Checks a push body by hand: it may be large, and every field must have its exact type. */
export function parsePush(body: unknown): Parsed {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { ok: false, error: 'invalid-body' };
  const b = body as Record<string, unknown>;
  if (Object.keys(b).some((k) => k !== 'records')) return { ok: false, error: 'unknown-field' };
  if (!Array.isArray(b.records)) return { ok: false, error: 'records-required' };
  if (b.records.length > MAX_PUSH_RECORDS) return { ok: false, error: 'too-many-records' };
  const records: (PushRecord & { tooLarge: boolean })[] = [];
  for (const [index, r] of b.records.entries()) {
    if (!r || typeof r !== 'object' || Array.isArray(r)) return { ok: false, error: 'invalid-record', index };
    const rec = r as Record<string, unknown>;
    if (Object.keys(rec).some((k) => !RECORD_KEYS.has(k))) return { ok: false, error: 'unknown-field', index };
    const { id, type, updatedAt, deleted = false, data = null } = rec;
    if (typeof id !== 'string' || id.length < 1 || id.length > ID_MAX) return { ok: false, error: 'invalid-id', index };
    if (hasBadText(id)) return { ok: false, error: 'invalid-id-characters', index };
    if (typeof type !== 'string' || type.length < 1 || type.length > TYPE_MAX) return { ok: false, error: 'invalid-type', index };
    if (hasBadText(type)) return { ok: false, error: 'invalid-type-characters', index };
    if (typeof updatedAt !== 'number' || !Number.isSafeInteger(updatedAt) || updatedAt < 0) return { ok: false, error: 'invalid-updated-at', index };
    if (typeof deleted !== 'boolean') return { ok: false, error: 'invalid-deleted', index };
    if (deleted) {
      records.push({ id, type, updatedAt, deleted, json: null, tooLarge: false });
      continue;
    }
    if (!data || typeof data !== 'object' || Array.isArray(data)) return { ok: false, error: 'invalid-data', index };
    const json = JSON.stringify(data);
    records.push({ id, type, updatedAt, deleted, json, tooLarge: json.length > MAX_SYNC_RECORD_CHARS });
  }
  return { ok: true, records };
}

export async function syncRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Record<string, unknown> }>('/api/sync/pull', { onRequest: requireSession(app) }, async (req, reply) => {
    const epoch = app.store.epoch;
    const since = parseCursor(req.query.since, epoch);
    const asked = Number(req.query.limit);
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_PULL_LIMIT) : MAX_PULL_LIMIT;
    const page = await app.store.pullSince(req.account!.id, since.seq, limit, PULL_PAGE_CHARS, since.mark);
    // The device believed it held a place in a history this database does not have.
    const reset = page.reset || (since.given && since.seq === 0);
    // The stored JSON goes out as it is: no parse and re-stringify of every record.
    const parts = page.records.map(
      (r) => `{"id":${JSON.stringify(r.id)},"type":${JSON.stringify(r.type)},"updatedAt":${r.updatedAt},"deleted":${r.deleted},"data":${r.deleted || r.data === null ? 'null' : r.data}}`,
    );
    const cursor = JSON.stringify(formatCursor(epoch, page.lastSeq, page.mark));
    const body = `{"records":[${parts.join(',')}],"cursor":${cursor},"more":${page.more}${reset ? ',"reset":true' : ''}}`;
    return reply.code(200).header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(body);
  });

  app.post('/api/sync/push', { onRequest: requireSession(app), bodyLimit: PUSH_BODY_LIMIT }, async (req, reply) => {
    const parsed = parsePush(req.body);
    if (!parsed.ok) return fail(reply, 400, parsed.error, parsed.index === undefined ? {} : { index: parsed.index });
    const tooLarge = parsed.records.filter((r) => r.tooLarge).map((r) => ({ id: r.id, type: r.type, reason: 'too-large' as const }));
    const fit = parsed.records.filter((r) => !r.tooLarge);
    const result = await app.store.pushRecords(req.account!.id, fit, { quota: app.settings.quotaChars, now: app.clock() });
    if (result.noAccount) return fail(reply, 401, 'unauthorized');
    const rejected = [...tooLarge, ...result.rejected];
    if (result.accepted > 0) app.events.committed(req.account!.id, result.to?.seq);
    if (result.quotaExceeded) return fail(reply, 413, 'storage-quota-exceeded', { rejected, accepted: result.accepted });
    // Where the device's own records landed: when `from` is the cursor it holds, nobody wrote
    // in between and it may move to `cursor` without pulling its own records back.
    const epoch = app.store.epoch;
    const landed = result.from && result.to
      ? { from: formatCursor(epoch, result.from.seq, result.from.mark), cursor: formatCursor(epoch, result.to.seq, result.to.mark) }
      : {};
    return reply.code(200).send({ rejected, accepted: result.accepted, ...landed, ...(result.stored ? { stored: result.stored } : {}) });
  });
}
