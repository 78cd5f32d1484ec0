// A local stand-in for the Gemini API's generateContent, scripted per test. It answers
// POST /v1beta/models/<model>:generateContent and records every request it gets.
import { createServer, type IncomingMessage, type Server } from 'node:http';

export type GeminiRequest = { model: string; path: string; headers: Record<string, string>; body: unknown };

/** One scripted answer: a status with a JSON body, a raw body, or a delay before it. */
export type GeminiReply = { status?: number; body?: unknown; raw?: string; delayMs?: number };
export type GeminiScript = GeminiReply | ((req: GeminiRequest) => GeminiReply);

export type FakeGemini = {
  /** Base address (no trailing slash), e.g. http://127.0.0.1:4321 */
  url: string;
  requests: GeminiRequest[];
  /** Queues replies for one model ("*": any model without a queue of its own). The last one repeats. */
  script(model: string, ...replies: GeminiScript[]): void;
  reset(): void;
  /** Answers a request that came another way (a routed browser request) as the server would. */
  handle(path: string, headers: Record<string, string>, bodyText: string): Promise<{ status: number; body: string }>;
  close(): Promise<void>;
};

/** A success body whose answer is `text`. */
export function geminiText(text: string, finishReason = 'STOP'): GeminiReply {
  return { status: 200, body: { candidates: [{ content: { role: 'model', parts: [{ text }] }, finishReason }] } };
}

/** A success body whose answer is `value` written as JSON, optionally inside a ```json fence. */
export function geminiJson(value: unknown, fenced = false): GeminiReply {
  const text = JSON.stringify(value);
  return geminiText(fenced ? `\`\`\`json\n${text}\n\`\`\`` : text);
}

export function geminiStatus(status: number): GeminiReply {
  return { status, body: { error: { code: status, message: `status ${status}` } } };
}

const PATH_RE = /^\/v1beta\/models\/([^/:]+):generateContent$/;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function startFakeGemini(): Promise<FakeGemini> {
  const queues = new Map<string, GeminiScript[]>();
  const requests: GeminiRequest[] = [];

  const next = (model: string): GeminiScript => {
    const q = queues.get(model) ?? queues.get('*');
    if (!q || !q.length) return geminiStatus(404);
    return q.length > 1 ? (q.shift() as GeminiScript) : (q[0] as GeminiScript);
  };

  async function handle(path: string, headers: Record<string, string>, bodyText: string): Promise<{ status: number; body: string }> {
    const m = PATH_RE.exec(path);
    if (!m) return { status: 404, body: '{"error":{"code":404}}' };
    const model = decodeURIComponent(m[1] ?? '');
    const req: GeminiRequest = { model, path, headers, body: parse(bodyText) };
    requests.push(req);
    const s = next(model);
    const reply = typeof s === 'function' ? s(req) : s;
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    return { status: reply.status ?? 200, body: reply.raw ?? JSON.stringify(reply.body ?? {}) };
  }

  const server: Server = createServer(async (req, res) => {
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'content-type, x-goog-api-key', 'access-control-allow-methods': 'POST' };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
    const out = req.method === 'POST'
      ? await handle((req.url ?? '').split('?')[0] ?? '', headers, await readBody(req))
      : { status: 405, body: '{}' };
    if (req.url?.includes('?')) out.status = 400;
    if (!res.destroyed) res.writeHead(out.status, { ...cors, 'content-type': 'application/json' }).end(out.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    script(model, ...replies) {
      queues.set(model, replies);
    },
    reset() {
      queues.clear();
      requests.length = 0;
    },
    handle,
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
