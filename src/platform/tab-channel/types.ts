// Messages among the app's tabs (or windows) of one browser profile.

export type TabChannel = {
  /** Sends to every other tab; nothing happens where tabs cannot talk. */
  post(message: unknown): void;
  /** Calls `fn` with each message another tab sends; returns a function that stops it. */
  listen(fn: (message: unknown) => void): () => void;
};
