export type Clipboard = {
  /** Puts the text on the clipboard; false when the clipboard refuses. */
  writeText(text: string): Promise<boolean>;
};
