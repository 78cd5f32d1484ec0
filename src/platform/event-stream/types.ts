export type StreamHandlers = {
  /** One event as the server framed it: its name ("message" when unnamed) and its data lines joined. */
  onEvent(event: string, data: string): void;
  /** The server's `retry:` hint, in ms. */
  onRetry(ms: number): void;
  /**
   * The stream is over: `status` is the refusal's HTTP status (404 where the server has no such
   * route, also an answer that is not an event stream), or 0 when the connection failed or
   * broke off. Not called after close().
   */
  onEnd(status: number): void;
};

export type EventStream = {
  /** Holds a server-sent event stream open through fetch with a readable body. */
  open(url: string, headers: Record<string, string>, handlers: StreamHandlers): { close(): void };
  /** False while the device reports no network. */
  online(): boolean;
  /** Called when the device goes on or off the network. */
  onOnlineChange(cb: (online: boolean) => void): void;
};
