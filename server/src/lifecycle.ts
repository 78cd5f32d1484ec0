// Stopping for a rolling restart: stop accepting, let the requests in flight finish within the
// grace time, close the pool, and say by the exit code whether any had to be cut.
import type { FastifyInstance } from 'fastify';

/** Closes the app; resolves to the exit code: 0 when everything finished in time, 1 otherwise. */
export async function stopGracefully(app: FastifyInstance, graceMs: number, signal: string): Promise<number> {
  app.log.info({ signal, graceMs }, 'stopping: finishing the requests in flight');
  app.stopping = true;
  let cut = false;
  const timer = setTimeout(() => {
    cut = true;
    app.log.warn({ graceMs }, 'grace time over: closing the connections still open');
    app.server.closeAllConnections();
  }, graceMs);
  // A keep-alive connection whose request has just finished is closed as soon as it is idle.
  const idle = setInterval(() => app.server.closeIdleConnections(), 50);
  try {
    await app.close();
  } catch (e) {
    app.log.error({ err: { type: (e as Error).name, message: (e as Error).message } }, 'stop failed');
    return 1;
  } finally {
    clearTimeout(timer);
    clearInterval(idle);
  }
  app.log.info({ cut }, 'stopped');
  return cut ? 1 : 0;
}

/** Stops on SIGTERM or SIGINT, once; a second signal changes nothing. */
export function stopOnSignals(app: FastifyInstance, graceMs: number, exit: (code: number) => void = (c) => process.exit(c)): void {
  let stopping = false;
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (stopping) return;
      stopping = true;
      void stopGracefully(app, graceMs, sig).then(exit);
    });
  }
}
