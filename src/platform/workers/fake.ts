import type { WorkerHandlers, WorkerLink, WorkersKind } from './types.ts';

/** A worker's body in tests: gets each message, answers through `reply`. */
export type FakeWorkerBody = (reply: (msg: unknown) => void) => (msg: unknown) => void;

export type FakeWorkers = WorkersKind & {
  /** Workers started, by address. */
  started: string[];
  /** While true, messages in both directions wait (a slow worker) until `release()`. */
  held: boolean;
  release(): Promise<void>;
  /** The running workers fail as a script error would make them. */
  fail(): void;
};

/**
 * Workers run in this thread: messages are copied and delivered in later tasks, as a real
 * worker's are. `bodies` gives the body for an address; none there means the web view has no
 * workers.
 */
export function fakeWorkers(bodies: Record<string, FakeWorkerBody> | null): FakeWorkers {
  const queue: (() => void)[] = [];
  const live = new Set<{ on: WorkerHandlers; gone: boolean }>();
  const deliver = (run: () => void): void => {
    if (fake.held) queue.push(run);
    else setTimeout(run, 0);
  };
  const fake: FakeWorkers = {
    started: [],
    held: false,
    async release() {
      fake.held = false;
      for (const run of queue.splice(0)) run();
      await new Promise((r) => setTimeout(r, 0));
    },
    fail() {
      for (const w of [...live]) {
        w.gone = true;
        live.delete(w);
        w.on.fail();
      }
    },
    start(url, on): WorkerLink | null {
      const body = bodies?.[url];
      if (!body) return null;
      fake.started.push(url);
      const w = { on, gone: false };
      live.add(w);
      const handle = body((msg) => {
        const copy = structuredClone(msg);
        deliver(() => { if (!w.gone) on.message(copy); });
      });
      return {
        post(msg, transfer = []) {
          if (w.gone) return false;
          const copy = structuredClone(msg, { transfer });
          deliver(() => { if (!w.gone) handle(copy); });
          return true;
        },
        close() {
          w.gone = true;
          live.delete(w);
        },
      };
    },
  };
  return fake;
}
