// Lock-screen benchmark: the PIN check as the user waits for it, on the built app in Chromium,
// at 1x and 4x CPU throttling: fourth digit tapped -> fourth dot painted -> lock screen gone.
// Also the bare key derivation in Node, labelled as the micro figure it is. Run `npm run bench`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';
import { buildApp } from '../server/src/app.ts';
import { pinKdf } from '../src/lock/pin-model.ts';

const ROUNDS = 7;
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

{
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    pinKdf('1234', '00112233445566778899aabbccddeeff');
    times.push(performance.now() - t0);
  }
  console.log(`micro: pinKdf of a PIN in Node: median ${median(times).toFixed(1)} ms over ${ROUNDS}`);
}

const SALT = '00112233445566778899aabbccddeeff';
const RECORD = JSON.stringify({ v: 2, salt: SALT, hash: pinKdf('1234', SALT), recoverySalt: '', recoveryHash: '', fails: 0, lockUntil: 0 });

const dir = mkdtempSync(join(tmpdir(), 'quorela-bench-'));
const app = await buildApp({ dbPath: join(dir, 'bench.db'), distDir: 'dist' });
await app.listen({ port: 0, host: '127.0.0.1' });
const addr = app.server.address();
const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
const browser = await chromium.launch({ executablePath: await findChromium(), args: ['--disable-gpu'] });

type Sample = { dot: number; unlocked: number; floor: number };

try {
  for (const rate of [1, 4]) {
    const samples: Sample[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
      // An earlier version's record, moved into the database at the first start.
      await ctx.addInitScript((rec) => { if (!localStorage.getItem('bench-seeded')) { localStorage.setItem('bench-seeded', '1'); localStorage.setItem('quorela-pin', rec); } }, RECORD);
      const p = await ctx.newPage();
      await p.goto(url);
      await p.waitForSelector('#lock.on [data-pin-key="4"]');
      const cdp = await ctx.newCDPSession(p);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const d of '123') await p.tap(`#lock [data-pin-key="${d}"]`);
      // Times are taken in the page, from the tap's event to the frame that shows each change.
      await p.evaluate(() => {
        const w = window as unknown as { __t: Record<string, number> };
        w.__t = {};
        const key = document.querySelector('#lock [data-pin-key="4"]');
        key?.addEventListener('click', () => {
          w.__t.tap = performance.now();
          requestAnimationFrame(() => { w.__t.dot = performance.now(); });
        }, { capture: true });
        new MutationObserver(() => {
          if (!document.getElementById('lock')?.classList.contains('on') && w.__t.unlocked === undefined) {
            requestAnimationFrame(() => { w.__t.unlocked = performance.now(); });
          }
        }).observe(document.getElementById('lock') as Element, { attributes: true });
      });
      await p.tap('#lock [data-pin-key="4"]');
      await p.waitForFunction(() => (window as unknown as { __t: Record<string, number> }).__t.unlocked !== undefined);
      const t = await p.evaluate(() => (window as unknown as { __t: Record<string, number> }).__t);
      // Floor: one empty frame at the same throttling.
      const floor = await p.evaluate(() => new Promise<number>((resolve) => {
        const t0 = performance.now();
        requestAnimationFrame(() => resolve(performance.now() - t0));
      }));
      samples.push({ dot: (t.dot ?? NaN) - (t.tap ?? NaN), unlocked: (t.unlocked ?? NaN) - (t.tap ?? NaN), floor });
      await ctx.close();
    }
    const f = (k: keyof Sample): string => median(samples.map((s) => s[k])).toFixed(1);
    console.log(`${rate}x CPU: fourth digit -> fourth dot painted ${f('dot')} ms; -> unlocked and painted ${f('unlocked')} ms (target under 300 ms on a phone); empty-frame floor ${f('floor')} ms; median of ${ROUNDS}`);
  }
} finally {
  await browser.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
