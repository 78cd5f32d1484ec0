// Runs every bench/*.bench.ts in its own process, one after another; each prints its figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const dir = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);
/**
 * An argument matches any part of a name: "sto" picks store.bench.ts. Sorting keeps the order the
 * same between runs.
 */
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (only.length === 0 || only.some((o) => f.includes(o))))
  .sort();
let failed = 0;
for (const f of files) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, f)], { stdio: 'inherit' });
  // A child killed by a signal has a null status, which counts as failed and prints the signal's
  // name.
  if (r.status !== 0) {
    failed++;
    console.log(`${f} stopped with code ${r.status ?? r.signal}`);
  }
}
process.exitCode = failed ? 1 : 0;
