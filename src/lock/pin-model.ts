// The PIN record and its hashes: plain data in, plain data out (no storage, no clock).
// The lock is a privacy screen for an unlocked phone; nothing here encrypts the notes.

export const PIN_KEY = 'quorela-pin';
export const PIN_KDF_PASSES = 60_000;
export const RECOVERY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const RECOVERY_CODE_LENGTH = 12;
export const LOCKOUT_AFTER = 5;
export const MAX_LOCKOUT_MS = 30 * 60_000;
/** A stored count above this is tampering; it is read as this. */
const MAX_FAILS = 1_000_000;
const LEGACY_PREFIX = 'wexnorb:';

export type PinRecordV2 = {
  v: 2;
  salt: string;
  hash: string;
  recoverySalt: string;
  recoveryHash: string;
  fails: number;
  lockUntil: number;
};

/** Older forms: an object with a legacy hash, or a bare legacy hash (`bare`). */
export type PinRecordV1 = { v: 1; hash: string; recoveryHash: string; fails: number; lockUntil: number; bare: boolean };

export type PinRecord = PinRecordV2 | PinRecordV1;

/** Four 32-bit lanes over salt + ":" + secret, 60,000 passes, no final mixing. */
export function pinKdf(secret: string, salt: string): string {
  const text = `${salt}:${secret}`;
  const n = text.length;
  const units = new Uint16Array(n);
  for (let i = 0; i < n; i++) units[i] = text.charCodeAt(i);
  const len = salt.length;
  let h1 = 0xdeadbeef ^ len;
  let h2 = 0x41c6ce57 ^ len;
  let h3 = 0x9e3779b9 ^ len;
  let h4 = 0x85ebca6b ^ len;
  for (let r = 0; r < PIN_KDF_PASSES; r++) {
    for (let i = 0; i < n; i++) {
      const x = (units[i] as number) + r;
      h1 = Math.imul(h1 ^ x, 0x9e3779b1);
      h2 = Math.imul(h2 ^ x, 0x5f356495);
      h3 = Math.imul(h3 ^ x, 0x85ebca77);
      h4 = Math.imul(h4 ^ x, 0xc2b2ae3d);
    }
  }
  const hex = (h: number): string => (h >>> 0).toString(16).padStart(8, '0');
  return hex(h1) + hex(h2) + hex(h3) + hex(h4);
}

/** The unsalted hash of the first record version, as an unsigned decimal. */
export function pinHashOld(text: string): string {
  const t = LEGACY_PREFIX + text;
  let h = 0;
  for (let i = 0; i < t.length; i++) h = (Math.imul(h, 31) + t.charCodeAt(i)) >>> 0;
  return String(h);
}

/** Bytes as lowercase hexadecimal. */
export function toHex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

/** Twelve random bytes as a grouped code: each byte modulo 32 picks a character. */
export function recoveryCodeFrom(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < RECOVERY_CODE_LENGTH; i++) s += RECOVERY_ALPHABET[(bytes[i] ?? 0) % 32];
  return `${s.slice(0, 4)}-${s.slice(4, 8)}-${s.slice(8, 12)}`;
}

/** Only ASCII letters and digits, in capitals. */
export function normalizeRecoveryCode(entry: string): string {
  return entry.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/**
 * The normalised code when the entry can be one at all, else null. Checked on the raw text
 * first, so a huge paste is refused before any work on it.
 */
export function recoveryCandidate(entry: string): string | null {
  if (entry.length > 64) return null;
  const code = normalizeRecoveryCode(entry);
  if (code.length !== RECOVERY_CODE_LENGTH) return null;
  for (const ch of code) if (!RECOVERY_ALPHABET.includes(ch)) return null;
  return code;
}

function count(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return 0;
  return Math.min(MAX_FAILS, Math.floor(n));
}

function instant(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

function text(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Reads the stored text leniently; null when nothing is stored. */
export function parsePinRecord(stored: string | null): PinRecord | null {
  if (stored === null) return null;
  let o: unknown;
  try {
    o = JSON.parse(stored);
  } catch {
    o = null;
  }
  if (typeof o !== 'object' || o === null || Array.isArray(o) || text((o as Record<string, unknown>).hash) === '') {
    return { v: 1, hash: stored.trim(), recoveryHash: '', fails: 0, lockUntil: 0, bare: true };
  }
  const r = o as Record<string, unknown>;
  const fails = count(r.fails);
  const lockUntil = instant(r.lockUntil);
  if (Number(r.v) === 2) {
    return {
      v: 2,
      salt: text(r.salt),
      hash: text(r.hash).toLowerCase(),
      recoverySalt: text(r.recoverySalt),
      recoveryHash: text(r.recoveryHash).toLowerCase(),
      fails,
      lockUntil,
    };
  }
  return { v: 1, hash: text(r.hash), recoveryHash: text(r.recoveryHash), fails, lockUntil, bare: false };
}

const HEX32 = /^[0-9a-f]{32}$/;
const LEGACY = /^[+-]?\d{1,10}$/;

function legacyValue(s: string): number | null {
  if (!LEGACY.test(s)) return null;
  const n = Number(s);
  return n >= -0x80000000 && n <= 0xffffffff ? n : null;
}

/** False when no PIN could ever match the record (a hash of no known form). */
export function pinRecordUsable(rec: PinRecord): boolean {
  return rec.v === 2 ? HEX32.test(rec.hash) : legacyValue(rec.hash) !== null;
}

// A legacy hash may have been stored signed or unsigned, as text or number.
function legacyMatches(stored: string, input: string): boolean {
  const want = legacyValue(stored);
  if (want === null) return false;
  const got = Number(pinHashOld(input));
  return want === got || want === (got | 0);
}

export function pinVerify(pin: string, rec: PinRecord | null): boolean {
  if (!rec) return false;
  if (rec.v === 2) return HEX32.test(rec.hash) && pinKdf(pin, rec.salt) === rec.hash;
  return legacyMatches(rec.hash, pin);
}

/** The entry is normalised; anything that is not a code of the right form is false without hashing. */
export function recoveryVerify(entry: string, rec: PinRecord | null): boolean {
  if (!rec || rec.recoveryHash === '') return false;
  const code = recoveryCandidate(entry);
  if (code === null) return false;
  if (rec.v === 2) return HEX32.test(rec.recoveryHash) && pinKdf(`rec:${code}`, rec.recoverySalt) === rec.recoveryHash;
  return legacyMatches(rec.recoveryHash, `rec:${code}`);
}

/** A new version-2 record; without a new code the current version-2 recovery hash is kept. */
export function buildPinRecord(pin: string, code: string | null, current: PinRecord | null, salt: string, newRecoverySalt: string): PinRecordV2 {
  const keep = current?.v === 2 ? current : null;
  const recoverySalt = code !== null ? newRecoverySalt : (keep?.recoverySalt ?? '');
  const recoveryHash = code !== null ? pinKdf(`rec:${normalizeRecoveryCode(code)}`, recoverySalt) : (keep?.recoveryHash ?? '');
  return { v: 2, salt, hash: pinKdf(pin, salt), recoverySalt, recoveryHash, fails: 0, lockUntil: 0 };
}

/** Lock-out length after this many failures in a row: none up to 4, then 1, 2, 4 … 30 minutes. */
export function lockoutMs(fails: number): number {
  if (fails < LOCKOUT_AFTER) return 0;
  return Math.min(30, 2 ** (fails - LOCKOUT_AFTER)) * 60_000;
}

/** The record after one more failure at `at`. */
export function withFailure(rec: PinRecord, at: number): PinRecord {
  const fails = Math.min(MAX_FAILS, rec.fails + 1);
  const span = lockoutMs(fails);
  return { ...rec, fails, lockUntil: span ? at + span : rec.lockUntil };
}

/** What the wall clock says is left of a lock-out, never more than the longest step. */
export function wallLockLeft(rec: PinRecord, at: number): number {
  if (!rec.lockUntil) return 0;
  return Math.min(MAX_LOCKOUT_MS, Math.max(0, rec.lockUntil - at));
}

/** The stored text: version 2 in its field order, older forms as a version-1 object. */
export function serializePinRecord(rec: PinRecord): string {
  if (rec.v === 2) {
    const { salt, hash, recoverySalt, recoveryHash, fails, lockUntil } = rec;
    return JSON.stringify({ v: 2, salt, hash, recoverySalt, recoveryHash, fails, lockUntil });
  }
  return JSON.stringify({ v: 1, hash: rec.hash, recoveryHash: rec.recoveryHash, fails: rec.fails, lockUntil: rec.lockUntil });
}
