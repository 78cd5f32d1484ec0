export type Links = {
  /** Opens an address in the system browser. */
  openExternal(url: string): void;
  /** Starts a new e-mail to the address in the mail app. */
  composeMail(address: string): void;
};
