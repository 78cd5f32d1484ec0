// Cleaning of notes, blocks and settings that come from outside (storage, backup, sync).
// Output records are built from literals with fixed keys, so input keys such as
// "__proto__" or "constructor" can never reach a prototype.
import { now } from '../platform/clock/index.ts';
import { isId, safeDataUrl, safeId, toText, uid } from './ids.ts';
import {
  BLOCK_OK,
  type AutoLock,
  type Block,
  type BlockType,
  type Note,
  type ReminderRepeat,
  type Settings,
} from './types.ts';

export const MAX_NOTES = 5000;
export const MAX_TEMPLATES = 500;
export const MAX_RECENT_SEARCHES = 20;
/**
 * Used by both sanitizeNote and isCleanNote. The other limits, such as 12 tags of 60 characters,
 * are written out in both, so a change to one has to be made in the other.
 */
export const MAX_BLOCKS = 500;

type Obj = Record<string, unknown>;

/**
 * Arrays and null are also of typeof 'object' and are excluded here. The prototype is not looked
 * at; own takes care of inherited names.
 */
function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Returns undefined for inherited names: own({}, 'constructor') gives undefined, where a plain
 * read would give a function. The method is called through Object.prototype because the input may
 * carry a key named hasOwnProperty.
 */
function own(o: Obj, k: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined;
}

/**
 * Converts to text first and then cuts, so a title of 42 is kept as '42'. The length counts UTF-16
 * units, as slice does.
 */
const cut = (v: unknown, n: number): string => toText(v).slice(0, n);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Compares without conversion, so the text '5' does not match the number 5 and gives the default.
 */
const oneOf = <T>(v: unknown, allowed: readonly T[], dflt: T): T => (allowed.includes(v as T) ? (v as T) : dflt);

const REPEATS: readonly ReminderRepeat[] = ['none', 'daily', 'weekly', 'monthly'];
const ATTACHMENT_RE = /^[A-Za-z0-9._:-]{1,200}$/;
/**
 * Checks the form only, not the calendar, so 2024-02-30 passes and code that reads the day must
 * cope with it. TIME_RE likewise accepts 25:99.
 */
const DAY_KEY_RE = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
const TIME_RE = /^[0-9]{2}:[0-9]{2}$/;

/**
 * Builds a new object on each call, so a caller may change the result without altering the
 * defaults for others.
 */
export function defaultSettings(): Settings {
  return {
    theme: 'system', lang: 'system', fontSize: 16, errorReport: false, geminiKey: '', geminiModel: '',
    reminders: true, reminderDefaultTime: '09:00', reminderSnoozeMinutes: 10, notifSound: 'system',
    biometric: false, haptics: true, pinAutoLockMinutes: 5, onboardingDone: false, blockHintSeen: false, cardHintSeen: false,
  };
}

/**
 * A function rather than a constant, because each paragraph needs its own id.
 */
function emptyParagraph(): Block {
  return { id: uid(), type: 'p', text: '', caption: '', checked: false, docMode: false };
}

function sanitizeRows(v: unknown): string[][] {
  // Slicing comes before mapping, so cells beyond the limits are never converted.
  const rows = Array.isArray(v)
    ? v.slice(0, 100).map((row: unknown) => (Array.isArray(row) ? row.slice(0, 20).map((c: unknown) => cut(c, 5000)) : []))
    : [];
  const first = rows[0];
  // An empty first row replaces the whole table, whatever the later rows hold.
  if (!first || first.length === 0) return [['', ''], ['', '']];
  return rows;
}

/** A clean Block record, or undefined when the value is not a block of a known type. */
export function sanitizeBlock(v: unknown): Block | undefined {
  if (!isObj(v)) return undefined;
  const type = own(v, 'type');
  // The type is settled first, and an unknown one drops the block instead of turning it into a
  // paragraph.
  if (typeof type !== 'string' || !(BLOCK_OK as readonly string[]).includes(type)) return undefined;
  const b: Block = {
    id: safeId(own(v, 'id')),
    type: type as BlockType,
    text: cut(own(v, 'text'), 100_000),
    caption: cut(own(v, 'caption'), 1000),
    checked: Boolean(own(v, 'checked')),
    docMode: Boolean(own(v, 'docMode')),
  };
  // A refused picture is left out rather than kept as "": both mean "no picture", and
  // leaving it out keeps the cleaning stable when it runs again on its own output.
  const dataUrl = own(v, 'dataUrl') ? safeDataUrl(own(v, 'dataUrl')) : '';
  // The optional keys are added in the order BLOCK_KEYS lists them. Another order here would make
  // isCleanNote refuse blocks that were just cleaned.
  if (dataUrl) b.dataUrl = dataUrl;
  const attachmentId = own(v, 'attachmentId');
  if (typeof attachmentId === 'string' && ATTACHMENT_RE.test(attachmentId)) b.attachmentId = attachmentId;
  const targetId = own(v, 'targetId');
  // An empty target leaves the key out, while a malformed one is replaced with a valid id, unlike
  // a bad attachment id, which is simply dropped.
  if (targetId) b.targetId = safeId(targetId);
  if (type === 'table') b.rows = sanitizeRows(own(v, 'rows'));
  return b;
}

/** A clean Note record, or undefined when the value is not an object. */
export function sanitizeNote(v: unknown): Note | undefined {
  if (!isObj(v)) return undefined;
  // The clock is read once, so a note lacking both times gets the same value for each.
  const t = now();
  const tags = own(v, 'tags');
  const anchor = own(v, 'reminderAnchorDay');
  const journal = own(v, 'journalDate');
  const rawBlocks = own(v, 'blocks');
  const blocks: Block[] = [];
  if (Array.isArray(rawBlocks)) {
    // The cut comes before the cleaning, so refused blocks count toward the 500: a good block
    // after 500 unknown ones is not reached.
    for (const rb of rawBlocks.slice(0, MAX_BLOCKS)) {
      const b = sanitizeBlock(rb);
      if (b) blocks.push(b);
    }
  }
  // A note always leaves here with at least one block, and isCleanNote relies on that.
  if (!blocks.length) blocks.push(emptyParagraph());
  const createdAt = own(v, 'createdAt');
  const updatedAt = own(v, 'updatedAt');
  const reminderAt = own(v, 'reminderAt');
  const snoozed = own(v, 'reminderSnoozedUntil');
  const note: Note = {
    id: safeId(own(v, 'id')),
    name: cut(own(v, 'name'), 200),
    title: cut(own(v, 'title'), 500),
    tags: Array.isArray(tags) ? tags.filter((x): x is string => typeof x === 'string').map((x) => x.slice(0, 60)).slice(0, 12) : [],
    pinned: Boolean(own(v, 'pinned')),
    archived: Boolean(own(v, 'archived')),
    trashed: Boolean(own(v, 'trashed')),
    createdAt: finite(createdAt) ? createdAt : t,
    updatedAt: finite(updatedAt) ? updatedAt : t,
    reminderAt: finite(reminderAt) ? reminderAt : null,
    reminderRepeat: oneOf(own(v, 'reminderRepeat'), REPEATS, 'none'),
    reminderSnoozedUntil: finite(snoozed) ? snoozed : null,
    reminderAnchorDay: Number.isInteger(anchor) && (anchor as number) >= 1 && (anchor as number) <= 31 ? (anchor as number) : null,
    reminderKind: own(v, 'reminderKind') === 'deadline' ? 'deadline' : 'reminder',
    journalDate: typeof journal === 'string' && DAY_KEY_RE.test(journal) ? journal : null,
    blocks,
  };
  // Any other source is dropped. The key is added last, matching its place in NOTE_KEYS.
  if (own(v, 'source') === 'agent') note.source = 'agent';
  return note;
}

// The keys of a clean record in the order sanitizeNote and sanitizeBlock write them.
const NOTE_KEYS = [
  'id', 'name', 'title', 'tags', 'pinned', 'archived', 'trashed', 'createdAt', 'updatedAt', 'reminderAt', 'reminderRepeat',
  'reminderSnoozedUntil', 'reminderAnchorDay', 'reminderKind', 'journalDate', 'blocks', 'source',
] as const;
const BLOCK_KEYS = ['id', 'type', 'text', 'caption', 'checked', 'docMode', 'dataUrl', 'attachmentId', 'targetId', 'rows'] as const;
/**
 * NOTE_KEYS has 17 entries and only the last, source, is optional. A new fixed field must go
 * before it and raise this number; BLOCK_REQUIRED follows the same rule.
 */
const NOTE_REQUIRED = 16;
const BLOCK_REQUIRED = 6;

/**
 * Stricter than isObj: the prototype must be Object.prototype itself, as JSON.parse produces, so
 * the checks below can read fields directly.
 */
const plainObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;
/**
 * Nothing is converted here. A title of 42 is refused because cleaning would change it to '42'.
 */
const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;
const isBool = (v: unknown): v is boolean => v === true || v === false;
const finiteOrNull = (v: unknown): boolean => v === null || finite(v);

/** Own keys are the first `required` of `order` and then some of the rest, in that order. */
function keysInOrder(o: Obj, order: readonly string[], required: number): boolean {
  // for...in walks the keys in Object.keys order without building their array (this runs for
  // every stored note and block at start); an inherited enumerable key fails, as it should.
  let j = 0;
  let n = 0;
  for (const k in o) {
    while (j < order.length && order[j] !== k) {
      if (j < required) return false;
      j++;
    }
    if (j === order.length) return false;
    j++;
    n++;
  }
  return n >= required;
}

/**
 * Mirrors sanitizeRows: a first row without cells would be replaced there, so it is refused here,
 * while later rows may be empty.
 */
function cleanRows(v: unknown): boolean {
  if (!Array.isArray(v) || v.length < 1 || v.length > 100) return false;
  for (let i = 0; i < v.length; i++) {
    const row: unknown = v[i];
    if (!Array.isArray(row) || row.length > 20 || (i === 0 && row.length === 0)) return false;
    for (const c of row) if (!isText(c, 5000)) return false;
  }
  return true;
}

function cleanBlock(b: unknown): boolean {
  // The key check runs first, so the reads below find the fixed fields as own keys.
  if (!plainObj(b) || !keysInOrder(b, BLOCK_KEYS, BLOCK_REQUIRED)) return false;
  const { type } = b;
  if (typeof type !== 'string' || !(BLOCK_OK as readonly string[]).includes(type)) return false;
  if (!isId(b.id) || !isText(b.text, 100_000) || !isText(b.caption, 1000) || !isBool(b.checked) || !isBool(b.docMode)) return false;
  // A picture counts as clean only when safeDataUrl returns it unchanged and it is not empty, as
  // an empty one would be left out.
  if ('dataUrl' in b && !(b.dataUrl && safeDataUrl(b.dataUrl) === b.dataUrl)) return false;
  if ('attachmentId' in b && !(typeof b.attachmentId === 'string' && ATTACHMENT_RE.test(b.attachmentId))) return false;
  if ('targetId' in b && !isId(b.targetId)) return false;
  // Cleaning gives a table its rows and takes them from other types, so either mismatch means a
  // change.
  return 'rows' in b ? type === 'table' && cleanRows(b.rows) : type !== 'table';
}

/**
 * True when sanitizeNote would give back exactly this record, keys in the same order: the
 * load takes such a record as it was parsed, without building a copy or comparing the two.
 */
export function isCleanNote(v: unknown): v is Note {
  // The checks below must match sanitizeNote exactly. A looser one would load a record uncleaned;
  // a stricter one would send clean records through the full cleaning.
  if (!plainObj(v) || !keysInOrder(v, NOTE_KEYS, NOTE_REQUIRED)) return false;
  const { tags, blocks, reminderAnchorDay: anchor, journalDate: journal } = v;
  if (!isId(v.id) || !isText(v.name, 200) || !isText(v.title, 500)) return false;
  if (!Array.isArray(tags) || tags.length > 12 || !tags.every((x) => isText(x, 60))) return false;
  if (!isBool(v.pinned) || !isBool(v.archived) || !isBool(v.trashed) || !finite(v.createdAt) || !finite(v.updatedAt)) return false;
  if (!finiteOrNull(v.reminderAt) || !finiteOrNull(v.reminderSnoozedUntil)) return false;
  if (!REPEATS.includes(v.reminderRepeat as ReminderRepeat) || (v.reminderKind !== 'reminder' && v.reminderKind !== 'deadline')) return false;
  if (anchor !== null && !(Number.isInteger(anchor) && (anchor as number) >= 1 && (anchor as number) <= 31)) return false;
  if (journal !== null && !(typeof journal === 'string' && DAY_KEY_RE.test(journal))) return false;
  if ('source' in v && v.source !== 'agent') return false;
  if (!Array.isArray(blocks) || blocks.length < 1 || blocks.length > MAX_BLOCKS) return false;
  for (const b of blocks) if (!cleanBlock(b)) return false;
  return true;
}

/** Clean settings with the default geminiKey and geminiModel; callers overlay the device's own. */
export function sanitizeSettings(v: unknown): Settings {
  const d = defaultSettings();
  if (!isObj(v)) return d;
  const fontSize = own(v, 'fontSize');
  const time = own(v, 'reminderDefaultTime');
  // Settings that are on by default are compared with false, so a missing value or 0 leaves them
  // on; Boolean serves those that start off. The font size is rounded before it is limited, so
  // 17.5 gives 18.
  return {
    theme: oneOf(own(v, 'theme'), ['light', 'dark', 'system'] as const, d.theme),
    lang: oneOf(own(v, 'lang'), ['id', 'en', 'system'] as const, d.lang),
    fontSize: finite(fontSize) ? Math.min(20, Math.max(14, Math.round(fontSize))) : d.fontSize,
    errorReport: Boolean(own(v, 'errorReport')),
    geminiKey: '',
    geminiModel: '',
    reminders: own(v, 'reminders') !== false,
    reminderDefaultTime: typeof time === 'string' && TIME_RE.test(time) ? time : d.reminderDefaultTime,
    reminderSnoozeMinutes: oneOf(own(v, 'reminderSnoozeMinutes'), [5, 10, 15, 30, 60] as const, d.reminderSnoozeMinutes),
    notifSound: oneOf(own(v, 'notifSound'), ['system', 'chime', 'coin', 'bell', 'alert', 'silent'] as const, d.notifSound),
    biometric: Boolean(own(v, 'biometric')),
    haptics: own(v, 'haptics') !== false,
    pinAutoLockMinutes: oneOf<AutoLock>(own(v, 'pinAutoLockMinutes'), [0, 1, 5, 15, 'never'], d.pinAutoLockMinutes),
    onboardingDone: Boolean(own(v, 'onboardingDone')),
    blockHintSeen: Boolean(own(v, 'blockHintSeen')),
    cardHintSeen: Boolean(own(v, 'cardHintSeen')),
  };
}

/** Recent search texts: text entries only, each cut to 200, the first 20. */
export function sanitizeRecent(v: unknown): string[] {
  // Entries that are not text are removed before the count, so they do not use up any of the 20
  // places.
  return Array.isArray(v)
    ? v.filter((x): x is string => typeof x === 'string').map((x) => x.slice(0, 200)).slice(0, MAX_RECENT_SEARCHES)
    : [];
}

/** The stored model name, and a key an earlier version left in the stored settings. */
export function storedGeminiFields(settings: unknown): { model: string; key: string } {
  // Takes the raw stored settings, because sanitizeSettings blanks both fields.
  if (!isObj(settings)) return { model: '', key: '' };
  const key = own(settings, 'geminiKey');
  // The model is converted to text, but a key that is not already text gives ''.
  return { model: cut(own(settings, 'geminiModel'), 100), key: typeof key === 'string' ? key.slice(0, 200) : '' };
}
