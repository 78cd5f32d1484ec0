export type ColorScheme = {
  /** True while the system prefers a dark appearance. */
  prefersDark(): boolean;
  /** Calls back on every change of the preference; returns a function that stops it. */
  onChange(cb: () => void): () => void;
};
