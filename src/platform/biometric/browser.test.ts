/*
 * Runs the browser fingerprint code against stubbed WebAuthn globals, with no real authenticator.
 * Before each test the globals, the credential store and the default answer are rebuilt; a test
 * then changes `kept`, `answer` or `uvAvailable` to set up its case. Calls to the stubbed
 * credentials container are recorded in `calls`, so tests can check both the request options and
 * that no prompt was asked for. The stubs are removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bioErrorOf, browserBiometric, keepBioCredentialIn } from './browser.ts';
import type { BioCredentialStore } from './types.ts';

const OPTS = { title: 'Quorela', subtitle: 'Touch', negativeText: 'Cancel' };
/**
 * Values wrap at 256, so the bytes run 250, 7, 20, 33 and so on. The first three encode to "-gcU",
 * which plain base64 would write as "+gcU", so the id also exercises the URL-safe alphabet. Twenty
 * bytes give 27 characters without padding.
 */
const RAW = new Uint8Array(20).map((_, i) => i * 13 + 250);
const RAW_ID = Buffer.from(RAW).toString('base64url');

/** Authenticator data: a 32-byte rp id hash, then the flags byte. */
const authData = (flags: number): ArrayBuffer => {
  // 37 bytes pass the code's minimum of 33; bytes other than the flags stay zero because the rp id
  // hash is not checked there.
  const a = new Uint8Array(37);
  a[32] = flags;
  return a.buffer;
};

/**
 * The store's closures read and write this variable, so assigning it in a test acts as a
 * credential stored earlier.
 */
let kept: string | null;
let store: BioCredentialStore;
let uvAvailable: boolean;
const calls: { create: CredentialCreationOptions[]; get: CredentialRequestOptions[] } = { create: [], get: [] };
let answer: { rawId?: ArrayBuffer; flags?: number; error?: string };

beforeEach(() => {
  kept = null;
  store = { get: () => kept, set: (id) => { kept = id; }, remove: () => { kept = null; } };
  // The module keeps its store in a variable that outlives a test, so the fresh one must be handed
  // over each time.
  keepBioCredentialIn(store);
  uvAvailable = true;
  calls.create = [];
  calls.get = [];
  // 0x05 has the user-verified bit 0x04 set, so the default answer passes verification.
  answer = { rawId: RAW.buffer.slice(0), flags: 0x05 };
  const PublicKeyCredential = Object.assign(function PublicKeyCredential() {}, {
    isUserVerifyingPlatformAuthenticatorAvailable: async () => uvAvailable,
  });
  // `answer` is read at call time, so a test can change it between two calls. One response shape
  // serves both paths: enrolment calls getAuthenticatorData(), while unlocking reads the
  // authenticatorData field.
  const reply = async (): Promise<unknown> => {
    if (answer.error) throw Object.assign(new Error('refused'), { name: answer.error });
    const data = authData(answer.flags ?? 0);
    return { type: 'public-key', rawId: answer.rawId, response: { authenticatorData: data, getAuthenticatorData: () => data } };
  };
  vi.stubGlobal('window', { isSecureContext: true, PublicKeyCredential });
  // The code looks for the constructor on `window` but calls the availability check through the
  // bare global, so both need the stub.
  vi.stubGlobal('PublicKeyCredential', PublicKeyCredential);
  vi.stubGlobal('location', new URL('https://notes.example/app/'));
  vi.stubGlobal('navigator', {
    credentials: {
      create: (o: CredentialCreationOptions) => { calls.create.push(o); return reply(); },
      get: (o: CredentialRequestOptions) => { calls.get.push(o); return reply(); },
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser fingerprint (WebAuthn)', () => {
  it.each([
    ['NotAllowedError', 'USER_CANCELED'],
    ['AbortError', 'USER_CANCELED'],
    ['NotSupportedError', 'NOT_AVAILABLE'],
    ['SecurityError', 'NOT_AVAILABLE'],
    ['InvalidStateError', 'NOT_AVAILABLE'],
    ['UnknownError', 'FAILED'],
  ])('a refusal named %s is %s', (name, code) => {
    expect(bioErrorOf(Object.assign(new Error('x'), { name })).code).toBe(code);
  });

  it('enrolling makes a platform credential for this host, with verification required, and keeps its id', async () => {
    expect(await browserBiometric.plugin()?.checkAvailability()).toEqual({ available: true });
    await browserBiometric.enroll?.(OPTS);
    expect(kept).toBe(RAW_ID);
    const pk = calls.create[0]?.publicKey;
    expect(pk?.rp).toEqual({ id: 'notes.example', name: 'Quorela' });
    expect(pk?.authenticatorSelection).toEqual({ authenticatorAttachment: 'platform', residentKey: 'discouraged', requireResidentKey: false, userVerification: 'required' });
  });

  it('unlocks only with a verified assertion of the kept credential', async () => {
    kept = RAW_ID;
    await expect(browserBiometric.plugin()?.authenticate(OPTS)).resolves.toEqual({});
    const pk = calls.get[0]?.publicKey;
    expect(pk?.rpId).toBe('notes.example');
    expect(pk?.userVerification).toBe('required');
    expect(Buffer.from(pk?.allowCredentials?.[0]?.id as Uint8Array).toString('base64url')).toBe(RAW_ID);

    // The id is right but 0x01 & 0x04 is 0: the assertion lacks user verification and must fail.
    answer = { rawId: RAW.buffer.slice(0), flags: 0x01 };
    await expect(browserBiometric.plugin()?.authenticate(OPTS)).rejects.toMatchObject({ code: 'FAILED' });
    // Now the flags are good and the id is wrong: twenty zero bytes encode to 27 "A"s, not RAW_ID.
    answer = { rawId: new Uint8Array(20).buffer, flags: 0x05 };
    await expect(browserBiometric.plugin()?.authenticate(OPTS)).rejects.toMatchObject({ code: 'FAILED' });
    answer = { error: 'NotAllowedError' };
    await expect(browserBiometric.plugin()?.authenticate(OPTS)).rejects.toMatchObject({ code: 'USER_CANCELED' });
  });

  it('with no credential kept, or it forgotten, the prompt is "not available" and asks nothing', async () => {
    await expect(browserBiometric.plugin()?.authenticate(OPTS)).rejects.toMatchObject({ code: 'NOT_AVAILABLE' });
    kept = RAW_ID;
    browserBiometric.forget?.();
    expect(kept).toBeNull();
    await expect(browserBiometric.plugin()?.authenticate(OPTS)).rejects.toMatchObject({ code: 'NOT_AVAILABLE' });
    // The missing id has to be noticed before the credentials container is called, otherwise the
    // user would see a pointless prompt.
    expect(calls.get).toEqual([]);
  });

  it('a failed enrolment keeps the credential already kept', async () => {
    kept = 'A'.repeat(27);
    answer = { error: 'NotAllowedError' };
    await expect(browserBiometric.enroll?.(OPTS)).rejects.toMatchObject({ code: 'USER_CANCELED' });
    // Here a credential is created but without verification. The flags are checked before the old
    // id is replaced, so the kept one survives this failure too.
    answer = { rawId: RAW.buffer.slice(0), flags: 0x01 };
    await expect(browserBiometric.enroll?.(OPTS)).rejects.toMatchObject({ code: 'FAILED' });
    expect(kept).toBe('A'.repeat(27));
  });

  it('without a platform authenticator, or outside a secure page, it is not available', async () => {
    uvAvailable = false;
    expect(await browserBiometric.plugin()?.checkAvailability()).toEqual({ available: false });
    vi.stubGlobal('window', { isSecureContext: false, PublicKeyCredential });
    expect(browserBiometric.plugin()).toBeNull();
    await expect(browserBiometric.enroll?.(OPTS)).rejects.toMatchObject({ code: 'NOT_AVAILABLE' });
  });
});
