/*
 * Wraps fetch so that a request resolves to a plain response even on failure: a network error or
 * timeout gives status 0, while an HTTP error keeps its real status and body.
 */
import type { Http, HttpResponse } from './types.ts';

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export const browserHttp: Http = {
  async request(url, req = {}): Promise<HttpResponse> {
    const ctrl = typeof AbortController === 'function' ? new AbortController() : null;
    // A timeoutMs of 0 or none sets no limit.
    const timer = req.timeoutMs && ctrl ? setTimeout(() => ctrl.abort(), req.timeoutMs) : undefined;
    try {
      const res = await fetch(url, {
        method: req.method ?? 'GET',
        headers: req.headers,
        body: req.body,
        cache: req.noCache ? 'no-store' : 'default',
        keepalive: req.keepalive ?? false,
        signal: ctrl?.signal,
      });
      // Read inside the try with the timer still running, so the timeout covers the body too.
      const text = await res.text();
      return { ok: res.ok, status: res.status, json: parse(text), text };
    } catch {
      return { ok: false, status: 0, json: null, text: '' };
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  },
};
