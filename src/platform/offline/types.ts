export type Offline = {
  /**
   * Keeps the built app for use without a network (a service worker). True once asked for;
   * false where the page cannot have one (the phone app's own files, dev builds, old browsers).
   */
  install(): Promise<boolean>;
};
