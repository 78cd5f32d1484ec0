// Runs the account server as a real process (as `npm start` does, without the build), for the
// tests and benches that need several instances: its JSON log is kept, its address read from it.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export type ServerProcess = {
  url: string;
  pid: number;
  child: ChildProcess;
  /** Parsed log lines so far (non-JSON lines as { msg }). */
  logs: Record<string, unknown>[];
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
  /** Sends the signal and waits for the exit. */
  stop(signal?: NodeJS.Signals): Promise<number | string>;
};

export function startServer(env: Record<string, string>, timeoutMs = 60_000): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const logs: Record<string, unknown>[] = [];
  const exited = new Promise<number | string>((resolve) => child.once('exit', (code, sig) => resolve(code ?? sig ?? -1)));
  let buf = '';
  const onLine = (line: string) => {
    if (!line.trim()) return;
    try {
      logs.push(JSON.parse(line) as Record<string, unknown>);
    } catch {
      logs.push({ msg: line });
    }
  };
  child.stdout!.setEncoding('utf8').on('data', (d: string) => {
    buf += d;
    let i: number;
    while ((i = buf.indexOf('\n')) !== -1) {
      onLine(buf.slice(0, i));
      buf = buf.slice(i + 1);
    }
  });
  child.stderr!.setEncoding('utf8').on('data', (d: string) => d.split('\n').forEach((l) => l.trim() && logs.push({ msg: l, stderr: true })));

  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = setInterval(() => {
      const line = logs.find((l) => typeof l.msg === 'string' && l.msg.startsWith('Server listening at '));
      if (line) {
        clearInterval(tick);
        const url = String(line.msg).slice('Server listening at '.length).trim();
        resolve({
          url,
          pid: child.pid!,
          child,
          logs,
          exited,
          stop(signal: NodeJS.Signals = 'SIGTERM') {
            if (child.exitCode === null && child.signalCode === null) child.kill(signal);
            return exited;
          },
        });
      } else if (child.exitCode !== null || Date.now() - started > timeoutMs) {
        clearInterval(tick);
        child.kill('SIGKILL');
        reject(new Error(`server did not start:\n${logs.map((l) => JSON.stringify(l)).join('\n')}`));
      }
    }, 20);
  });
}
