// The native preference store that the home-screen widget reads.
export type PreferenceStore = {
  /** Stores a text value; false when the store reports a failure. */
  set(key: string, value: string): Promise<boolean>;
};

export type Preferences = {
  /** The store, or null where there is none (a plain browser). */
  store(): PreferenceStore | null;
};
