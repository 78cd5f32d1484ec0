// A load worker for the server benches: keeps `concurrency` clients busy against the given
// targets until the deadline, each on its own account, and hands back every latency.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export type LoadTarget = { base: string; token: string };
export type LoadJob = { targets: LoadTarget[]; kind: 'push' | 'pull'; ms: number; batch: number; recordChars: number };
export type LoadResult = { latencies: number[]; ok: number; failed: number; statuses: Record<string, number> };

/**
 * Waits for one request to finish and gives back its HTTP status; the answer's body is thrown
 * away.
 */
function send(agent: Agent, base: string, method: string, path: string, token: string, body?: Buffer): Promise<number> {
  const u = new URL(base);
  return new Promise((resolve) => {
    const req = request(
      {
        agent,
        host: u.hostname,
        port: Number(u.port),
        method,
        path,
        headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json', 'content-length': body.length } : {}) },
      },
      (res) => {
        // The body must be drained: without a reader the response would not reach 'end', the
        // promise would stay open and the socket would not go back to the pool.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // A connection error resolves to 0 instead of rejecting, so runJob counts it as failed under
    // status 0 and the client goes on.
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

async function runJob(job: LoadJob): Promise<LoadResult> {
  // A client waits for its answer before sending again, so one socket per target is enough and no
  // request queues for one.
  const agent = new Agent({ keepAlive: true, maxSockets: job.targets.length });
  const deadline = performance.now() + job.ms;
  const latencies: number[] = [];
  const statuses: Record<string, number> = {};
  let ok = 0;
  let failed = 0;
  const text = 'x'.repeat(job.recordChars);
  await Promise.all(
    job.targets.map(async (t, client) => {
      let round = 0;
      // The deadline is tested before a request starts; one already under way is finished and
      // counted, so a run can last a little longer than `ms`.
      while (performance.now() < deadline) {
        round++;
        let body: Buffer | undefined;
        if (job.kind === 'push') {
          // Ids repeat from round to round while updatedAt rises, so later pushes update the same
          // records. Client 2 with a batch of 3 sends c2r0 to c2r2 every time.
          const records = Array.from({ length: job.batch }, (_, i) => ({
            id: `qor:note:c${client}r${i}`,
            type: 'qor:note',
            updatedAt: round,
            deleted: false,
            data: { id: `c${client}r${i}`, title: `Note ${i}`, blocks: [{ id: 'p', type: 'p', text }] },
          }));
          body = Buffer.from(JSON.stringify({ records }));
        }
        // The clock starts after the body is built, which keeps JSON work out of the latency.
        const t0 = performance.now();
        const status = await (job.kind === 'push' ? send(agent, t.base, 'POST', '/api/sync/push', t.token, body) : send(agent, t.base, 'GET', '/api/sync/pull?since=0&limit=100', t.token));
        latencies.push(performance.now() - t0);
        statuses[status] = (statuses[status] ?? 0) + 1;
        if (status === 200) ok++;
        else failed++;
      }
    }),
  );
  agent.destroy();
  return { latencies, ok, failed, statuses };
}

if (parentPort) {
  const port = parentPort;
  void runJob(workerData as LoadJob).then((r) => port.postMessage(r));
}
