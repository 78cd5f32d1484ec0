// Sync planning: the records this device produces, what a push sends and in which requests,
// and how received records are applied. Plain data in and out; the run lives in sync.ts.
import { safeDataUrl, uid } from '../core/ids.ts';
import { sanitizeNote, sanitizeSettings } from '../core/sanitize.ts';
import { MAX_SYNC_RECORD_CHARS, type AppState, type Block, type Note, type Settings } from '../core/types.ts';
import { syncHash } from './sync-hash.ts';
import { MAX_SENT_VERSIONS } from './sync-limits.ts';

export const SYNC_TYPES = {
  settings: 'qor:settings',
  note: 'qor:note',
  template: 'qor:template',
  attachment: 'qor:attachment',
} as const;

export const PULL_LIMIT = 1000;
export const MAX_PULL_PAGES = 20;
export const PUSH_MAX_RECORDS = 300;
export const PUSH_MAX_CHARS = 900_000;

export const DEVICE_ONLY_SETTINGS = ['geminiKey', 'geminiModel', 'onboardingDone', 'errorReport', 'biometric', 'pinAutoLockMinutes', 'fontSize'] as const;

/**
 * What this device last pushed or took from the server, per record. `p`: the server lost this
 * version (restored from an older copy), so it goes out again at its own time.
 */
export type SyncEntry = { h: string; ts: number; del: boolean; type: string; p?: true };
export type SyncEntries = Record<string, SyncEntry>;

/**
 * Versions this device pushed whose answer has not arrived, per record id (oldest first). A
 * received record equal to one of them is this device's own push, not another device's edit.
 */
export type SentLog = Record<string, SyncEntry[]>;
export { MAX_SENT_VERSIONS };

/** Notes what a push request carries, before it goes out. */
export function logSent(sent: SentLog, id: string, entry: SyncEntry): void {
  const list = (sent[id] ?? []).filter((v) => v.ts !== entry.ts || v.h !== entry.h || v.del !== entry.del);
  list.push(entry);
  sent[id] = list.slice(-MAX_SENT_VERSIONS);
}

/** The version of `sent` a record received, or named in a refusal, is: same deletion, same content. */
export function ownVersion(sent: SentLog, id: string, deleted: boolean, hash: string | null): SyncEntry | null {
  const list = sent[id];
  if (!list) return null;
  for (let i = list.length - 1; i >= 0; i--) {
    const v = list[i]!;
    if (deleted ? v.del : !v.del && hash !== null && v.h === hash) return v;
  }
  return null;
}

/** The wire form, both directions. */
export type SyncRecord = { id: string; type: string; updatedAt: number; deleted: boolean; data: unknown };

/** One record this device produces: its data, the data's JSON text and hash. */
export type BuiltRecord = { id: string; type: string; data: unknown; json: string; hash: string };

type OwnerKind = 'note' | 'template';
type OwnerForm = { rec: BuiltRecord; atts: BuiltRecord[] };

/**
 * Records built before, per note version and per picture: a sync after one keystroke builds
 * and hashes one note, not all. `version` names the stored form of a note (its stored text);
 * a note without one is built afresh each time.
 */
export type BuildCache = {
  owners: Map<string, { obj: Note; version: string; pics: (string | undefined)[]; form: OwnerForm }>;
  pics: Map<string, { dataUrl: string; kind: string; rec: BuiltRecord }>;
};

export function newBuildCache(): BuildCache {
  return { owners: new Map(), pics: new Map() };
}

export const ownerRecordId = (kind: OwnerKind, id: string): string => `${SYNC_TYPES[kind]}:${id}`;
export const attachmentRecordId = (ownerId: string, blockId: string): string => `${SYNC_TYPES.attachment}:${ownerId}:${blockId}`;

/** Owner id and block id of an attachment record id (split at the last colon). */
export function parseAttachmentId(id: string): { owner: string; block: string } | null {
  const prefix = `${SYNC_TYPES.attachment}:`;
  if (!id.startsWith(prefix)) return null;
  const rest = id.slice(prefix.length);
  const at = rest.lastIndexOf(':');
  if (at <= 0 || at === rest.length - 1) return null;
  return { owner: rest.slice(0, at), block: rest.slice(at + 1) };
}

function built(id: string, type: string, data: unknown): BuiltRecord {
  const json = JSON.stringify(data);
  return { id, type, data, json, hash: syncHash(json) };
}

/** The shared part of the settings, in a fixed key order. */
export function settingsData(s: Settings): Record<string, unknown> {
  const clean = sanitizeSettings(s) as Record<string, unknown>;
  for (const k of DEVICE_ONLY_SETTINGS) delete clean[k];
  return clean;
}

function pictureKind(b: Block): 'image' | 'sketch' {
  return b.type === 'sketch' ? 'sketch' : 'image';
}

function attachmentRecord(cache: BuildCache | null, ownerId: string, b: Block, dataUrl: string): BuiltRecord {
  const id = attachmentRecordId(ownerId, b.id);
  const kind = pictureKind(b);
  const hit = cache?.pics.get(id);
  if (hit && hit.dataUrl === dataUrl && hit.kind === kind) return hit.rec;
  const rec = built(id, SYNC_TYPES.attachment, { noteId: ownerId, blockId: b.id, kind, dataUrl });
  cache?.pics.set(id, { dataUrl, kind, rec });
  return rec;
}

/**
 * The note or template as sent: the cleaned record, every block's picture taken out and
 * named by `attachmentId`, and one attachment record per picture.
 */
function ownerForm(n: Note, kind: OwnerKind, cache: BuildCache | null): OwnerForm {
  const bare = {
    ...n,
    blocks: n.blocks.map((b) => (b.dataUrl ? { ...b, dataUrl: undefined, attachmentId: attachmentRecordId(n.id, b.id) } : b)),
  };
  const clean = sanitizeNote(bare) ?? bare;
  const atts: BuiltRecord[] = [];
  for (const b of n.blocks) if (b.dataUrl) atts.push(attachmentRecord(cache, n.id, b, b.dataUrl));
  return { rec: built(ownerRecordId(kind, n.id), SYNC_TYPES[kind], clean), atts };
}

function cachedOwnerForm(n: Note, kind: OwnerKind, cache: BuildCache | null, version: string | undefined): OwnerForm {
  if (!cache || version === undefined) return ownerForm(n, kind, cache);
  const key = ownerRecordId(kind, n.id);
  const pics = n.blocks.map((b) => b.dataUrl);
  const hit = cache.owners.get(key);
  if (hit && hit.obj === n && hit.version === version && hit.pics.length === pics.length && hit.pics.every((p, i) => p === pics[i])) {
    return hit.form;
  }
  const form = ownerForm(n, kind, cache);
  cache.owners.set(key, { obj: n, version, pics, form });
  return form;
}

export type VersionOf = (n: Note) => string | undefined;

/**
 * Every record of the local state, keyed by id, in push order: the settings, then each
 * note's attachments followed by the note (note-list order), then templates the same way.
 */
export function buildSyncRecords(s: AppState, cache: BuildCache | null = null, versionOf: VersionOf = () => undefined): Map<string, BuiltRecord> {
  const out = new Map<string, BuiltRecord>();
  const settings = built(SYNC_TYPES.settings, SYNC_TYPES.settings, settingsData(s.settings));
  out.set(settings.id, settings);
  for (const [kind, list] of [['note', s.notes], ['template', s.templates]] as const) {
    for (const n of list) {
      const form = cachedOwnerForm(n, kind, cache, versionOf(n));
      for (const a of form.atts) out.set(a.id, a);
      out.set(form.rec.id, form.rec);
    }
  }
  // Forget what the state no longer holds, so the cache cannot grow without bound.
  if (cache) {
    for (const k of cache.owners.keys()) if (!out.has(k)) cache.owners.delete(k);
    for (const k of cache.pics.keys()) if (!out.has(k)) cache.pics.delete(k);
  }
  return out;
}

/** The hash of this device's form of one note or template. */
export function ownerHash(n: Note, kind: OwnerKind, cache: BuildCache | null = null, version?: string): string {
  return cachedOwnerForm(n, kind, cache, version).rec.hash;
}

// ---------------------------------------------------------------------------------------
// Push planning

export type PushPlan = {
  /** Records to send, deletions first. */
  send: SyncRecord[];
  /** The entry each sent record gets once the server took it. */
  entries: Map<string, SyncEntry>;
  /** JSON text of each record to send (same order as send). */
  texts: string[];
  /** Ids of records too large to send. */
  blocked: string[];
};

function envelopeText(r: Omit<SyncRecord, 'data'>, dataJson: string): string {
  return `{"id":${JSON.stringify(r.id)},"type":${JSON.stringify(r.type)},"updatedAt":${r.updatedAt},"deleted":${r.deleted},"data":${dataJson}}`;
}

/** A version above both the clock and what this device last saw, so pushes always rise. */
export function nextVersion(nowMs: number, entry: SyncEntry | undefined): number {
  // The server refuses unsafe integers; one stamped at the top is brought back to its own time.
  return Math.min(Number.MAX_SAFE_INTEGER, entry ? Math.max(nowMs, entry.ts + 1) : nowMs);
}

/** Which local blocks name an attachment record (also those whose picture never arrived). */
function namedAttachments(s: AppState): Set<string> {
  const out = new Set<string>();
  for (const list of [s.notes, s.templates]) for (const n of list) for (const b of n.blocks) if (b.attachmentId) out.add(b.attachmentId);
  return out;
}

/** `held`: ids of records kept in storage past the limits (not in the state, yet not deleted). */
export function planPush(s: AppState, records: Map<string, BuiltRecord>, recs: SyncEntries, nowMs: number, held: ReadonlySet<string> = new Set()): PushPlan {
  const tombstones: { rec: SyncRecord; text: string; entry: SyncEntry }[] = [];
  const rest: { rec: SyncRecord; text: string; entry: SyncEntry }[] = [];
  const blocked: string[] = [];
  let named: Set<string> | null = null;
  for (const [id, entry] of Object.entries(recs)) {
    if (records.has(id) || held.has(id) || (entry.del && !entry.p)) continue;
    if (entry.del) {
      // A deletion the server lost goes out again at its own time.
      const rec: SyncRecord = { id, type: entry.type, updatedAt: entry.ts, deleted: true, data: null };
      tombstones.push({ rec, text: envelopeText(rec, 'null'), entry: { h: entry.h, ts: entry.ts, del: true, type: entry.type } });
      continue;
    }
    if (entry.type === SYNC_TYPES.attachment) {
      // An attachment this device took from the server but never held with its owner (the
      // owner has not arrived, or a block still names it) is not this device's to delete.
      const p = parseAttachmentId(id);
      const ownerIds = p ? [ownerRecordId('note', p.owner), ownerRecordId('template', p.owner)] : [];
      // The pictures of a note kept in storage past the limits stay with it.
      if (ownerIds.some((o) => held.has(o))) continue;
      const ownerHeld = ownerIds.some((o) => records.has(o) || (recs[o] !== undefined && !recs[o]!.del));
      named ??= namedAttachments(s);
      if (!ownerHeld || named.has(id)) continue;
    }
    const rec: SyncRecord = { id, type: entry.type, updatedAt: nextVersion(nowMs, entry), deleted: true, data: null };
    tombstones.push({ rec, text: envelopeText(rec, 'null'), entry: { h: entry.h, ts: rec.updatedAt, del: true, type: entry.type } });
  }
  for (const b of records.values()) {
    const entry = recs[b.id];
    const same = entry !== undefined && !entry.del && entry.h === b.hash;
    if (same && !entry.p) continue;
    if (b.json.length > MAX_SYNC_RECORD_CHARS) {
      blocked.push(b.id);
      continue;
    }
    // A version the server lost keeps its time, so it never beats a later one pushed meanwhile.
    const updatedAt = same ? entry.ts : nextVersion(nowMs, entry);
    const rec: SyncRecord = { id: b.id, type: b.type, updatedAt, deleted: false, data: b.data };
    rest.push({ rec, text: envelopeText(rec, b.json), entry: { h: b.hash, ts: rec.updatedAt, del: false, type: b.type } });
  }
  const all = [...tombstones, ...rest];
  return {
    send: all.map((x) => x.rec),
    texts: all.map((x) => x.text),
    entries: new Map(all.map((x) => [x.rec.id, x.entry])),
    blocked,
  };
}

/**
 * Cuts records into push requests: a new request starts before a record when the current one
 * holds PUSH_MAX_RECORDS records or its summed JSON lengths plus this record's would pass
 * PUSH_MAX_CHARS. Returns index ranges [start, end).
 */
export function pushBatches(lengths: readonly number[], maxRecords = PUSH_MAX_RECORDS, maxChars = PUSH_MAX_CHARS): [number, number][] {
  const out: [number, number][] = [];
  let start = 0;
  let chars = 0;
  for (let i = 0; i < lengths.length; i++) {
    const len = lengths[i]!;
    const count = i - start;
    if (count > 0 && (count >= maxRecords || chars + len > maxChars)) {
      out.push([start, i]);
      start = i;
      chars = 0;
    }
    chars += len;
  }
  if (start < lengths.length) out.push([start, lengths.length]);
  return out;
}

/** The request body of a batch, joined from the records' own texts. */
export function pushBody(texts: readonly string[]): string {
  return `{"records":[${texts.join(',')}]}`;
}

// ---------------------------------------------------------------------------------------
// Applying received records

export type ApplyContext = {
  state: AppState;
  /** Attachments received before their owner, by record id (lasts for the run). */
  pending: Map<string, string>;
  cache: BuildCache | null;
  versionOf: VersionOf;
  /** The note open in the editor: its text is never replaced under the user's fingers. */
  editingId: string | null;
  /** The title of a conflict copy. */
  conflictTitle: (title: string) => string;
  now: number;
  /** What this device pushed without an answer yet; its own records come back as no conflict. */
  sent?: SentLog;
};

export type ApplyResult = {
  /** Records taken (entered in recs). */
  taken: number;
  /** The app state changed. */
  changed: boolean;
  settingsChanged: boolean;
  /** Conflict copies made, by new note id. */
  copies: string[];
  /** Ids of the open note when its record changed (the editor redraws). */
  editorTouched: boolean;
  /** The open note was deleted by the server. */
  editorDeleted: boolean;
};

function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The local form differs from what this device last synced. A record made here whose push
 * lost its answer counts as synced when it is what was sent: another device holding it at
 * all means that push landed.
 */
function changedHere(entry: SyncEntry | undefined, sent: SyncEntry[] | undefined, hash: string): boolean {
  if (entry) return entry.del || entry.h !== hash;
  return !sent?.some((v) => !v.del && v.h === hash);
}

/** A block names this attachment but holds no picture. */
function awaitsPicture(index: Record<OwnerKind, Index>, id: string): boolean {
  const p = parseAttachmentId(id);
  const owner = p ? (index.note.get(p.owner) ?? index.template.get(p.owner)) : undefined;
  return owner?.blocks.some((b) => b.id === p!.block && b.attachmentId === id && !b.dataUrl) ?? false;
}

/** Attachments that blocks name without holding, though this device once had them. */
export function missingPictures(s: AppState, recs: SyncEntries): string[] {
  const out: string[] = [];
  for (const list of [s.notes, s.templates]) {
    for (const n of list) {
      for (const b of n.blocks) {
        const e = b.attachmentId && !b.dataUrl ? recs[b.attachmentId] : undefined;
        if (e && !e.del) out.push(b.attachmentId!);
      }
    }
  }
  return out;
}

function isAttachmentDeletion(v: unknown): boolean {
  return isObj(v) && v.deleted === true && v.type === SYNC_TYPES.attachment;
}

function cleanRecord(v: unknown): SyncRecord | null {
  if (!isObj(v)) return null;
  const { id, type, updatedAt, deleted, data } = v;
  if (typeof id !== 'string' || typeof type !== 'string' || typeof updatedAt !== 'number' || !Number.isFinite(updatedAt)) return null;
  return { id, type, updatedAt, deleted: deleted === true, data: deleted === true ? null : data };
}

type Lists = { note: Note[]; template: Note[] };
type Index = Map<string, Note>;

function cloneNote(n: Note): Note {
  return { ...n, tags: [...n.tags], blocks: n.blocks.map((b) => ({ ...b, ...(b.rows ? { rows: b.rows.map((r) => [...r]) } : {}) })) };
}

/** A copy of the note under a new id and a marked title; pictures stay, their names go. */
function conflictCopy(n: Note, ctx: ApplyContext): Note {
  const c = cloneNote(n);
  c.id = uid();
  c.title = ctx.conflictTitle(n.title).slice(0, 500);
  for (const b of c.blocks) if (!b.dataUrl) delete b.attachmentId;
  else b.attachmentId = attachmentRecordId(c.id, b.id);
  return c;
}

function insertAfter(list: Note[], index: Index, anchor: Note, copy: Note): void {
  const at = list.indexOf(anchor);
  list.splice(at < 0 ? list.length : at + 1, 0, copy);
  index.set(copy.id, copy);
}

/** Puts the received note's fields into the local object, so every holder sees the new version. */
function replaceInPlace(local: Note, next: Note): void {
  for (const k of Object.keys(local)) if (!(k in next)) delete (local as Record<string, unknown>)[k];
  Object.assign(local, next);
}

function findBlock(lists: Lists, owner: string): { note: Note; kind: OwnerKind } | null {
  const n = lists.note.find((x) => x.id === owner);
  if (n) return { note: n, kind: 'note' };
  const t = lists.template.find((x) => x.id === owner);
  return t ? { note: t, kind: 'template' } : null;
}

/**
 * Applies one page of received records in order and enters each taken one in `recs`. A record
 * that would replace a local edit not yet synced keeps that edit as a conflict copy; a
 * deletion never removes unsynced changes; a record that equals the local form only updates
 * its entry.
 */
export function applyRemote(ctx: ApplyContext, recs: SyncEntries, received: readonly unknown[]): ApplyResult {
  const res: ApplyResult = { taken: 0, changed: false, settingsChanged: false, copies: [], editorTouched: false, editorDeleted: false };
  const lists: Lists = { note: ctx.state.notes, template: ctx.state.templates };
  const index: Record<OwnerKind, Index> = {
    note: new Map(lists.note.map((n) => [n.id, n])),
    template: new Map(lists.template.map((n) => [n.id, n])),
  };
  const localHash = (n: Note, kind: OwnerKind): string => ownerHash(n, kind, ctx.cache, ctx.versionOf(n));
  const sent = ctx.sent ?? {};
  const enter = (r: SyncRecord, h: string, del = r.deleted): void => {
    recs[r.id] = { h, ts: r.updatedAt, del, type: r.type };
    // What this device sent of it is settled: stored and now received, or overtaken.
    delete sent[r.id];
    res.taken++;
  };
  const addCopy = (kind: OwnerKind, anchor: Note, copy: Note): void => {
    insertAfter(lists[kind], index[kind], anchor, copy);
    res.copies.push(copy.id);
    res.changed = true;
  };

  // A picture's deletion waits for the rest of the page: its owner's deletion or new form
  // decides first, so taking the picture out never reads as an edit made here.
  const late = received.filter(isAttachmentDeletion);
  const ordered = late.length ? [...received.filter((x) => !isAttachmentDeletion(x)), ...late] : received;
  for (const raw of ordered) {
    const r = cleanRecord(raw);
    if (!r || !r.type.startsWith('qor:')) continue;
    const entry = recs[r.id];
    // Already held at that version or a later one, unless a block still waits for this picture.
    if (entry && entry.ts >= r.updatedAt && !(r.type === SYNC_TYPES.attachment && !r.deleted && awaitsPicture(index, r.id))) continue;
    if (sent[r.id]) {
      // This device's own push whose answer was lost: nothing changed anywhere else.
      const own = ownVersion(sent, r.id, r.deleted, r.deleted ? null : syncHash(JSON.stringify(r.data)));
      if (own) {
        enter(r, own.h);
        continue;
      }
    }

    if (r.type === SYNC_TYPES.note || r.type === SYNC_TYPES.template) {
      const kind: OwnerKind = r.type === SYNC_TYPES.note ? 'note' : 'template';
      const localId = r.id.slice(r.type.length + 1);
      const local = index[kind].get(localId);
      const dirty = (n: Note): { hash: string; dirty: boolean } => {
        const hash = localHash(n, kind);
        return { hash, dirty: changedHere(entry, sent[r.id], hash) };
      };
      if (r.deleted) {
        if (!local) {
          enter(r, entry?.h ?? '');
          continue;
        }
        const d = dirty(local);
        if (d.dirty) {
          // Keep the unsynced version; an empty hash sends it again, above the deletion.
          enter(r, '', true);
          continue;
        }
        const list = lists[kind];
        list.splice(list.indexOf(local), 1);
        index[kind].delete(localId);
        if (kind === 'note' && ctx.editingId === localId) res.editorDeleted = true;
        enter(r, d.hash);
        res.changed = true;
        continue;
      }
      if (!isObj(r.data) || typeof r.data.id !== 'string') continue;
      const incoming = sanitizeNote(r.data);
      if (!incoming || incoming.id !== localId) continue;
      for (const b of incoming.blocks) {
        if (!b.attachmentId) continue;
        // The local block's picture is the newest this device has (received or changed here).
        const pic = local?.blocks.find((x) => x.id === b.id)?.dataUrl ?? ctx.pending.get(b.attachmentId);
        if (pic) b.dataUrl = pic;
      }
      const remoteHash = ownerHash(incoming, kind);
      if (!local) {
        lists[kind].push(incoming);
        index[kind].set(incoming.id, incoming);
        enter(r, remoteHash);
        res.changed = true;
        continue;
      }
      const d = dirty(local);
      if (d.hash === remoteHash) {
        enter(r, remoteHash);
        continue;
      }
      if (d.dirty && kind === 'note' && ctx.editingId === localId) {
        // The open note keeps what the user is typing; the received version becomes the copy
        // and the local one is pushed again above it.
        addCopy(kind, local, conflictCopy(incoming, ctx));
        enter(r, remoteHash);
        continue;
      }
      if (d.dirty) addCopy(kind, local, conflictCopy(local, ctx));
      replaceInPlace(local, incoming);
      if (kind === 'note' && ctx.editingId === localId) res.editorTouched = true;
      enter(r, remoteHash);
      res.changed = true;
      continue;
    }

    if (r.type === SYNC_TYPES.attachment) {
      const p = parseAttachmentId(r.id);
      if (r.deleted) {
        ctx.pending.delete(r.id);
        const owner = p ? findBlock(lists, p.owner) : null;
        const block = owner?.note.blocks.find((b) => b.id === p!.block && b.attachmentId === r.id);
        if (owner && block) {
          const mine = block.dataUrl ? attachmentRecord(null, owner.note.id, block, block.dataUrl).hash : '';
          const ownerId = ownerRecordId(owner.kind, owner.note.id);
          const ownerEntry = recs[ownerId];
          const ownerClean = ownerEntry !== undefined && !ownerEntry.del && ownerEntry.h === ownerHash(owner.note, owner.kind);
          if (mine && (changedHere(entry, sent[r.id], mine) || !ownerClean)) {
            // A picture changed here, or one whose owner changed here (also one that outlived
            // its own deletion), stays with its owner and is sent again.
            enter(r, '', true);
            continue;
          }
          delete block.dataUrl;
          delete block.attachmentId;
          // Taking the picture out is the server's change, not an edit made here.
          if (ownerClean) recs[ownerId] = { ...ownerEntry, h: ownerHash(owner.note, owner.kind) };
          if (owner.kind === 'note' && ctx.editingId === owner.note.id) res.editorTouched = true;
          res.changed = true;
        }
        enter(r, entry?.h ?? '');
        continue;
      }
      const data = r.data;
      if (!p || !isObj(data) || typeof data.noteId !== 'string' || typeof data.blockId !== 'string') continue;
      if (data.noteId !== p.owner || data.blockId !== p.block) continue;
      const dataUrl = safeDataUrl(data.dataUrl);
      if (!dataUrl) continue;
      ctx.pending.set(r.id, dataUrl);
      const owner = findBlock(lists, p.owner);
      const block = owner?.note.blocks.find((b) => b.id === p.block);
      const kind = data.kind === 'sketch' ? 'sketch' : 'image';
      if (!owner || !block) {
        enter(r, syncHash(JSON.stringify({ noteId: p.owner, blockId: p.block, kind, dataUrl })));
        continue;
      }
      const remote = attachmentRecord(null, owner.note.id, block, dataUrl);
      const mine = block.dataUrl ? attachmentRecord(null, owner.note.id, block, block.dataUrl) : null;
      if (mine && mine.hash === remote.hash) {
        block.attachmentId = r.id;
        enter(r, remote.hash);
        continue;
      }
      const localChanged = mine !== null && changedHere(entry, sent[r.id], mine.hash);
      const editing = owner.kind === 'note' && ctx.editingId === owner.note.id;
      if (localChanged && editing) {
        const copy = conflictCopy(owner.note, ctx);
        const b = copy.blocks.find((x) => x.id === block.id);
        if (b) b.dataUrl = dataUrl;
        addCopy(owner.kind, owner.note, copy);
        enter(r, remote.hash);
        continue;
      }
      if (localChanged) addCopy(owner.kind, owner.note, conflictCopy(owner.note, ctx));
      block.dataUrl = dataUrl;
      block.attachmentId = r.id;
      if (editing) res.editorTouched = true;
      enter(r, remote.hash);
      res.changed = true;
      continue;
    }

    if (r.type === SYNC_TYPES.settings) {
      if (r.deleted) {
        enter(r, entry?.h ?? '');
        continue;
      }
      if (!isObj(r.data)) continue;
      const cur = ctx.state.settings;
      const next = sanitizeSettings(r.data);
      for (const k of DEVICE_ONLY_SETTINGS) (next as Record<string, unknown>)[k] = cur[k];
      const before = JSON.stringify(cur);
      ctx.state.settings = next;
      if (JSON.stringify(next) !== before) {
        res.changed = true;
        res.settingsChanged = true;
      }
      enter(r, syncHash(JSON.stringify(settingsData(next))));
      continue;
    }

    // Other "qor:" kinds: only their deletions are entered.
    if (r.deleted) enter(r, entry?.h ?? '');
  }
  return res;
}
