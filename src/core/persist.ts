// The app state as stored records: one per note and one per template (keyed by id, holding
// the record's JSON without its pictures), one per picture (keyed by owner and block, holding
// the data URL), and one "rest" record (settings without the Gemini key, recent searches, the
// order of notes and templates). A save writes only what changed since the last write, so a
// keystroke writes its note's text and no picture.
import { adoptStored, deferredLoaded, FIRST_CARDS_KEY, forgetDecoded, queueWrites, readDeferred, records, retryWrites, takeDecoded, unconfirmed, type Entry } from '../platform/storage/index.ts';
import { safeDataUrl, toText, uid } from './ids.ts';
import {
  isCleanNote,
  MAX_NOTES,
  MAX_TEMPLATES,
  sanitizeNote,
  sanitizeRecent,
  sanitizeSettings,
  storedGeminiFields,
} from './sanitize.ts';
import { STORAGE_KEYS, type AppState, type Note, type Settings } from './types.ts';

const REST = 'rest';
const LEGACY = STORAGE_KEYS.state;
type ListName = 'notes' | 'templates';

type Track = {
  store: ListName;
  /** The record key each note object is stored under. */
  keyOf: WeakMap<Note, string>;
  /** The object at each key after the last write. */
  objOfKey: Map<string, Note>;
  /** The list and its keys as last written, to notice adds, deletes and moves. */
  objs: Note[];
  keys: string[];
  /** Some object stands twice in the list. */
  dup: boolean;
  /** Keys of the records the load took in. Other stored records (not a note, past the limit)
   * are left alone: a save removes only records it knows as notes of this run. */
  loaded: Set<string>;
};

function newTrack(store: ListName): Track {
  return { store, keyOf: new WeakMap(), objOfKey: new Map(), objs: [], keys: [], dup: false, loaded: new Set() };
}

let tracks = { notes: newTrack('notes'), templates: newTrack('templates') };
let dirty = new Set<Note>();
let lastSettings: string | null = null;
let lastRecent: string | null = null;

/**
 * Notes and templates kept in storage past the limits (the load left them there, or they
 * arrived past it): the record key of each, by id. Saves leave these records alone.
 */
type Held = Map<string, string>;
let held: Record<ListName, Held> = { notes: new Map(), templates: new Map() };

/** The most notes and templates the state holds (tests lower them to reach them quickly). */
export const listLimits: Record<ListName, number> = { notes: MAX_NOTES, templates: MAX_TEMPLATES };

export function resetTracking(): void {
  tracks = { notes: newTrack('notes'), templates: newTrack('templates') };
  dirty = new Set();
  lastSettings = null;
  lastRecent = null;
  held = { notes: new Map(), templates: new Map() };
}

/** How many stored notes and templates are kept past the limits and so not shown. */
export function heldBack(): { notes: number; templates: number } {
  return { notes: held.notes.size, templates: held.templates.size };
}

/** Ids of the notes (or templates) kept in storage past the limit. */
export function heldBackIds(list: ListName): ReadonlySet<string> {
  return new Set(held[list].keys());
}

/** A record key no stored or tracked record has, for a note that never had one. */
function spareKey(tr: Track, n: Note): string {
  const stored = records(tr.store);
  const base = toText(n.id) || 'note';
  const free = (k: string): boolean => !stored.has(k) && !tr.objOfKey.has(k);
  if (free(base)) return base;
  for (let i = 1; ; i++) if (free(`${base}~${i}`)) return `${base}~${i}`;
}

/**
 * Notes past the limit (received by sync, or made by any path that did not refuse) leave the
 * list for storage: they are written and kept, counted, and shown again at a start with room.
 */
function spill(tr: Track, list: Note[], limit: number, out: Entry[]): void {
  if (list.length <= limit) return;
  const keep = held[tr.store];
  for (const n of list.splice(limit)) {
    const own = tr.keyOf.get(n);
    const key = own !== undefined && tr.objOfKey.get(own) === n ? own : keep.get(n.id) ?? spareKey(tr, n);
    writeNote(tr.store, key, n, out);
    tr.objOfKey.delete(key);
    tr.loaded.delete(key);
    tr.keyOf.delete(n);
    dirty.delete(n);
    keep.set(n.id, key);
  }
}

/** Marks a note as changed so the next save writes it. */
export function markDirty(note: Note): void {
  dirty.add(note);
}

function settingsJson(s: Settings): string {
  const { geminiKey: _secret, ...rest } = s;
  return JSON.stringify(rest);
}

function freeKey(n: Note, used: Map<string, Note>): string {
  const base = toText(n.id) || 'note';
  if (!used.has(base)) return base;
  for (let i = 1; ; i++) if (!used.has(`${base}~${i}`)) return `${base}~${i}`;
}

/** The note as its text record holds it: pictures have records of their own. */
function textOf(n: Note): Note {
  if (!n.blocks.some((b) => 'dataUrl' in b)) return n;
  return { ...n, blocks: n.blocks.map((b) => { if (!('dataUrl' in b)) return b; const { dataUrl: _pic, ...rest } = b; return rest; }) };
}

function textJson(n: Note): string {
  return JSON.stringify(textOf(n));
}

/** "n/<record key>/" or "t/<record key>/": the start of the keys of a record's pictures. */
function ownerPrefix(store: ListName, key: string): string {
  return `${store === 'notes' ? 'n' : 't'}/${key}/`;
}

/** Picture key of each block (by id; a repeated id gets ~1, ~2 ...). */
function blockKeys(n: Note, prefix: string): string[] {
  const seen = new Map<string, number>();
  return n.blocks.map((b) => {
    const c = seen.get(b.id) ?? 0;
    seen.set(b.id, c + 1);
    return prefix + (c ? `${b.id}~${c}` : b.id);
  });
}

function picturesOf(n: Note, prefix: string): Map<string, string> {
  const out = new Map<string, string>();
  if (!n.blocks.some((b) => b.dataUrl)) return out;
  const keys = blockKeys(n, prefix);
  n.blocks.forEach((b, i) => { if (b.dataUrl) out.set(keys[i]!, b.dataUrl); });
  return out;
}

/** Stored picture keys by each owner prefix they start with; see picturesByOwner. */
type PictureOwners = Map<string, string[]>;

function storedPictureKeys(prefix: string, owners?: PictureOwners): string[] {
  if (owners) return owners.get(prefix) ?? [];
  const out: string[] = [];
  for (const k of records('pictures').keys()) if (k.startsWith(prefix)) out.push(k);
  return out;
}

/**
 * The stored picture keys grouped under every "<kind>/.../" start they have, in one pass: what
 * storedPictureKeys finds for each prefix, for passes over all notes, which would otherwise
 * scan every picture key once per note.
 */
function picturesByOwner(): PictureOwners {
  const owners: PictureOwners = new Map();
  for (const k of records('pictures').keys()) {
    // A prefix is "n/<record key>/": it ends at a slash after the one that follows the kind.
    for (let at = k.indexOf('/', k.indexOf('/') + 1); at >= 0; at = k.indexOf('/', at + 1)) {
      const prefix = k.slice(0, at + 1);
      const list = owners.get(prefix);
      if (list) list.push(k);
      else owners.set(prefix, [k]);
    }
  }
  return owners;
}

/**
 * Queues the note's pictures that differ from their records. Until the picture records are
 * read, nothing is removed: a block without its picture may only not have it attached yet.
 */
function writePictures(store: ListName, key: string, n: Note, out: Entry[], owners?: PictureOwners): void {
  const prefix = ownerPrefix(store, key);
  const want = picturesOf(n, prefix);
  const pics = records('pictures');
  for (const [k, v] of want) if (pics.get(k) !== v) out.push({ store: 'pictures', key: k, value: v });
  if (!deferredLoaded()) return;
  for (const k of storedPictureKeys(prefix, owners)) if (!want.has(k)) out.push({ store: 'pictures', key: k, value: null });
}

function writeNote(store: ListName, key: string, n: Note, out: Entry[], json = textJson(n)): void {
  if (records(store).get(key) !== json) out.push({ store, key, value: json });
  writePictures(store, key, n, out);
}

function removeNote(store: ListName, key: string, out: Entry[]): void {
  out.push({ store, key, value: null });
  if (deferredLoaded()) for (const k of storedPictureKeys(ownerPrefix(store, key))) out.push({ store: 'pictures', key: k, value: null });
}

function known(tr: Track, key: string): boolean {
  return tr.objOfKey.has(key) || tr.loaded.has(key);
}

function syncOrder(tr: Track, list: Note[], out: Entry[], force: boolean): boolean {
  if (!force && list.length === tr.objs.length) {
    let same = true;
    for (let i = 0; i < list.length; i++) if (list[i] !== tr.objs[i]) { same = false; break; }
    if (same) return false;
  }
  const stored = records(tr.store);
  const used = new Map<string, Note>();
  const keys: string[] = [];
  let dup = false;
  for (const n of list) {
    let k = tr.keyOf.get(n);
    const again = k !== undefined && used.get(k) === n;
    if (again) dup = true;
    let fresh = false;
    if (k === undefined || used.has(k)) {
      k = freeKey(n, used);
      fresh = true;
      if (!again) tr.keyOf.set(n, k);
    }
    used.set(k, n);
    keys.push(k);
    // A note kept past the limit that is back in the list (a newer version) is shown again.
    if (held[tr.store].get(n.id) === k) held[tr.store].delete(n.id);
    if (fresh || force || !stored.has(k)) writeNote(tr.store, k, n, out);
  }
  for (const k of stored.keys()) if (!used.has(k) && known(tr, k)) removeNote(tr.store, k, out);
  tr.objs = list.slice();
  tr.keys = keys;
  tr.objOfKey = used;
  tr.dup = dup;
  return true;
}

function writeDirty(out: Entry[]): void {
  for (const n of dirty) {
    for (const tr of [tracks.notes, tracks.templates]) {
      const k = tr.keyOf.get(n);
      if (k === undefined) continue;
      let json: string | undefined;
      if (tr.objOfKey.get(k) === n) writeNote(tr.store, k, n, out, (json = textJson(n)));
      if (!tr.dup) continue;
      tr.objs.forEach((o, i) => {
        const key = tr.keys[i];
        if (o !== n || key === undefined || key === k) return;
        writeNote(tr.store, key, n, out, (json ??= textJson(n)));
      });
    }
  }
  dirty.clear();
}

function restJson(settings: string, recent: string): string {
  return `{"settings":${settings},"recentSearches":${recent},"notes":${JSON.stringify(tracks.notes.keys)},"templates":${JSON.stringify(tracks.templates.keys)}}`;
}

function writeRest(s: AppState, orderChanged: boolean, force: boolean, out: Entry[]): void {
  const sj = settingsJson(s.settings);
  const rj = JSON.stringify(s.recentSearches);
  if (!force && !orderChanged && sj === lastSettings && rj === lastRecent) return;
  lastSettings = sj;
  lastRecent = rj;
  const json = restJson(sj, rj);
  const meta = records('meta');
  if (meta.get(REST) !== json) out.push({ store: 'meta', key: REST, value: json });
  // The old single-text state goes in the same write that stores its records.
  if (records('kv').has(LEGACY)) out.push({ store: 'kv', key: LEGACY, value: null });
}

/** After the load: writes what the cleaning changed, removes records the load left out. */
export function writeAfterLoad(s: AppState): void {
  writeChanges(s, false);
}

/**
 * Queues the records that differ from what was last written. Without `all` only notes marked
 * by markDirty, added, moved or removed notes, and the rest record are compared; with `all`
 * every record is.
 */
export function writeChanges(s: AppState, all: boolean): void {
  const out: Entry[] = [];
  spill(tracks.notes, s.notes, listLimits.notes, out);
  spill(tracks.templates, s.templates, listLimits.templates, out);
  const a = syncOrder(tracks.notes, s.notes, out, all);
  const b = syncOrder(tracks.templates, s.templates, out, all);
  if (all) dirty.clear();
  else writeDirty(out);
  writeRest(s, a || b, all, out);
  dropFirstCards(out);
  if (out.length) queueWrites(out);
  else retryWrites();
}

let firstCardsDropped: () => void = () => {};

/** What runs when a write removes the first-cards record (the home writes it again later). */
export function onFirstCardsDropped(fn: () => void): void {
  firstCardsDropped = fn;
}

/**
 * The first-cards record names notes by their stored form: a write of any note removes it in
 * the same transaction, so a start never draws cards from a record older than its notes.
 */
function dropFirstCards(out: Entry[]): void {
  if (!records('meta').has(FIRST_CARDS_KEY) || !out.some((e) => e.store === 'notes')) return;
  out.push({ store: 'meta', key: FIRST_CARDS_KEY, value: null });
  firstCardsDropped();
}

/**
 * Stores the first-cards record (null removes it) when it differs from the stored one. Not
 * while notes wait to be written: their write would remove it again at once.
 */
export function storeFirstCards(json: string | null): boolean {
  if (dirty.size || records('meta').get(FIRST_CARDS_KEY) === (json ?? undefined)) return false;
  queueWrites([{ store: 'meta', key: FIRST_CARDS_KEY, value: json }]);
  return true;
}

/** The key a note of the list is stored under, once written; undefined before. */
export function recordKeyOf(n: Note): string | undefined {
  const k = tracks.notes.keyOf.get(n);
  return k !== undefined && tracks.notes.objOfKey.get(k) === n && records('notes').has(k) ? k : undefined;
}

/**
 * A note as the load would take it from its stored text (undefined for no note); `clean` when
 * the load would take that very object as it is.
 */
export function noteFromRecord(text: string): { note: Note; clean: boolean } | undefined {
  const raw = parse(text);
  if (isCleanNote(raw)) return { note: raw, clean: true };
  const note = sanitizeNote(raw);
  return note ? { note, clean: false } : undefined;
}

/** The settings as the load would take them from the stored rest record. */
export function settingsFromRest(text: string | null): Settings {
  const rest = parse(text ?? undefined);
  return settingsOf(isObj(rest) ? rest.settings : undefined).settings;
}

/** Throws when the stored records differ from the state (test builds: a missed touch). */
export function verifyStored(s: AppState): void {
  const owners = picturesByOwner();
  for (const name of ['notes', 'templates'] as const) {
    const tr = tracks[name];
    const list = s[name];
    const stored = records(name);
    if (list.length !== tr.objs.length || list.some((n, i) => n !== tr.objs[i])) throw new Error(`unsaved order of ${name}`);
    const left = [...stored.keys()].filter((k) => !tr.objOfKey.has(k));
    if (left.some((k) => known(tr, k))) throw new Error(`a removed ${name} record is still stored`);
    list.forEach((n, i) => {
      const key = tr.keys[i] ?? '';
      if (stored.get(key) !== textJson(n)) {
        throw new Error(`unsaved change in ${name} ${toText(n.id)}: call touch(note) or save({ all: true })`);
      }
      const prefix = ownerPrefix(name, key);
      const want = picturesOf(n, prefix);
      const pics = records('pictures');
      for (const [k, v] of want) if (pics.get(k) !== v) throw new Error(`unsaved picture in ${name} ${toText(n.id)}`);
      if (deferredLoaded() && storedPictureKeys(prefix, owners).some((k) => !want.has(k))) throw new Error(`a removed picture of ${name} ${toText(n.id)} is still stored`);
    });
  }
  if (records('meta').get(REST) !== restJson(settingsJson(s.settings), JSON.stringify(s.recentSearches))) {
    throw new Error('unsaved change in settings or recent searches');
  }
}

export type Loaded = {
  notes: Note[];
  templates: Note[];
  settings: Settings;
  recentSearches: string[];
  /** A Gemini key an earlier version left in the stored settings. */
  oldKey: string;
};

function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** True when `b` would be stored as exactly the JSON text `a` was parsed from (same keys in the same order). */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    const k = ka[i]!;
    if (k !== kb[i] || !sameJson((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function settingsOf(stored: unknown): { settings: Settings; oldKey: string } {
  const settings = sanitizeSettings(stored);
  const { model, key } = storedGeminiFields(stored);
  settings.geminiModel = model;
  return { settings, oldKey: key };
}

/** Gives a note whose id an earlier one already has a fresh id, keeping its content. */
function uniqueId(n: Note, taken: Set<string>): boolean {
  if (!taken.has(n.id)) {
    taken.add(n.id);
    return false;
  }
  do n.id = uid(); while (taken.has(n.id));
  taken.add(n.id);
  return true;
}

function fromRecords(rest: Record<string, unknown> | null): Loaded {
  const loadList = (name: ListName, limit: number): Note[] => {
    const stored = records(name);
    const tr = tracks[name];
    const listed = rest && Array.isArray(rest[name]) ? (rest[name] as unknown[]).map(toText) : [];
    const seen = new Set<string>();
    const read = (key: string, into: Note[]): void => {
      if (seen.has(key) || !stored.has(key)) return;
      seen.add(key);
      const ahead = takeDecoded(name, key);
      const raw = ahead.found ? ahead.value : parse(stored.get(key));
      // A record already in the clean form is taken as parsed; any other goes through the
      // full cleaning and, when that changed it, is rewritten by the first write.
      const clean = isCleanNote(raw);
      const n = clean ? raw : sanitizeNote(raw);
      if (!n) return;
      tr.keyOf.set(n, key);
      // A record of the first version holds its pictures: the load's write moves them out.
      if ((!clean && !sameJson(raw, n)) || n.blocks.some((b) => 'dataUrl' in b)) dirty.add(n);
      into.push(n);
    };
    const out: Note[] = [];
    for (const key of listed) read(key, out);
    // Records the order leaves out (written by another tab, or an order record that was
    // lost) are kept, newest first after the listed ones; nothing is deleted at load.
    const unlisted: Note[] = [];
    for (const key of stored.keys()) read(key, unlisted);
    unlisted.sort((a, b) => b.updatedAt - a.updatedAt);
    out.push(...unlisted);
    // Records past the limit, or that are no note at all, stay stored and untouched.
    const kept = out.slice(0, limit);
    for (const n of kept) tr.loaded.add(tr.keyOf.get(n) ?? '');
    for (const n of out.slice(limit)) held[name].set(n.id, tr.keyOf.get(n) ?? '');
    const taken = new Set<string>();
    for (const n of kept) if (uniqueId(n, taken)) dirty.add(n);
    return kept;
  };
  const { settings, oldKey } = settingsOf(rest?.settings);
  return {
    notes: loadList('notes', listLimits.notes),
    templates: loadList('templates', listLimits.templates),
    settings,
    recentSearches: sanitizeRecent(rest?.recentSearches),
    oldKey,
  };
}

/**
 * Applies the load rules to one stored app state object (the old single-text form). Notes and
 * templates past the limits come back too: the first write keeps them as records of their own,
 * past the limit, since the old text goes in that same write.
 */
export function fromStoredObject(v: unknown): Loaded | null {
  if (!isObj(v) || !Array.isArray(v.notes)) return null;
  const notes: Note[] = [];
  for (const raw of v.notes) {
    const n = sanitizeNote(raw);
    if (n) notes.push(n);
  }
  const templates: Note[] = [];
  if (Array.isArray(v.templates)) {
    for (const raw of v.templates) {
      const n = sanitizeNote(raw);
      if (n) templates.push(n);
    }
  }
  const taken = { notes: new Set<string>(), templates: new Set<string>() };
  for (const n of notes) uniqueId(n, taken.notes);
  for (const n of templates) uniqueId(n, taken.templates);
  const { settings, oldKey } = settingsOf(v.settings);
  return { notes, templates, settings, recentSearches: sanitizeRecent(v.recentSearches), oldKey };
}

/** Reads the stored state (records, else the old single text); null leaves the defaults. */
export function readStored(): Loaded | null {
  try {
    return readAll();
  } finally {
    forgetDecoded();
  }
}

function readAll(): Loaded | null {
  try {
    const rest = parse(records('meta').get(REST));
    const hasRecords = records('notes').size > 0 || records('templates').size > 0;
    if ((isObj(rest) && Array.isArray(rest.notes)) || hasRecords) return fromRecords(isObj(rest) ? rest : null);
    const legacy = records('kv').get(LEGACY);
    return legacy === undefined ? null : fromStoredObject(parse(legacy));
  } catch {
    return null;
  }
}

/**
 * The stored text of a note or template as last written (undefined when it is not stored):
 * a change mark that is the same text object for as long as the record does not change.
 */
export function storedVersion(n: Note): string | undefined {
  for (const tr of [tracks.notes, tracks.templates]) {
    const k = tr.keyOf.get(n);
    if (k !== undefined && tr.objOfKey.get(k) === n) return records(tr.store).get(k);
  }
  return undefined;
}

/**
 * Reads the picture records (after the first draw) and puts each on its block as `dataUrl`,
 * unless the block got one meanwhile; then brings the picture records to the state: pictures
 * still inside memory only are written, removed ones and those of notes deleted meanwhile go.
 * Records of notes the load left stored untouched keep their pictures. False when the pictures
 * could not be read: the blocks then show none, and no picture record is removed.
 */
export async function readPictures(s: AppState): Promise<boolean> {
  if (!(await readDeferred())) return false;
  const pics = records('pictures');
  const owners = new Set<string>();
  for (const name of ['notes', 'templates'] as const) {
    for (const n of s[name]) {
      const key = tracks[name].keyOf.get(n);
      if (key === undefined) continue;
      const prefix = ownerPrefix(name, key);
      owners.add(prefix);
      if (!pics.size) continue;
      const keys = blockKeys(n, prefix);
      n.blocks.forEach((b, i) => {
        if (b.dataUrl) return;
        const v = pics.get(keys[i]!);
        const clean = v === undefined ? '' : safeDataUrl(v);
        if (clean) b.dataUrl = clean;
      });
    }
  }
  const out: Entry[] = [];
  const byOwner = picturesByOwner();
  for (const name of ['notes', 'templates'] as const) {
    const tr = tracks[name];
    tr.objs.forEach((n, i) => {
      const key = tr.keys[i];
      if (key !== undefined) writePictures(name, key, n, out, byOwner);
    });
  }
  for (const k of pics.keys()) {
    const [kind, owner] = k.split('/');
    const store: ListName = kind === 't' ? 'templates' : 'notes';
    const prefix = ownerPrefix(store, owner ?? '');
    if (owners.has(prefix)) continue;
    // The owner's record is still stored but was not loaded (past the limit, not a note): keep.
    if (records(store).has(owner ?? '') && !known(tracks[store], owner ?? '')) continue;
    out.push({ store: 'pictures', key: k, value: null });
  }
  if (out.length) queueWrites(out);
  return true;
}

// ---------------------------------------------------------------------------------------
// Records another tab stored

export type FromTab = {
  /** Notes and templates whose content changed here (redraw what shows them). */
  changed: Set<Note>;
  /** Ids of notes and templates that left the state. */
  removed: Set<string>;
  /** Conflict copies made here, of this tab's version. */
  copies: Note[];
  /** Settings or recent searches changed. */
  settings: boolean;
  /** This tab keeps a version of its own above the other's: it is written again. */
  rewrite: boolean;
};

/** Puts the received fields into the local object, so every holder sees the new version. */
function replaceInPlace(local: Note, next: Note): void {
  for (const k of Object.keys(local)) if (!(k in next)) delete (local as Record<string, unknown>)[k];
  Object.assign(local, next);
}

/** Gives the blocks of a received note their pictures, from the local note or the stored records. */
function attachPictures(store: ListName, key: string, n: Note, local?: Note): void {
  const keys = blockKeys(n, ownerPrefix(store, key));
  const pics = records('pictures');
  n.blocks.forEach((b, i) => {
    const v = pics.get(keys[i]!) ?? (deferredLoaded() ? undefined : local?.blocks.find((x) => x.id === b.id)?.dataUrl);
    const clean = v === undefined ? '' : safeDataUrl(v);
    if (clean) b.dataUrl = clean;
  });
}

function heldKey(store: ListName, key: string): boolean {
  for (const k of held[store].values()) if (k === key) return true;
  return false;
}

/**
 * One note or template record another tab stored, as small cases:
 * - it equals this tab's version: nothing to do;
 * - nothing changed here since the version it replaced: it is taken (or the note goes);
 * - both changed it: the later edit stays as the note, the other becomes a conflict copy, made
 *   by the tab whose version lost, so exactly one copy is made;
 * - it deleted a note edited here, or open in this tab's editor, or changed one deleted here:
 *   the note stays.
 */
function noteFromTab(s: AppState, e: Entry, res: FromTab, copyTitle: (title: string) => string, openId: string | null): void {
  const store = e.store as ListName;
  const tr = tracks[store];
  const list = s[store];
  const base = records(store).get(e.key);
  const local = tr.objOfKey.get(e.key);
  const mine = local ? textJson(local) : undefined;
  const theirs = e.value ?? undefined;
  if (heldKey(store, e.key) || theirs === mine) {
    adoptStored(store, e.key, e.value);
    return;
  }
  const raw = theirs === undefined ? undefined : parse(theirs);
  const incoming = raw === undefined ? null : sanitizeNote(raw);
  const untouched = (e.from ?? undefined) === base && mine === base && !unconfirmed(store, e.key) && !(local && dirty.has(local));
  adoptStored(store, e.key, e.value);
  const add = (n: Note): void => {
    attachPictures(store, e.key, n);
    tr.keyOf.set(n, e.key);
    tr.objOfKey.set(e.key, n);
    tr.loaded.add(e.key);
    list.unshift(n);
    res.changed.add(n);
  };
  if (!incoming) {
    if (!local) return;
    // The note open in this tab's editor stays (a start elsewhere drops untouched empty notes).
    if (untouched && local.id !== openId) {
      list.splice(list.indexOf(local), 1);
      tr.objOfKey.delete(e.key);
      tr.keyOf.delete(local);
      dirty.delete(local);
      res.removed.add(local.id);
      return;
    }
    dirty.add(local);
    res.rewrite = true;
    return;
  }
  if (!local) {
    add(incoming);
    return;
  }
  attachPictures(store, e.key, incoming, local);
  if (untouched) {
    replaceInPlace(local, incoming);
    dirty.delete(local);
    res.changed.add(local);
    return;
  }
  const theirsWins = incoming.updatedAt > local.updatedAt || (incoming.updatedAt === local.updatedAt && theirs! > mine!);
  if (!theirsWins) {
    dirty.add(local);
    res.rewrite = true;
    return;
  }
  const copy: Note = { ...structuredClone(local), id: uid(), title: copyTitle(local.title).slice(0, 500) };
  list.splice(list.indexOf(local) + 1, 0, copy);
  res.copies.push(copy);
  replaceInPlace(local, incoming);
  dirty.delete(local);
  res.changed.add(local);
}

function restFromTab(s: AppState, e: Entry, res: FromTab): void {
  adoptStored(e.store, e.key, e.value);
  const rest = parse(e.value ?? undefined);
  if (!isObj(rest)) return;
  const { settings } = settingsOf(rest.settings);
  settings.geminiKey = s.settings.geminiKey;
  // The Gemini model is kept per tab as it is per device: it is read with the key.
  settings.geminiModel = s.settings.geminiModel;
  const recent = sanitizeRecent(rest.recentSearches);
  const sj = settingsJson(settings);
  const rj = JSON.stringify(recent);
  if (sj !== settingsJson(s.settings)) {
    s.settings = settings;
    res.settings = true;
  }
  if (rj !== JSON.stringify(s.recentSearches)) {
    s.recentSearches = recent;
    res.settings = true;
  }
  lastSettings = settingsJson(s.settings);
  lastRecent = JSON.stringify(s.recentSearches);
}

function pictureFromTab(s: AppState, e: Entry, res: FromTab): void {
  adoptStored(e.store, e.key, e.value);
  const [kind, owner] = e.key.split('/');
  const store: ListName = kind === 't' ? 'templates' : 'notes';
  const n = tracks[store].objOfKey.get(owner ?? '');
  if (!n || !s[store].includes(n)) return;
  const keys = blockKeys(n, ownerPrefix(store, owner ?? ''));
  const i = keys.indexOf(e.key);
  const b = n.blocks[i];
  if (!b) return;
  const clean = e.value === null ? '' : safeDataUrl(e.value);
  if ((b.dataUrl ?? '') === clean) return;
  if (clean) b.dataUrl = clean;
  else delete b.dataUrl;
  res.changed.add(n);
}

/**
 * Takes in a batch of records another tab stored, into memory and the state, and writes what
 * this tab must keep above them (its later edits, its conflict copies). Pictures and small
 * records first, so the notes find their pictures; then notes and templates; then settings.
 */
export function applyFromTab(s: AppState, batch: readonly Entry[], copyTitle: (title: string) => string, openId: string | null = null): FromTab {
  const res: FromTab = { changed: new Set(), removed: new Set(), copies: [], settings: false, rewrite: false };
  for (const e of batch) {
    if (e.store === 'kv') adoptStored(e.store, e.key, e.value);
    else if (e.store === 'pictures') pictureFromTab(s, e, res);
  }
  for (const e of batch) if (e.store === 'notes' || e.store === 'templates') noteFromTab(s, e, res, copyTitle, openId);
  for (const e of batch) if (e.store === 'meta' && e.key === REST) restFromTab(s, e, res);
  // So this tab's next note write knows whether it has the record to remove.
  for (const e of batch) if (e.store === 'meta' && e.key === FIRST_CARDS_KEY) adoptStored(e.store, e.key, e.value);
  // The order record and the tracking follow the new lists; copies and kept edits are written.
  writeChanges(s, false);
  return res;
}
