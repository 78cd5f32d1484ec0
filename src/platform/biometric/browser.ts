// Fingerprint unlock in a browser: the phone's platform authenticator (its fingerprint or screen
// lock) confirms the user for a credential this device made. It proves presence to this page
// only; nothing is encrypted with it and nothing leaves the device.
import type { BioCredentialStore, Biometric, BiometricPlugin } from './types.ts';

/** How long the browser's own prompt may stay open. */
const PROMPT_MS = 60_000;
/** The user-verified bit of the authenticator data's flags byte. */
const FLAG_UV = 0x04;

let held: string | null = null;
let store: BioCredentialStore = { get: () => held, set: (id) => { held = id; }, remove: () => { held = null; } };

/** The app hands over its device storage at start; until then the id lives in memory. */
export function keepBioCredentialIn(s: BioCredentialStore): void {
  store = s;
}

type CodedError = Error & { code: string };

function coded(code: string, message = code): CodedError {
  return Object.assign(new Error(message), { code });
}

/** A WebAuthn refusal in the plugin's terms: unavailability names one of its codes, a cancel does not. */
export function bioErrorOf(e: unknown): CodedError {
  const name = e instanceof Error || (typeof e === 'object' && e !== null) ? String((e as { name?: unknown }).name ?? '') : '';
  // NotAllowedError covers a cancel, a time-out and a refused verification alike (browsers do not tell them apart).
  if (name === 'NotAllowedError' || name === 'AbortError') return coded('USER_CANCELED', 'cancelled');
  if (name === 'NotSupportedError' || name === 'SecurityError' || name === 'InvalidStateError') return coded('NOT_AVAILABLE', name);
  return coded('FAILED', name || 'failed');
}

function toB64url(buf: ArrayBuffer): string {
  let s = '';
  for (const b of new Uint8Array(buf)) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromB64url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]{16,1400}$/.test(text)) return null;
  try {
    const bin = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** Flags at byte 32 of the authenticator data (after the 32-byte rp id hash). */
function userVerified(authData: ArrayBuffer | null | undefined): boolean {
  if (!authData || authData.byteLength < 33) return false;
  return ((new Uint8Array(authData)[32] ?? 0) & FLAG_UV) !== 0;
}

function webAuthn(): CredentialsContainer | null {
  if (typeof window === 'undefined' || !window.isSecureContext || typeof window.PublicKeyCredential !== 'function') return null;
  const c = navigator.credentials;
  return c && typeof c.create === 'function' && typeof c.get === 'function' ? c : null;
}

const challenge = (): Uint8Array<ArrayBuffer> => crypto.getRandomValues(new Uint8Array(32));

const plugin: BiometricPlugin = {
  async checkAvailability() {
    if (!webAuthn()) return { available: false };
    try {
      return { available: (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()) === true };
    } catch {
      return { available: false };
    }
  },
  async authenticate() {
    const c = webAuthn();
    const id = store.get();
    const raw = id === null ? null : fromB64url(id);
    if (!c || raw === null) throw coded('NOT_AVAILABLE', 'none enrolled');
    let cred: Credential | null;
    try {
      cred = await c.get({
        publicKey: {
          challenge: challenge(),
          rpId: location.hostname,
          allowCredentials: [{ type: 'public-key', id: raw, transports: ['internal'] }],
          userVerification: 'required',
          timeout: PROMPT_MS,
        },
      });
    } catch (e) {
      throw bioErrorOf(e);
    }
    const pk = cred as PublicKeyCredential | null;
    const response = pk?.response as AuthenticatorAssertionResponse | undefined;
    if (!pk || pk.type !== 'public-key' || toB64url(pk.rawId) !== id || !userVerified(response?.authenticatorData)) {
      throw coded('FAILED', 'not verified');
    }
    return {};
  },
};

export const browserBiometric: Biometric = {
  plugin: () => (webAuthn() ? plugin : null),
  async enroll() {
    const c = webAuthn();
    if (!c) throw coded('NOT_AVAILABLE', 'no WebAuthn');
    let cred: Credential | null;
    try {
      cred = await c.create({
        publicKey: {
          rp: { id: location.hostname, name: 'Quorela' },
          // A fresh handle per enrolment: nothing about the user goes into it.
          user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'Quorela', displayName: 'Quorela' },
          challenge: challenge(),
          pubKeyCredParams: [{ type: 'public-key', alg: -7 }, { type: 'public-key', alg: -257 }],
          authenticatorSelection: { authenticatorAttachment: 'platform', residentKey: 'discouraged', requireResidentKey: false, userVerification: 'required' },
          attestation: 'none',
          timeout: PROMPT_MS,
        },
      });
    } catch (e) {
      throw bioErrorOf(e);
    }
    const pk = cred as PublicKeyCredential | null;
    if (!pk || pk.type !== 'public-key') throw coded('FAILED', 'no credential');
    const response = pk.response as AuthenticatorAttestationResponse;
    if (typeof response.getAuthenticatorData === 'function' && !userVerified(response.getAuthenticatorData())) throw coded('FAILED', 'not verified');
    forgetStored();
    store.set(toB64url(pk.rawId));
  },
  forget: forgetStored,
};

function forgetStored(): void {
  const id = store.get();
  store.remove();
  if (id === null) return;
  // Lets the phone's passkey list drop it too, where the browser can be told.
  const signal = (window.PublicKeyCredential as unknown as { signalUnknownCredential?: (o: { rpId: string; credentialId: string }) => Promise<void> } | undefined)?.signalUnknownCredential;
  if (typeof signal === 'function') {
    try {
      void signal.call(window.PublicKeyCredential, { rpId: location.hostname, credentialId: id }).catch(() => {});
    } catch {
      // not offered: the credential simply stays unused
    }
  }
}
