// The app's own fingerprint plugin "QuorelaBiometric" on the phone; in a browser, the same two
// operations over a credential of the platform authenticator (WebAuthn).

export type BioPromptOptions = { title: string; subtitle: string; negativeText: string };

export type BiometricPlugin = {
  /** `available` is true when a sensor exists and a fingerprint is enrolled. */
  checkAvailability(): Promise<{ available?: unknown } | null | undefined>;
  /** Resolves on a recognised fingerprint; rejects on cancel, no match or unavailability. */
  authenticate(opts: BioPromptOptions): Promise<unknown>;
};

/** Where the browser kind keeps the id of the credential it made (the device's own storage). */
export type BioCredentialStore = { get(): string | null; set(id: string): void; remove(): void };

export type Biometric = {
  /** The plugin, or null in a browser or on a build without it. */
  plugin(): BiometricPlugin | null;
  /**
   * Only where the app makes a credential of its own first (a browser): makes it, which asks
   * for the fingerprint or screen lock. Resolves once made; rejects like `authenticate`.
   */
  enroll?(opts: BioPromptOptions): Promise<void>;
  /** Forgets what `enroll` made. */
  forget?(): void;
};
