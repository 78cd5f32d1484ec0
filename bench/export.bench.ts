// Export and backup benchmark in Chromium, at 1x and 4x CPU throttling: backup of a state at
// the app's limits and its import (floor: JSON.parse of the same file), a 20 MB import, the
// PDF of a 500-block note and the PNG of a long note.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';
import { servePage } from '../tools/serve-page.ts';

const page = await servePage(fileURLToPath(new URL('./export-page/index.html', import.meta.url)));
const browser = await chromium.launch({ executablePath: await findChromium(), args: ['--disable-gpu'] });
console.log('export: medians; target: import of a 20 MB backup under 2 s (1x)');
try {
  for (const rate of [1, 4]) {
    for (const which of ['import20', 'limits', 'hostile', 'note']) {
      const ctx = await browser.newContext();
      const p = await ctx.newPage();
      await p.goto(page.url);
      await p.waitForFunction(() => document.title === 'bench ready');
      const cdp = await ctx.newCDPSession(p);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const text = await p.evaluate((w) => (window as unknown as { bench(w: string): Promise<string> }).bench(w), which);
      console.log(`${rate}x ${text}`);
      await ctx.close();
    }
  }
} finally {
  await browser.close();
  await page.close();
}
