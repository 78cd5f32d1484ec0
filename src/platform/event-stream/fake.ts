/*
 * Stands in for the event stream in tests, which play the server by hand. Each open() adds a
 * stream whose send, hint and end drive the caller's handlers until it is closed.
 */
import type { EventStream } from './types.ts';

export type FakeStream = {
  url: string;
  headers: Record<string, string>;
  closed: boolean;
  /** The server sends an event. */
  send(event: string, data: string): void;
  /** The server's retry hint. */
  hint(ms: number): void;
  /** The server ends the stream (status as StreamHandlers.onEnd has it). */
  end(status: number): void;
};
export type FakeEventStream = EventStream & {
  streams: FakeStream[];
  /** The stream open now, if any. */
  current(): FakeStream | undefined;
  setOnline(v: boolean): void;
};

export function fakeEventStream(): FakeEventStream {
  const listeners: ((online: boolean) => void)[] = [];
  let online = true;
  const f: FakeEventStream = {
    streams: [],
    // The newest stream still open wins; closed ones remain in `streams` for inspection.
    current: () => f.streams.filter((s) => !s.closed).at(-1),
    open(url, headers, handlers) {
      const s: FakeStream = {
        url,
        headers,
        closed: false,
        send: (event, data) => !s.closed && handlers.onEvent(event, data),
        hint: (ms) => !s.closed && handlers.onRetry(ms),
        end(status) {
          if (s.closed) return;
          s.closed = true;
          handlers.onEnd(status);
        },
      };
      f.streams.push(s);
      return {
        // Closing from the caller's side does not call onEnd, as the real stream's contract
        // demands.
        close() {
          s.closed = true;
        },
      };
    },
    online: () => online,
    onOnlineChange(cb) {
      listeners.push(cb);
    },
    setOnline(v) {
      // Updated before the listeners run, so a callback that asks online() sees the new value.
      online = v;
      for (const cb of listeners) cb(v);
    },
  };
  return f;
}
