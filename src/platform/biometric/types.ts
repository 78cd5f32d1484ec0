// The app's own fingerprint plugin "QuorelaBiometric" on the phone; missing in a browser.

export type BioPromptOptions = { title: string; subtitle: string; negativeText: string };

export type BiometricPlugin = {
  /** `available` is true when a sensor exists and a fingerprint is enrolled. */
  checkAvailability(): Promise<{ available?: unknown } | null | undefined>;
  /** Resolves on a recognised fingerprint; rejects on cancel, no match or unavailability. */
  authenticate(opts: BioPromptOptions): Promise<unknown>;
};

export type Biometric = {
  /** The plugin, or null in a browser or on a build without it. */
  plugin(): BiometricPlugin | null;
};
