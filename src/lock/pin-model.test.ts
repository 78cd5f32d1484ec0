/*
 * Checks the PIN hashing and record functions against fixed answers and against slower BigInt
 * versions of the same arithmetic. The known answers come first because the record tests lean on
 * them: they build records with `pinKdf` and `pinHashOld`, then pass them through parsing,
 * verification and serialising. Salts, random bytes and times are handed in as arguments, so no
 * clock or random source needs mocking. No test depends on a record left by another.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPinRecord,
  lockoutMs,
  MAX_LOCKOUT_MS,
  normalizeRecoveryCode,
  parsePinRecord,
  pinHashOld,
  pinKdf,
  pinRecordUsable,
  pinVerify,
  recoveryCandidate,
  recoveryCodeFrom,
  recoveryVerify,
  serializePinRecord,
  wallLockLeft,
  withFailure,
  type PinRecordV1,
} from './pin-model.ts';

// An independent reading of the derivation: arbitrary-precision arithmetic reduced modulo
// 2^32 at every step, exactly as the words say, with none of the 32-bit tricks.
const MOD = 2n ** 32n;
/**
 * The multipliers are the decimal forms of the hexadecimal ones in `pinKdf` (2654435761 is
 * 0x9e3779b1). Both versions must change together.
 */
function referenceKdf(secret: string, salt: string): string {
  const t = salt + ':' + secret;
  const L = BigInt(salt.length);
  const lanes = [0xdeadbeefn ^ L, 0x41c6ce57n ^ L, 0x9e3779b9n ^ L, 0x85ebca6bn ^ L];
  const mult = [2654435761n, 1597334677n, 2246822519n, 3266489917n];
  const units = [...Array(t.length).keys()].map((i) => BigInt(t.charCodeAt(i)));
  // The pass count is written out instead of imported, so a change to `PIN_KDF_PASSES` fails here.
  // Such a change would also stop stored version-2 hashes from matching.
  for (let r = 0n; r < 60000n; r++) {
    for (const c of units) {
      const x = c + r;
      for (let k = 0; k < 4; k++) lanes[k] = ((lanes[k]! ^ x) * mult[k]!) % MOD;
    }
  }
  // Each lane needs its leading zeros: the third lane of the first known answer is 0e73cb59, and
  // without padding that hash would have 31 digits, not 32.
  return lanes.map((h) => h.toString(16).padStart(8, '0')).join('');
}

function referenceOld(input: string): string {
  const t = 'wexnorb:' + input;
  let h = 0n;
  for (let i = 0; i < t.length; i++) h = (h * 31n + BigInt(t.charCodeAt(i))) % MOD;
  return h.toString();
}

/**
 * Stored records hold hashes of this kind, so a failing row means existing PINs would stop
 * verifying; don't simply replace the expected value.
 */
const KNOWN: [secret: string, salt: string, hash: string][] = [
  ['1234', '00112233445566778899aabbccddeeff', 'd4fce10f166773770e73cb594a26c98b'],
  ['0000', '', '62a519af8fd4b617e45d81f9c0be916b'],
  ['9876', 'a', 'ff89790e2275acb6521a835888a2ce4a'],
  ['rec:ABCD2345WXYZ', '0f1e2d3c4b5a69788796a5b4c3d2e1f0', 'aa803b4fb0774e3737e7df997e766b4b'],
];

describe('pinKdf', () => {
  it.each(KNOWN)('derives %j with salt %j to the known answer', (secret, salt, hash) => {
    expect(pinKdf(secret, salt)).toBe(hash);
  });

  // The known answers were computed once; the reference confirms them from the description.
  it('matches the arbitrary-precision reading of the derivation', { timeout: 60_000 }, () => {
    for (const [secret, salt, hash] of KNOWN) expect(referenceKdf(secret, salt)).toBe(hash);
    // A 40-character salt goes beyond the lengths in the table, which stop at 32, and so tests
    // another seed value.
    expect(referenceKdf('5', 'x'.repeat(40))).toBe(pinKdf('5', 'x'.repeat(40)));
  });

  it('is sensitive to every input: salt length, order and code units above 255', () => {
    // The euro sign is code unit 0x20ac; keeping only its low byte would lose the 0x20.
    const set = new Set([pinKdf('12', 'ab'), pinKdf('21', 'ab'), pinKdf('12', 'ba'), pinKdf('ab:12', ''), pinKdf('1\u20ac', 'ab')]);
    expect(set.size).toBe(5);
    for (const h of set) expect(h).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('pinHashOld', () => {
  it.each(['1234', '0000', 'rec:ABCD2345WXYZ', ''])('hashes %j like the reference', (input) => {
    expect(pinHashOld(input)).toBe(referenceOld(input));
  });
  it('gives the known answer for 1234', () => expect(pinHashOld('1234')).toBe('3444522561'));
});

describe('recovery code', () => {
  it('maps each byte modulo 32 into the alphabet, grouped by four', () => {
    // 32 wraps to index 0 (A) and 255 to 31 (9). Index 8 gives J because the alphabet has no I.
    const bytes = Uint8Array.from([0, 31, 32, 255, 8, 14, 22, 23, 24, 25, 63, 128]);
    expect(recoveryCodeFrom(bytes)).toBe('A9A9-JQYZ-239A');
  });

  it.each([
    ['abcd-efgh-jkmn', 'ABCDEFGHJKMN'],
    ['abcd efgh jkmn', 'ABCDEFGHJKMN'],
    [' AbCd_EfGh—JkMn\n', 'ABCDEFGHJKMN'],
  ])('normalises %j', (entry, code) => {
    expect(normalizeRecoveryCode(entry)).toBe(code);
    expect(recoveryCandidate(entry)).toBe(code);
  });

  it.each([['ABCD-EFGH-JKM'], ['ABCD-EFGH-JKMNP'], ['ABCD-EFGH-JKMI'], ['ABCD-EFGH-JKM0'], ['A'.repeat(100_000)]])(
    'refuses %j as a candidate before any hashing',
    (entry) => expect(recoveryCandidate(entry)).toBeNull(),
  );
});

describe('record', () => {
  const SALT = '00112233445566778899aabbccddeeff';
  const RSALT = 'ffeeddccbbaa99887766554433221100';

  it('writes version 2 in field order and verifies PIN and recovery code', () => {
    const rec = buildPinRecord('4321', 'ABCD-2345-WXYZ', null, SALT, RSALT);
    // `JSON.parse` keeps the order of these keys, so this compares the order in the stored text
    // itself.
    expect(Object.keys(JSON.parse(serializePinRecord(rec)))).toEqual(['v', 'salt', 'hash', 'recoverySalt', 'recoveryHash', 'fails', 'lockUntil']);
    const back = parsePinRecord(serializePinRecord(rec));
    expect(back).toEqual(rec);
    expect(pinVerify('4321', back)).toBe(true);
    expect(pinVerify('4322', back)).toBe(false);
    expect(recoveryVerify('abcd 2345 wxyz', back)).toBe(true);
    expect(recoveryVerify('ABCD-2345-WXYA', back)).toBe(false);
    expect(rec.recoveryHash).toBe(pinKdf('rec:ABCD2345WXYZ', RSALT));
  });

  it('keeps the version-2 recovery hash when saved without a code, but not a version-1 one', () => {
    const first = buildPinRecord('1111', 'ABCD-2345-WXYZ', null, SALT, RSALT);
    // With a null code the last argument is ignored: the old recovery salt stays with its hash,
    // since either is useless without the other, while the PIN gets a new salt.
    const again = buildPinRecord('2222', null, first, RSALT, '');
    expect(again.recoveryHash).toBe(first.recoveryHash);
    expect(recoveryVerify('ABCD-2345-WXYZ', again)).toBe(true);
    const v1: PinRecordV1 = { v: 1, hash: pinHashOld('1111'), recoveryHash: pinHashOld('rec:ABCD2345WXYZ'), fails: 0, lockUntil: 0, bare: false };
    expect(buildPinRecord('1111', null, v1, SALT, '')).toMatchObject({ recoverySalt: '', recoveryHash: '' });
  });

  // The hash of 1234 is 3444522561, above the signed 32-bit range, so its signed form is
  // -850444735; both must match. Bare digits parse as a JSON number, not an object, so the whole
  // trimmed text becomes the hash.
  it.each([
    ['object with text hash', JSON.stringify({ hash: pinHashOld('1234'), recoveryHash: pinHashOld('rec:ABCD2345WXYZ') }), true],
    ['object with number hash', `{"v":1,"hash":${pinHashOld('1234')}}`, false],
    ['signed hash', JSON.stringify({ hash: String(Number(pinHashOld('1234')) | 0) }), false],
    ['bare text', pinHashOld('1234'), false],
    ['bare text with a newline', `${pinHashOld('1234')}\n`, false],
  ])('reads a first-version record (%s)', (_name, stored, hasRecovery) => {
    const rec = parsePinRecord(stored);
    expect(rec?.v).toBe(1);
    expect(rec && pinRecordUsable(rec)).toBe(true);
    expect(pinVerify('1234', rec)).toBe(true);
    expect(pinVerify('1235', rec)).toBe(false);
    expect(recoveryVerify('ABCD-2345-WXYZ', rec)).toBe(hasRecovery);
  });

  // Eleven digits exceed the ten a legacy hash may have, and an array is treated as bare text.
  // `showLock` deletes records judged unusable, so this result has consequences.
  it.each([['not a hash'], ['{"v":2,"hash":"xyz","salt":"00"}'], ['99999999999'], ['[]']])('marks %j as unusable', (stored) => {
    const rec = parsePinRecord(stored);
    expect(rec && pinRecordUsable(rec)).toBe(false);
    expect(pinVerify('1234', rec)).toBe(false);
  });

  it('reads a tampered count and lock-out time as harmless values', () => {
    const base = { v: 2, salt: SALT, hash: pinKdf('1', SALT), recoverySalt: '', recoveryHash: '' };
    expect(parsePinRecord(JSON.stringify({ ...base, fails: -4, lockUntil: 'soon' }))).toMatchObject({ fails: 0, lockUntil: 0 });
    expect(parsePinRecord(JSON.stringify({ ...base, fails: '7', lockUntil: '5000' }))).toMatchObject({ fails: 7, lockUntil: 5000 });
    expect(parsePinRecord(JSON.stringify({ ...base, fails: 1e300 }))?.fails).toBe(1_000_000);
  });
});

describe('lock-out schedule', () => {
  // Ten failures would give 2^5 = 32 minutes, cut to 30. At 1,000,000 the power overflows to
  // Infinity, which the same minimum brings back to 30.
  it.each([
    [1, 0], [4, 0], [5, 1], [6, 2], [7, 4], [8, 8], [9, 16], [10, 30], [11, 30], [1_000_000, 30],
  ])('after %i failures locks for %i minutes', (fails, minutes) => {
    expect(lockoutMs(fails)).toBe(minutes * 60_000);
  });

  it('starts a lock-out from the failure and keeps the old time below five', () => {
    const rec = parsePinRecord(pinHashOld('1234'))!;
    let r = rec;
    for (let i = 0; i < 4; i++) r = withFailure(r, 1000);
    expect(r).toMatchObject({ fails: 4, lockUntil: 0 });
    // The fifth failure is the first with a span, so the lock-out ends at 5000 + 60,000 = 65,000.
    r = withFailure(r, 5000);
    expect(r).toMatchObject({ fails: 5, lockUntil: 5000 + 60_000 });
    // A bare record comes back as a first-version object with its count.
    expect(JSON.parse(serializePinRecord(r))).toEqual({ v: 1, hash: pinHashOld('1234'), recoveryHash: '', fails: 5, lockUntil: 65_000 });
  });

  it('never reads more than the longest step from the wall clock', () => {
    // An end time this far ahead can result from a clock set back; uncapped, it would lock for
    // over 100 days.
    const rec = { ...parsePinRecord(pinHashOld('1'))!, lockUntil: 10_000_000_000 };
    expect(wallLockLeft(rec, 0)).toBe(MAX_LOCKOUT_MS);
    expect(wallLockLeft(rec, 10_000_000_000 + 1)).toBe(0);
    expect(wallLockLeft({ ...rec, lockUntil: 0 }, 5)).toBe(0);
  });
});
