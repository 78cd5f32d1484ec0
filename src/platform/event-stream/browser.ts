/*
 * Holds a server-sent event stream open over fetch and reports it through the caller's handlers.
 * Response bytes are decoded to text and fed to the parser, which calls back for events and retry
 * hints. The `closed` flag is shared by the reading loop and close(), so the end is reported at
 * most once.
 */
import { sseParser } from './sse-parse.ts';
import type { EventStream } from './types.ts';

export const browserEventStream: EventStream = {
  open(url, headers, h) {
    const ctrl = new AbortController();
    let closed = false;
    const end = (status: number) => {
      if (closed) return;
      closed = true;
      h.onEnd(status);
    };
    void (async () => {
      try {
        const res = await fetch(url, { headers: { Accept: 'text/event-stream', ...headers }, cache: 'no-store', signal: ctrl.signal });
        if (!res.ok) return end(res.status);
        // Anything but an event stream (a page a proxy served in its place) counts as no route.
        if (!res.body || !/^text\/event-stream\b/i.test(res.headers.get('content-type') ?? '')) {
          void res.body?.cancel().catch(() => {});
          return end(404);
        }
        const feed = sseParser({ event: (name, data) => !closed && h.onEvent(name, data), retry: (ms) => !closed && h.onRetry(ms) });
        const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
        for (;;) {
          const { value, done } = await reader.read();
          if (done || closed) break;
          feed(value);
        }
        end(0);
      } catch {
        end(0);
      }
    })();
    return {
      close() {
        // Must be set before the abort: the pending fetch or read then rejects into the catch,
        // where end(0) finds the flag set and stays silent.
        closed = true;
        ctrl.abort();
      },
    };
  },
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onOnlineChange(cb) {
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => cb(true));
    window.addEventListener('offline', () => cb(false));
  },
};
