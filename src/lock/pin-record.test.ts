/*
 * Runs the stored PIN record through saving, checking, upgrading and locking out, with the clock,
 * the random source and the storage replaced by fakes. A new snapshot stands for the disk in each
 * test, and restart reopens that same snapshot, so what was persisted can be told apart from what
 * the run merely remembers. Results are read both as the app sees them, through pinRecord and
 * pinLockLeft, and straight from the snapshot through stored. pinFail flushes storage itself;
 * after pinSuccess and pinClearFails the tests call flushStorage before they look at the snapshot.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ui } from '../core/ui.ts';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock, type FakeClock } from '../platform/clock/fake.ts';
import { randomSlot } from '../platform/random/index.ts';
import { fakeRandom } from '../platform/random/fake.ts';
import { fakeStorage } from '../platform/storage/fake.ts';
import { closeStorage, flushStorage, kv, openStorage } from '../platform/storage/index.ts';
import { emptySnapshot, type Snapshot } from '../platform/storage/types.ts';
import { PIN_KEY, pinHashOld, pinVerify, recoveryVerify } from './pin-model.ts';
import {
  deletePinRecord,
  genRecoveryCode,
  hasPinRecord,
  pinClearFails,
  pinFail,
  pinLockLeft,
  pinRecord,
  pinSalt,
  pinSuccess,
  resetPinRun,
  savePinRecord,
} from './pin-record.ts';

let clock: FakeClock;
let disk: Snapshot;
const MIN = 60_000;

/** A new run of the app over what is stored (the in-memory run state is gone). */
async function restart(): Promise<void> {
  // The same snapshot object is opened again, so flushed writes survive while resetPinRun drops
  // the run's deadline. The next pinLockLeft then has to rebuild the lock-out from the stored
  // lockUntil and the wall clock.
  closeStorage();
  resetPinRun();
  await openStorage({ kind: fakeStorage(disk) });
}

/**
 * Parses the snapshot, not kv, so it shows what has reached the fake disk. Without a record the
 * fallback text parses to null.
 */
const stored = (): Record<string, unknown> => JSON.parse(disk.kv.get(PIN_KEY) ?? 'null');

beforeEach(async () => {
  clock = fakeClock();
  clockSlot.set(clock);
  randomSlot.set(fakeRandom(7));
  disk = emptySnapshot();
  ui.demo = false;
  await restart();
});

afterEach(() => {
  closeStorage();
  clockSlot.reset();
  randomSlot.reset();
  ui.demo = false;
});

/**
 * The clock stands still between these failures. pinFail does not ask whether a lock-out is
 * running, so they are counted during one too; refusing an attempt is the caller's job.
 */
async function failTimes(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await pinFail();
}

describe('salts and codes', () => {
  it('takes them from the random source: 32 hex digits, 12 code characters', () => {
    // 16 random bytes at two hex digits each give the 32 digits.
    expect(pinSalt()).toMatch(/^[0-9a-f]{32}$/);
    expect(pinSalt()).not.toBe(pinSalt());
    // The pattern leaves out I, O, 0 and 1.
    expect(genRecoveryCode()).toMatch(/^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
  });
});

describe('saving and checking', () => {
  it('saves the same PIN twice with new salts and hashes; both verify', () => {
    savePinRecord('1234', 'AAAA-BBBB-CCCC');
    const first = pinRecord();
    savePinRecord('1234', 'AAAA-BBBB-CCCC');
    const second = pinRecord();
    // The version checks also narrow the record type, so that salt and hash can be compared.
    expect(first?.v === 2 && second?.v === 2 && first.salt !== second.salt && first.hash !== second.hash).toBe(true);
    expect(pinVerify('1234', first)).toBe(true);
    expect(pinVerify('1234', second)).toBe(true);
  });

  it('a new code replaces the old one', () => {
    savePinRecord('1234', 'AAAA-BBBB-CCCC');
    savePinRecord('4321', 'DDDD-EEEE-FFFF');
    expect(recoveryVerify('AAAA-BBBB-CCCC', pinRecord())).toBe(false);
    // Lower case and spaces are accepted: this entry has to match the code saved as
    // DDDD-EEEE-FFFF.
    expect(recoveryVerify('dddd eeee ffff', pinRecord())).toBe(true);
  });

  it('turning the lock off deletes the record', () => {
    savePinRecord('1234', null);
    deletePinRecord();
    expect(hasPinRecord()).toBe(false);
    expect(disk.kv.has(PIN_KEY)).toBe(false);
  });

  it('keeps everything in memory in demo mode', async () => {
    ui.demo = true;
    savePinRecord('1234', null);
    await failTimes(3);
    // Gives a queued write a turn to land, so the empty disk below means that none was made.
    await Promise.resolve();
    expect(hasPinRecord()).toBe(true);
    expect(disk.kv.size).toBe(0);
    // Reads now go to kv again, which never received the record, although the demo copy is still
    // in memory.
    ui.demo = false;
    expect(hasPinRecord()).toBe(false);
  });
});

describe('first-version upgrade', () => {
  it('opens with the right PIN, becomes version 2 and makes a new code to show', async () => {
    // The old recovery hash covers the code without its dashes. The code itself is not stored, so
    // the upgrade cannot hash it anew and has to make another. The two earlier failures must be
    // gone afterwards.
    kv.set(PIN_KEY, JSON.stringify({ hash: pinHashOld('2580'), recoveryHash: pinHashOld('rec:AAAABBBBCCCC'), fails: 2 }));
    expect(pinRecord()?.v).toBe(1);
    const code = pinSuccess('2580');
    expect(code).toMatch(/^[A-HJ-NP-Z2-9-]{14}$/);
    const rec = pinRecord();
    expect(rec).toMatchObject({ v: 2, fails: 0, lockUntil: 0 });
    expect(pinVerify('2580', rec)).toBe(true);
    expect(recoveryVerify(code ?? '', rec)).toBe(true);
    expect(recoveryVerify('AAAA-BBBB-CCCC', rec)).toBe(false);
  });

  it('a bare hash without a code upgrades without one', () => {
    kv.set(PIN_KEY, pinHashOld('2580'));
    expect(pinSuccess('2580')).toBeNull();
    expect(pinRecord()).toMatchObject({ v: 2, recoveryHash: '' });
  });
});

describe('failures and lock-out', () => {
  beforeEach(() => savePinRecord('1234', null));

  it('locks for 1 minute at the fifth failure, 2 at the sixth, 30 from the tenth', async () => {
    // Four failures set no lock-out; the fifth sets one of 60,000 ms. Advancing by exactly that
    // much leaves max(0, 0) = 0. The count outlives the lock-out, so the next failure is the
    // sixth, and four more make ten.
    await failTimes(4);
    expect(pinLockLeft(pinRecord())).toBe(0);
    await pinFail();
    expect(pinLockLeft(pinRecord())).toBe(MIN);
    clock.advance(MIN);
    expect(pinLockLeft(pinRecord())).toBe(0);
    await pinFail();
    expect(pinLockLeft(pinRecord())).toBe(2 * MIN);
    await failTimes(4);
    expect(stored()).toMatchObject({ fails: 10, lockUntil: clock.now() + 30 * MIN });
    expect(pinLockLeft(pinRecord())).toBe(30 * MIN);
  });

  it('stores the count before the caller goes on, so a kill right after keeps it', async () => {
    await failTimes(5);
    // No flush or pause: the record is already on disk.
    expect(stored()).toMatchObject({ fails: 5, lockUntil: clock.now() + MIN });
    // With the run's deadline gone, the wall clock decides: 60,000 ms stored less 30,000 ms passed
    // leaves 30,000.
    await restart();
    clock.advance(30_000);
    expect(pinLockLeft(pinRecord())).toBe(30_000);
  });

  it('ends on the monotonic deadline within a run, whichever way the clock moves', async () => {
    await failTimes(6);
    // Setting the clock moves wall time but not the elapsed time that the deadline is measured in;
    // advance moves both.
    clock.set(clock.now() - 24 * 3600_000);
    expect(pinLockLeft(pinRecord())).toBe(2 * MIN);
    clock.set(clock.now() + 48 * 3600_000);
    expect(pinLockLeft(pinRecord())).toBe(2 * MIN);
    clock.advance(2 * MIN);
    expect(pinLockLeft(pinRecord())).toBe(0);
  });

  it('after a restart never lasts longer than the longest step, even when the clock was set back a day', async () => {
    await failTimes(5);
    await restart();
    // The clock must go back before the first pinLockLeft, because that call fixes the new
    // deadline. The wall clock alone would give a day and one minute, which is capped at 30
    // minutes.
    clock.set(clock.now() - 24 * 3600_000);
    expect(pinLockLeft(pinRecord())).toBe(30 * MIN);
    clock.advance(30 * MIN);
    expect(pinLockLeft(pinRecord())).toBe(0);
  });

  it.each([
    ['a huge count', { fails: 1e12 }, 30 * MIN],
    ['a negative count', { fails: -50 }, 0],
    ['a lock-out a year ahead', { lockUntil: Date.UTC(2027, 0, 1) }, 30 * MIN],
    ['text in place of numbers', { fails: 'many', lockUntil: 'later' }, 0],
  ])('reads %s harmlessly', async (_name, patch, left) => {
    kv.set(PIN_KEY, JSON.stringify({ ...stored(), ...patch }));
    await flushStorage();
    await restart();
    // One more failure is added to the damaged record. The huge count lands on the longest step,
    // -50 stays below the first one, and the far lockUntil is capped when it is read.
    await pinFail();
    expect(pinLockLeft(pinRecord())).toBe(left);
    expect(pinVerify('1234', pinRecord())).toBe(true);
  });

  it('a success or another way in clears the count', async () => {
    await failTimes(7);
    expect(pinSuccess('1234')).toBeNull();
    await flushStorage();
    expect(stored()).toMatchObject({ fails: 0, lockUntil: 0 });
    await failTimes(5);
    pinClearFails();
    expect(pinLockLeft(pinRecord())).toBe(0);
    await flushStorage();
    expect(stored()).toMatchObject({ fails: 0, lockUntil: 0 });
  });

  it('a bare record is written back as a first-version object with its count', async () => {
    kv.set(PIN_KEY, pinHashOld('1234'));
    await pinFail();
    // A failure cannot upgrade the record: the new hash needs the right PIN, which only a success
    // supplies.
    expect(stored()).toEqual({ v: 1, hash: pinHashOld('1234'), recoveryHash: '', fails: 1, lockUntil: 0 });
  });
});
