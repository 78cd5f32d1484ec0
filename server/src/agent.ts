// Agent access tokens: the account manages them with its session; an outside agent uses one
// only at ingest, where each call is audited and what it writes is pulled like any record.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { MAX_SYNC_RECORD_CHARS } from '../../src/core/types.ts';
import { bearer, fail, rateLimit, requireSession } from './http.ts';
import { newId, newToken, sha256, tokenKind } from './secrets.ts';
import type { AgentToken, PushRecord } from './store.ts';
import { cleanText, hasBadText } from './text.ts';

/**
 * The one list behind the token schema, the type check at ingest and the allowedTypes sent with a
 * 400. Its order is also the order in which a token's scopes are stored.
 */
export const AGENT_SCOPES = ['food', 'transaction', 'note', 'vend'] as const;
export type AgentScope = (typeof AGENT_SCOPES)[number];
const NAME_MAX = 60;
const AUDIT_LIMIT = 100;
/**
 * Counted in bytes, unlike the note limits, which count string length. A text of 100,000 units
 * takes at most 300,000 bytes in plain UTF-8, which fits in these 524,288 bytes.
 */
const INGEST_BODY_LIMIT = 512 * 1024;
const NOTE_TEXT_MAX = 100_000;
const NOTE_TITLE_MAX = 500;
const NOTE_BLOCKS_MAX = 500;
const SUMMARY_MAX = 120;

declare module 'fastify' {
  // Optional because agentAuth sets it, and that hook runs on the ingest route alone.
  interface FastifyRequest {
    agentToken?: AgentToken;
  }
}

/**
 * Null passes through, for a token without an expiry or one not used yet.
 */
const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

/**
 * The form in which a token goes back to its account. The fields are picked by hand, so the hash
 * and the account id stay out of answers; a new column does not appear until it is added here.
 */
function tokenView(t: AgentToken) {
  return { id: t.id, name: t.name, scopes: t.scopes, prefix: t.prefix, createdAt: iso(t.createdAt), expiresAt: iso(t.expiresAt), lastUsedAt: iso(t.lastUsedAt) };
}

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';
/** An id that passes the app's id rule: the time in base 36 and seven random characters. */
function noteId(now: number): string {
  let tail = '';
  for (const b of randomBytes(7)) tail += B36[b % 36];
  return now.toString(36) + tail;
}

type NoteData = { title?: string; text?: string; tags?: string[]; journalDate?: string };
const NOTE_KEYS = new Set(['title', 'text', 'tags', 'journalDate']);

/** A note as the app stores it, from what an agent sends; a text error code when unusable. */
export function agentNote(data: unknown, now: number): { id: string; note: Record<string, unknown> } | string {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return 'invalid-data';
  const d = data as Record<string, unknown>;
  // A misspelt field is refused by name check, so the agent learns of it and its content is not
  // silently lost.
  if (Object.keys(d).some((k) => !NOTE_KEYS.has(k))) return 'unknown-field';
  // Defaults stand in for missing fields, not for null: a null title reaches the next check and
  // gives 'invalid-title'.
  const { title = '', text = '', tags = [], journalDate } = d as NoteData;
  if (typeof title !== 'string' || title.length > NOTE_TITLE_MAX) return 'invalid-title';
  if (typeof text !== 'string' || text.length > NOTE_TEXT_MAX) return 'invalid-text';
  if (!Array.isArray(tags) || tags.length > 12 || tags.some((t) => typeof t !== 'string' || t.length > 60)) return 'invalid-tags';
  if (journalDate !== undefined && (typeof journalDate !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(journalDate))) return 'invalid-journal-date';
  // Tags or a journal date alone do not make a note; a title or text with more than white space is
  // needed.
  if (!title.trim() && !text.trim()) return 'empty-note';
  // Line ends are unified first, so "a\r\nb\rc" becomes three lines. An empty text still yields
  // one empty line, so a note with just a title gets one empty paragraph.
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  // One paragraph per line; lines past the block limit stay together in the last one.
  const paras = lines.length > NOTE_BLOCKS_MAX ? [...lines.slice(0, NOTE_BLOCKS_MAX - 1), lines.slice(NOTE_BLOCKS_MAX - 1).join('\n')] : lines;
  const id = noteId(now);
  // The position in base 36 keeps block ids distinct within the note: block 35 ends in "bz", block
  // 36 in "b10".
  const blocks = paras.map((t, i) => ({ id: `${id}b${i.toString(36)}`, type: 'p', text: t, caption: '', checked: false, docMode: false }));
  // The title and tags are trimmed and blank tags dropped, while the paragraphs keep their spaces
  // as sent. Both timestamps are the caller's now, which also went into the id.
  return {
    id,
    note: {
      id,
      name: '',
      title: title.trim(),
      tags: tags.map((t) => t.trim()).filter(Boolean),
      pinned: false,
      archived: false,
      trashed: false,
      createdAt: now,
      updatedAt: now,
      reminderAt: null,
      reminderRepeat: 'none',
      reminderSnoozedUntil: null,
      reminderAnchorDay: null,
      reminderKind: 'reminder',
      journalDate: journalDate ?? null,
      source: 'agent',
      blocks,
    },
  };
}

/**
 * Refused calls are summarised too, so data may have any shape here. Anything but a plain object
 * counts as having no fields, and the summary then falls back to the type's name.
 */
function summaryOf(type: AgentScope, data: unknown): string {
  const d = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  // The first listed field with a non-blank string wins: with a blank title and the name "Rice",
  // the summary is "Rice".
  const pick = ['title', 'name', 'summary', 'description', 'item', 'text', 'note'].map((k) => d[k]).find((v) => typeof v === 'string' && v.trim());
  // Runs of white space, line breaks included, become one space, so an audit entry stays on one
  // line.
  const s = typeof pick === 'string' ? pick.trim().replace(/\s+/g, ' ') : type;
  // Cut and cleaned, so no NUL or lone surrogate reaches the audit table.
  return cleanText(s.length > SUMMARY_MAX ? `${s.slice(0, SUMMARY_MAX - 1)}…` : s);
}

export async function agentRoutes(app: FastifyInstance): Promise<void> {
  const s = app.settings;
  const session = requireSession(app);

  app.get('/api/agent/tokens', { onRequest: session }, async (req) => {
    const tokens = await app.store.listAgentTokens(req.account!.id);
    return { tokens: tokens.map(tokenView) };
  });

  app.post<{ Body: { name: string; scopes: string[]; expiresInDays?: number | null } }>(
    '/api/agent/tokens',
    {
      onRequest: session,
      bodyLimit: 16 * 1024,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['name', 'scopes'],
          properties: {
            name: { type: 'string', maxLength: 200 },
            scopes: { type: 'array', minItems: 1, maxItems: AGENT_SCOPES.length, uniqueItems: true, items: { type: 'string', enum: [...AGENT_SCOPES] } },
            expiresInDays: { type: ['integer', 'null'], minimum: 1, maximum: 3650 },
          },
        },
      },
      preHandler: [rateLimit(app, 'tokenCreatePerAccount', (req) => `acct:${req.account?.id ?? ''}`)],
    },
    async (req, reply) => {
      // The schema allows 200 characters of raw name, and the real limit applies after trimming:
      // 55 letters with 15 spaces around them pass. Checking here also gives each fault its own
      // error code.
      const name = req.body.name.trim();
      if (!name) return fail(reply, 400, 'name-required');
      if (hasBadText(name)) return fail(reply, 400, 'invalid-name-characters');
      if (name.length > NAME_MAX) return fail(reply, 400, 'name-too-long', { max: NAME_MAX });
      // Filtering the fixed list gives the stored scopes one order: a request for note and food is
      // saved as food, note.
      const scopes = AGENT_SCOPES.filter((sc) => req.body.scopes.includes(sc));
      const now = Date.now();
      // Leaving the field out takes the server's default, while an explicit null asks for a token
      // that does not expire. Thirty days add 2,592,000,000 ms to now.
      const days = req.body.expiresInDays === undefined ? s.agentTokenDays : req.body.expiresInDays;
      // The full token exists in this request alone: its hash goes to the store, and the 201
      // answer below carries the text once. The seven-character prefix lets the account recognise
      // it in the list later.
      const token = newToken('agent');
      const t = {
        id: newId(),
        accountId: req.account!.id,
        name,
        scopes,
        prefix: token.slice(0, 7),
        createdAt: now,
        expiresAt: days === null ? null : now + days * 86_400_000,
        tokenHash: sha256(token),
      };
      // The limit travels with the insert, so the store decides on both in one call instead of
      // this route counting first.
      if (!(await app.store.createAgentToken(t, s.maxAgentTokens, now))) return fail(reply, 409, 'too-many-tokens', { max: s.maxAgentTokens });
      return reply.code(201).send({ ...tokenView({ ...t, lastUsedAt: null, revokedAt: null }), token });
    },
  );

  app.delete<{ Params: { id: string } }>('/api/agent/tokens/:id', { onRequest: session }, async (req, reply) => {
    // Another account's token answers the same as an unknown one.
    if (!(await app.store.revokeAgentToken(req.account!.id, req.params.id, Date.now()))) return fail(reply, 404, 'not-found');
    return reply.code(204).send();
  });

  app.get('/api/agent/audit', { onRequest: session }, async (req) => {
    const audit = await app.store.listAudit(req.account!.id, AUDIT_LIMIT);
    return {
      audit: audit.map((a) => ({ id: a.id, type: a.type, summary: a.summary, tokenName: a.tokenName, createdAt: iso(a.createdAt), ok: a.ok })),
    };
  });

  // Runs before the body is read. A token of another kind is never looked up, and a missing,
  // unknown, revoked or expired one gets the same 401. At the exact millisecond of expiresAt the
  // token has already ended. Once the reply is sent, Fastify does not go on to the handler.
  const agentAuth = async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = bearer(req);
    const t = token && tokenKind(token) === 'agent' ? await app.store.agentTokenByHash(sha256(token)) : undefined;
    if (!t || t.revokedAt !== null || (t.expiresAt !== null && t.expiresAt <= Date.now())) {
      await fail(reply, 401, 'unauthorized');
      return;
    }
    req.agentToken = t;
  };

  app.post<{ Body: { type: string; data: unknown } }>(
    '/api/agent/ingest',
    {
      onRequest: agentAuth,
      bodyLimit: INGEST_BODY_LIMIT,
      preHandler: [rateLimit(app, 'ingestPerToken', (req) => `agent:${req.agentToken?.id ?? ''}`, { failOpen: true })],
    },
    async (req, reply) => {
      const t = req.agentToken!;
      const now = Date.now();
      // The route has no body schema, because Fastify would answer a mismatch before this handler
      // ran and the call would leave no audit entry. The shape is therefore checked by hand.
      const body = req.body as unknown;
      const b = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
      const type = typeof b?.type === 'string' ? b.type : '';
      // Writes the audit entry with a null record, then answers. The type comes from the caller,
      // so it is cut to 40 characters and cleaned, and an empty one is entered as 'unknown'. Use
      // this for refusals decided here, or the call goes unrecorded.
      const refuse = async (status: number, error: string, summary: string) => {
        await app.store.ingest(t, null, { type: cleanText(type.slice(0, 40)) || 'unknown', summary, ok: false }, { quota: s.quotaChars, now });
        return fail(reply, status, error, status === 400 ? { allowedTypes: AGENT_SCOPES } : {});
      };
      if (!b || Object.keys(b).some((k) => k !== 'type' && k !== 'data')) return refuse(400, 'invalid-body', 'invalid body');
      if (!(AGENT_SCOPES as readonly string[]).includes(type)) return refuse(400, 'invalid-type', 'unknown type');
      const scope = type as AgentScope;
      // Checked before the data is validated, so a token without the scope gets a 403 even when
      // its data is malformed too.
      if (!t.scopes.includes(scope)) return refuse(403, 'scope-not-allowed', summaryOf(scope, b.data));

      let record: PushRecord;
      let id: string;
      if (scope === 'note') {
        const made = agentNote(b.data, now);
        if (typeof made === 'string') return refuse(400, made, 'invalid note');
        // The record's id wraps the note's own id, which is also inside the JSON, so the two must
        // come from the same agentNote result.
        id = `qor:note:${made.id}`;
        record = { id, type: 'qor:note', updatedAt: now, deleted: false, json: JSON.stringify(made.note) };
      } else {
        // Entries for the account's other apps are kept as records of their own kind.
        if (!b.data || typeof b.data !== 'object' || Array.isArray(b.data)) return refuse(400, 'invalid-data', 'invalid data');
        id = `agent:${scope}:${noteId(now)}`;
        // The source comes after the spread, so it replaces one the agent sent: { source: 'x' } is
        // stored as 'agent'.
        record = { id, type: `agent:${scope}`, updatedAt: now, deleted: false, json: JSON.stringify({ ...(b.data as object), source: 'agent' }) };
      }
      // Measures the JSON to be stored, which for a note is longer than what was sent, since each
      // line becomes a block with its own id and fields.
      if (record.json!.length > MAX_SYNC_RECORD_CHARS) return refuse(413, 'record-too-large', summaryOf(scope, b.data));
      // Record and audit entry go to the store in a single call. Exactly one record is sent, so
      // any accepted count but 1 is answered as an internal error below.
      const result = await app.store.ingest(t, record, { type: scope, summary: summaryOf(scope, b.data), ok: true }, { quota: s.quotaChars, now });
      if (result?.quotaExceeded) return fail(reply, 413, 'storage-quota-exceeded');
      if (!result || result.accepted !== 1) return fail(reply, 500, 'internal');
      // Announced after the store has accepted the record, so whoever reacts to the event can
      // already find it.
      app.events.committed(t.accountId, result.to?.seq);
      return reply.code(201).send({ ok: true, id, type: scope });
    },
  );
}
