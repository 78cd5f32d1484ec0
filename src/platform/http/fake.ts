/*
 * In-memory Http that records each request's url and options, then answers through a replaceable
 * handler. Until reply() installs another handler, each request gets status 200 with an empty JSON
 * object.
 */
import type { Http, HttpRequest, HttpResponse } from './types.ts';

export type FakeCall = { url: string; req: HttpRequest };
export type FakeHttp = Http & { calls: FakeCall[]; reply(fn: (url: string, req: HttpRequest) => HttpResponse | Promise<HttpResponse>): void };

export function jsonResponse(json: unknown, status = 200): HttpResponse {
  return { ok: status >= 200 && status < 300, status, json, text: JSON.stringify(json) };
}

export function fakeHttp(): FakeHttp {
  let handler: (url: string, req: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => jsonResponse({});
  const calls: FakeCall[] = [];
  return {
    calls,
    reply(fn) {
      handler = fn;
    },
    async request(url, req = {}) {
      // Recorded before the handler runs, so a request whose handler throws is still listed.
      calls.push({ url, req });
      return handler(url, req);
    },
  };
}
