export type HttpRequest = {
  method?: string;
  headers?: Record<string, string>;
  /** Sent as is; callers pass JSON text. */
  body?: string;
  /** Aborts the request after this many ms. */
  timeoutMs?: number;
  /** Bypasses every cache on the way. */
  noCache?: boolean;
  /** Lets the request finish after the page has gone. */
  keepalive?: boolean;
};

/** status 0: the request never got an answer (offline, aborted, timed out). */
export type HttpResponse = { ok: boolean; status: number; json: unknown; text: string };

export type Http = { request(url: string, req?: HttpRequest): Promise<HttpResponse> };
