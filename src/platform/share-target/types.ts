export type ShareTarget = {
  /**
   * The file a share into the installed web app left for this start, removed as it is taken;
   * null when none waits or it cannot be read.
   */
  take(): Promise<File | null>;
};
