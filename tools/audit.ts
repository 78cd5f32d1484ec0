// Builds nothing itself (npm run audit builds first): serves dist/ with the real server on a
// free port and runs Lighthouse's mobile preset in Debian's Chromium. Prints the four category
// scores and every failing audit. With --min-accessibility / --min-best-practices (0-100) it
// exits 1 when a score is lower.
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/chromium.ts';
import { buildApp } from '../server/src/app.ts';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

function minimums(argv: readonly string[]): Partial<Record<(typeof CATEGORIES)[number], number>> {
  const out: Partial<Record<(typeof CATEGORIES)[number], number>> = {};
  for (const c of CATEGORIES) {
    const i = argv.indexOf(`--min-${c}`);
    const v = i >= 0 ? Number(argv[i + 1]) : NaN;
    if (Number.isFinite(v)) out[c] = v;
  }
  return out;
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'quorela-audit-'));
  const app = await buildApp({ dbPath: join(dir, 'audit.db'), distDir: 'dist' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium refuses to start as root without it; users' machines never need it.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  mkdirSync(join(dir, 'profile'));
  const chrome = await launchChrome({ chromePath: await findChromium(), chromeFlags: flags, userDataDir: join(dir, 'profile') });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', formFactor: 'mobile', onlyCategories: [...CATEGORIES] });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    let failed = 0;
    const min = minimums(process.argv.slice(2));
    console.log(`Lighthouse ${lhr.lighthouseVersion}, mobile preset, ${url}`);
    // A run that could not measure says why instead of showing a score of 0.
    if (lhr.runtimeError) console.log(`  run error: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const broken = Object.values(lhr.audits).filter((a) => a.scoreDisplayMode === 'error');
    for (const a of broken) console.log(`  audit error: ${a.id}: ${a.errorMessage ?? ''}`);
    for (const c of CATEGORIES) {
      const score = Math.round((lhr.categories[c]?.score ?? 0) * 100);
      const floor = min[c];
      const low = floor !== undefined && score < floor;
      if (low) failed += 1;
      console.log(`  ${c.padEnd(15)} ${String(score).padStart(3)}${floor !== undefined ? `  (at least ${floor}${low ? ': TOO LOW' : ''})` : ''}`);
    }
    const failing = Object.values(lhr.audits).filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual');
    console.log(failing.length ? 'Failing audits:' : 'No failing audits.');
    for (const a of failing) console.log(`  - ${a.id}: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    return failed ? 1 : 0;
  } finally {
    chrome.kill();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
