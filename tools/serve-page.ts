// Builds a small test or benchmark page with Vite and serves it on a free local port.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { build } from 'vite';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' };

export type ServedPage = { url: string; close(): Promise<void> };

/** Builds the page whose index.html is at `html` (mode "test" turns on the store's checks). */
export async function servePage(html: string, mode: 'test' | 'production' = 'production'): Promise<ServedPage> {
  const out = mkdtempSync(join(tmpdir(), 'quorela-page-'));
  await build({
    configFile: false,
    root: dirname(html),
    base: './',
    mode,
    logLevel: 'silent',
    build: { outDir: out, emptyOutDir: true, target: 'es2022', minify: mode === 'production' },
  });
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')).replace(/^(\.\.[/\\])+/, '');
    let file = join(out, path);
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const body = readFileSync(file);
      // Cross-origin isolation gives performance.now() its fine resolution for the benchmarks.
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          rmSync(out, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}
