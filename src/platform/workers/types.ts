// Dedicated workers: a script of this origin run on its own thread, spoken to in messages.

/** What the page hears from one worker. */
export type WorkerHandlers = {
  message(msg: unknown): void;
  /** The worker failed (a script error, or a message that could not be read): it is gone. */
  fail(): void;
};

export type WorkerLink = {
  /** Sends a message (copied; buffers in `transfer` are moved); false when it could not be sent. */
  post(msg: unknown, transfer?: Transferable[]): boolean;
  close(): void;
};

export type WorkersKind = {
  /** Starts the worker at `url` (built by the bundler); null where the web view has none. */
  start(url: string, on: WorkerHandlers): WorkerLink | null;
};
