// The stored PIN record: read, save, failures and success. In demo mode it lives in memory only.
import { ui } from '../core/ui.ts';
import { elapsed, now } from '../platform/clock/index.ts';
import { randomBytes } from '../platform/random/index.ts';
import { flushStorage, kv } from '../platform/storage/index.ts';
import {
  buildPinRecord,
  PIN_KEY,
  parsePinRecord,
  type PinRecord,
  recoveryCodeFrom,
  serializePinRecord,
  toHex,
  wallLockLeft,
  withFailure,
} from './pin-model.ts';

let demoValue: string | null = null;

/** The lock-out as this run measures it: ends on the monotonic clock, whatever the phone's time does. */
let runLock: { lockUntil: number; deadline: number } | null = null;

function readStored(): string | null {
  return ui.demo ? demoValue : kv.get(PIN_KEY);
}

function writeStored(value: string | null): void {
  if (ui.demo) {
    demoValue = value;
    return;
  }
  if (value === null) kv.remove(PIN_KEY);
  else kv.set(PIN_KEY, value);
}

/** For tests: forget the in-memory record and the run's lock-out. */
export function resetPinRun(): void {
  demoValue = null;
  runLock = null;
}

export function pinSalt(): string {
  return toHex(randomBytes(16));
}

export function genRecoveryCode(): string {
  return recoveryCodeFrom(randomBytes(12));
}

export function hasPinRecord(): boolean {
  return readStored() !== null;
}

export function pinRecord(): PinRecord | null {
  return parsePinRecord(readStored());
}

export function savePinRecord(pin: string, code: string | null): void {
  const rec = buildPinRecord(pin, code, pinRecord(), pinSalt(), code !== null ? pinSalt() : '');
  runLock = null;
  writeStored(serializePinRecord(rec));
}

export function deletePinRecord(): void {
  runLock = null;
  writeStored(null);
}

/** Milliseconds left of the lock-out (0 when none). */
export function pinLockLeft(rec: PinRecord | null): number {
  if (!rec || !rec.lockUntil) return 0;
  if (runLock?.lockUntil !== rec.lockUntil) {
    // First seen in this run (written by an earlier one): the wall clock is all there is, capped.
    runLock = { lockUntil: rec.lockUntil, deadline: elapsed() + wallLockLeft(rec, now()) };
  }
  return Math.max(0, runLock.deadline - elapsed());
}

/** Records one failed attempt and waits until it is stored; nothing without a record. */
export async function pinFail(): Promise<void> {
  const rec = pinRecord();
  if (!rec) return;
  const next = withFailure(rec, now());
  if (next.lockUntil !== rec.lockUntil) runLock = { lockUntil: next.lockUntil, deadline: elapsed() + (next.lockUntil - now()) };
  writeStored(serializePinRecord(next));
  await flushStorage();
}

/** Clears the failure count and lock-out (any way in counts as a success). */
export function pinClearFails(): void {
  const rec = pinRecord();
  if (!rec || (rec.fails === 0 && rec.lockUntil === 0)) return;
  runLock = null;
  writeStored(serializePinRecord({ ...rec, fails: 0, lockUntil: 0 }));
}

/**
 * Records a right PIN. An older record is rewritten as version 2 at once; when it had a
 * recovery code that cannot be carried over, a new one is made and returned to be shown.
 */
export function pinSuccess(pin: string): string | null {
  const rec = pinRecord();
  if (!rec) return null;
  if (rec.v !== 2) {
    const code = rec.recoveryHash !== '' ? genRecoveryCode() : null;
    savePinRecord(pin, code);
    return code;
  }
  pinClearFails();
  return null;
}
