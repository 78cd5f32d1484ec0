// Fingerprint unlock through the app's own plugin; the PIN pad always remains.
import { t } from '../core/i18n/index.ts';
import { toast } from '../core/toast.ts';
import { ui } from '../core/ui.ts';
import { bioPlugin, biometricSlot, type BioPromptOptions, type BiometricPlugin } from '../platform/biometric/index.ts';
import { elapsed } from '../platform/clock/index.ts';

/** The system prompt pauses and resumes the app; a resume this soon after it is its own. */
export const BIO_RESUME_GRACE_MS = 2000;
/** Away longer than this, the pause was not the prompt's (or the prompt was left hanging). */
export const BIO_PAUSE_MAX_MS = 2 * 60_000;

const bio = { pending: 0, settledAt: -Infinity };

/** For tests. */
export function resetBiometricRun(): void {
  bio.pending = 0;
  bio.settledAt = -Infinity;
}

const UNAVAILABLE = /UNAVAILABLE|NO_HARDWARE|NONE_ENROLLED|NOT_AVAILABLE/i;

function unavailable(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return UNAVAILABLE.test(String(e ?? ''));
  const { code, message } = e as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && code !== '') return UNAVAILABLE.test(code);
  return UNAVAILABLE.test(typeof message === 'string' ? message : '');
}

type Prompt = (opts: BioPromptOptions) => Promise<unknown>;

// One path for every prompt: no plugin or none available is "unsupported", a failure names its cause.
async function confirmUser(announce: boolean, run: (plugin: BiometricPlugin) => Prompt): Promise<boolean> {
  const say = (key: 'bioUnsupported' | 'bioFailed'): false => {
    if (announce) toast(t(key));
    return false;
  };
  const plugin = bioPlugin();
  if (!plugin) return say('bioUnsupported');
  bio.pending++;
  try {
    let available = false;
    try {
      const r = await plugin.checkAvailability();
      available = r?.available === true;
    } catch {
      available = false;
    }
    if (!available) return say('bioUnsupported');
    await run(plugin)({ title: 'Quorela', subtitle: t('bioPrompt'), negativeText: t('cancel') });
    return true;
  } catch (e) {
    return say(unavailable(e) ? 'bioUnsupported' : 'bioFailed');
  } finally {
    bio.pending--;
    bio.settledAt = elapsed();
  }
}

/** True on a recognised fingerprint; with announce, a failure is explained in a toast. */
export function biometricAuth(announce: boolean): Promise<boolean> {
  return confirmUser(announce, (plugin) => (opts) => plugin.authenticate(opts));
}

/**
 * Turning fingerprint unlock on: where the device needs a credential of the app's own (a
 * browser), it is made now, which is itself the confirming prompt; else one plain prompt.
 */
export function biometricEnroll(announce: boolean): Promise<boolean> {
  const kind = biometricSlot.get();
  const enroll = kind.enroll;
  // Demo mode leaves nothing behind, not even a credential on the phone's authenticator.
  if (!enroll || ui.demo) return biometricAuth(announce);
  return confirmUser(announce, () => (opts) => enroll.call(kind, opts));
}

/** Turning it off, or the PIN going: the device credential is forgotten. */
export function forgetBiometric(): void {
  try {
    biometricSlot.get().forget?.();
  } catch {
    // nothing kept, nothing to forget
  }
}

/** True where the fingerprint confirms a credential of the app's own (the installed web app). */
export function biometricIsDeviceCredential(): boolean {
  return typeof biometricSlot.get().enroll === 'function';
}

/** The pause and resume around the fingerprint prompt do not auto-lock. */
export function autoLockHeld(awayMs: number): boolean {
  if (awayMs > BIO_PAUSE_MAX_MS) return false;
  return bio.pending > 0 || elapsed() - bio.settledAt < BIO_RESUME_GRACE_MS;
}
