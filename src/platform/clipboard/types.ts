/** The clipboard, text only. */
export type Clipboard = {
  /** False when the clipboard refused the text (no permission, not available). */
  writeText(text: string): Promise<boolean>;
};
