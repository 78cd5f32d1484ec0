// Live change streams: GET /api/sync/events holds a text/event-stream open per device and says
// `changed` (with the account's latest cursor) after a push or an agent ingest commits, so an
// open phone pulls at once instead of at its next save or resume. Across instances on one
// PostgreSQL a commit is announced with NOTIFY on one channel, and every instance LISTENs on one
// connection of its own; on SQLite (one process) an in-process call does the same job. Nothing
// here is awaited by a push or a pull: an announcement is sent after the answer's work is done.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PassThrough } from 'node:stream';
import pg from 'pg';
import { fail, requireSession } from './http.ts';
import type { Store } from './store.ts';
import { formatCursor } from './sync.ts';

export const EVENTS_CHANNEL = 'quorela_sync';
/** A comment this often keeps proxies from closing an idle stream. */
export const HEARTBEAT_MS = 25_000;
/** The `retry:` hint: how long a client waits before it reconnects after the stream ends. */
export const RETRY_MS = 3_000;
/** The listener's name in pg_stat_activity (operators and tests find it by it). */
export const LISTENER_NAME = 'quorela-listener';

/** What instances tell each other: a commit (with the account's sequence) or an ended session. */
export type FeedMessage = { k: 'changed'; a: string; s: number } | { k: 'ended'; a: string; h?: string };

type Stream = { accountId: string; sessionHash: string; address: string; out: PassThrough; sent: number };

export type ChangeFeed = {
  /** A push or an ingest committed for the account; `seq` when the caller knows it. Never waits. */
  committed(accountId: string, seq?: number): void;
  /** One session ended (sign-out): its streams close, on every instance. */
  sessionEnded(accountId: string, sessionHash: string): void;
  /** Every session of the account ended (password reset, deletion). */
  accountEnded(accountId: string): void;
  /** Open streams on this instance. */
  count(): number;
  /** Ends every stream (a stopping server) and stops listening. */
  close(): Promise<void>;
};

/** How messages travel between instances. */
type Bus = {
  send(m: FeedMessage): void;
  close(): Promise<void>;
};

export function parseFeedMessage(text: string): FeedMessage | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const m = v as Record<string, unknown>;
  if (typeof m.a !== 'string' || m.a === '') return null;
  if (m.k === 'changed' && typeof m.s === 'number' && Number.isSafeInteger(m.s) && m.s >= 0) return { k: 'changed', a: m.a, s: m.s };
  if (m.k === 'ended') return typeof m.h === 'string' ? { k: 'ended', a: m.a, h: m.h } : { k: 'ended', a: m.a };
  return null;
}

export type ListenerOptions = {
  url: string;
  /** First wait before a dropped listener reconnects; doubles up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  log: FastifyInstance['log'];
  onMessage(m: FeedMessage): void;
  /** The listener is back after a drop: whatever was announced meanwhile was missed. */
  onResync(): void;
};

/**
 * One dedicated connection that LISTENs; a dropped one (a restarted database, a killed backend)
 * reconnects with back-off and then asks for a resync. Sending goes through the store's pool, so
 * a listener that is down never loses another instance's announcement of this one's commits.
 */
export async function pgListener(opts: ListenerOptions): Promise<{ close(): Promise<void> }> {
  const first = opts.retryMs ?? 250;
  const max = opts.maxRetryMs ?? 5_000;
  let client: pg.Client | null = null;
  let closed = false;
  let wait = first;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const connect = async (again: boolean): Promise<void> => {
    timer = null;
    if (closed) return;
    const c = new pg.Client({ connectionString: opts.url, application_name: LISTENER_NAME, keepAlive: true });
    let dropped = false;
    const drop = () => {
      if (dropped) return;
      dropped = true;
      if (client === c) client = null;
      c.removeAllListeners('notification');
      void c.end().catch(() => {});
      if (closed) return;
      opts.log.warn({ retryMs: wait }, 'sync listener lost its connection; reconnecting');
      timer = setTimeout(() => void connect(true), wait);
      wait = Math.min(max, wait * 2);
    };
    c.on('error', drop);
    c.on('end', drop);
    c.on('notification', (n) => {
      if (n.channel !== EVENTS_CHANNEL || !n.payload) return;
      const m = parseFeedMessage(n.payload);
      if (m) opts.onMessage(m);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${EVENTS_CHANNEL}`);
    } catch {
      drop();
      return;
    }
    if (closed) {
      await c.end().catch(() => {});
      return;
    }
    client = c;
    wait = first;
    if (again) {
      opts.log.info('sync listener reconnected');
      opts.onResync();
    }
  };

  await connect(false);
  return {
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      const c = client;
      client = null;
      if (c) {
        c.removeAllListeners();
        c.on('error', () => {});
        await c.end().catch(() => {});
      }
    },
  };
}

export type FeedOptions = {
  store: Store;
  log: FastifyInstance['log'];
  /** PostgreSQL URL for the listener; without one, announcements stay in this process. */
  databaseUrl?: string;
  listenerRetryMs?: number;
  heartbeatMs?: number;
};

/** The streams of this instance, woken by commits here and (through the bus) elsewhere. */
type LocalFeed = ChangeFeed & {
  /** Counts a stream in; the function returned counts it out (once). */
  add(s: Stream): () => void;
  perAccount(id: string): number;
  perAddress(address: string): number;
  writeChanged(s: Stream, seq: number): void;
};

export async function openChangeFeed(opts: FeedOptions): Promise<LocalFeed> {
  const { store, log } = opts;
  const byAccount = new Map<string, Set<Stream>>();
  const byAddress = new Map<string, number>();
  let total = 0;

  const writeChanged = (s: Stream, seq: number) => {
    // Each stream hears a position once; an older or repeated one tells it nothing.
    if (seq <= s.sent) return;
    s.sent = seq;
    s.out.write(`event: changed\ndata: ${JSON.stringify({ cursor: formatCursor(store.epoch, seq) })}\n\n`);
  };

  const deliver = (m: FeedMessage) => {
    const set = byAccount.get(m.a);
    if (!set) return;
    for (const s of [...set]) {
      if (m.k === 'changed') writeChanged(s, m.s);
      else if (m.h === undefined || m.h === s.sessionHash) s.out.end();
    }
  };

  /** Every stream hears its account's latest position (after a listener drop). */
  const resync = async () => {
    const ids = [...byAccount.keys()];
    if (ids.length === 0) return;
    try {
      const seqs = await store.syncSeqs(ids);
      for (const [id, seq] of seqs) deliver({ k: 'changed', a: id, s: seq });
    } catch (e) {
      log.warn({ code: (e as { code?: unknown }).code }, 'sync streams could not be brought up to date');
    }
  };

  let bus: Bus;
  if (opts.databaseUrl && store.engine === 'pg') {
    const listener = await pgListener({ url: opts.databaseUrl, retryMs: opts.listenerRetryMs, log, onMessage: deliver, onResync: () => void resync() });
    bus = {
      send(m) {
        store.notify(EVENTS_CHANNEL, JSON.stringify(m)).catch((e: unknown) => {
          log.warn({ code: (e as { code?: unknown }).code }, 'sync change could not be announced');
        });
      },
      close: () => listener.close(),
    };
  } else {
    bus = { send: (m) => setImmediate(() => deliver(m)), close: async () => {} };
  }

  const heartbeat = setInterval(() => {
    for (const set of byAccount.values()) for (const s of set) s.out.write(': ping\n\n');
  }, opts.heartbeatMs ?? HEARTBEAT_MS);
  heartbeat.unref();

  return {
    committed(accountId, seq) {
      if (seq !== undefined) return bus.send({ k: 'changed', a: accountId, s: seq });
      store.syncSeqs([accountId]).then(
        (seqs) => {
          const s = seqs.get(accountId);
          if (s !== undefined) bus.send({ k: 'changed', a: accountId, s });
        },
        (e: unknown) => log.warn({ code: (e as { code?: unknown }).code }, 'sync change could not be announced'),
      );
    },
    sessionEnded(accountId, sessionHash) {
      bus.send({ k: 'ended', a: accountId, h: sessionHash });
    },
    accountEnded(accountId) {
      bus.send({ k: 'ended', a: accountId });
    },
    count: () => total,
    perAccount: (id) => byAccount.get(id)?.size ?? 0,
    perAddress: (a) => byAddress.get(a) ?? 0,
    writeChanged,
    add(s) {
      let set = byAccount.get(s.accountId);
      if (!set) byAccount.set(s.accountId, (set = new Set()));
      set.add(s);
      byAddress.set(s.address, (byAddress.get(s.address) ?? 0) + 1);
      total++;
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        total--;
        set.delete(s);
        if (set.size === 0 && byAccount.get(s.accountId) === set) byAccount.delete(s.accountId);
        const n = (byAddress.get(s.address) ?? 1) - 1;
        if (n > 0) byAddress.set(s.address, n);
        else byAddress.delete(s.address);
      };
    },
    async close() {
      clearInterval(heartbeat);
      for (const set of byAccount.values()) for (const s of set) s.out.end();
      await bus.close();
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    events: ChangeFeed;
  }
}

/** Seconds a client over a stream limit is asked to wait. */
const STREAM_LIMIT_RETRY_S = 30;

function tooMany(reply: FastifyReply, per: 'account' | 'address') {
  reply.header('Retry-After', String(STREAM_LIMIT_RETRY_S));
  return fail(reply, 429, 'too-many-streams', { per, retryAfter: STREAM_LIMIT_RETRY_S });
}

/** Opens the feed, decorates the app with it, and registers the route. */
export async function installEvents(app: FastifyInstance, opts: { databaseUrl?: string; listenerRetryMs?: number; heartbeatMs?: number } = {}): Promise<void> {
  const feed = await openChangeFeed({ store: app.store, log: app.log, ...opts });
  app.decorate('events', feed satisfies ChangeFeed);
  // A stream is a request that never ends by itself: a stopping server ends them first, or its
  // close would wait for them.
  app.addHook('preClose', async () => feed.close());

  const limits = app.settings;
  app.get('/api/sync/events', { onRequest: requireSession(app), compress: false }, async (req: FastifyRequest, reply: FastifyReply) => {
    const account = req.account!;
    if (feed.perAccount(account.id) >= limits.streamsPerAccount) return tooMany(reply, 'account');
    if (feed.perAddress(req.ip) >= limits.streamsPerAddress) return tooMany(reply, 'address');
    const out = new PassThrough();
    const s: Stream = { accountId: account.id, sessionHash: req.sessionHash!, address: req.ip, out, sent: -1 };
    const remove = feed.add(s);
    out.on('close', remove);
    reply.raw.on('close', () => {
      remove();
      out.destroy();
    });
    out.write(`retry: ${RETRY_MS}\n\n`);
    // Subscribed first, then told where the account stands: a commit in between is not missed,
    // and a device that missed changes while it had no stream pulls them now.
    void app.store.syncSeqs([account.id]).then(
      (seqs) => {
        const seq = seqs.get(account.id);
        if (seq !== undefined && !out.writableEnded) feed.writeChanged(s, seq);
      },
      () => {},
    );
    return reply
      .code(200)
      .header('Content-Type', 'text/event-stream; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // nginx and similar proxies pass each event on instead of collecting them.
      .header('X-Accel-Buffering', 'no')
      .send(out);
  });
}
