// One writer at a time among the app's tabs (or windows) of one browser profile.

export type TabRole = 'writer' | 'reader';

export type TabLock = {
  /**
   * Asks to be the writer without waiting: "writer" when no other tab is, else "reader".
   * `yieldTo` runs when another tab takes over: it should finish pending writes, because
   * the role is given up when it resolves, and nothing may be written after.
   */
  claim(yieldTo: () => Promise<void>): Promise<TabRole>;
  /** Takes the writer role from the tab holding it (which gets to finish its writes first). */
  takeOver(yieldTo: () => Promise<void>): Promise<void>;
};
