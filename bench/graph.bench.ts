// Graph benchmark: model and layout of 60 notes with 1,770 edges among 5,000, a selection tap
// and pan frames in Chromium, at 1x and at 4x CPU throttling.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';
import { servePage } from '../tools/serve-page.ts';

const page = await servePage(fileURLToPath(new URL('./graph-page/index.html', import.meta.url)));
const browser = await chromium.launch({ executablePath: await findChromium(), args: ['--disable-gpu'] });
try {
  for (const rate of [1, 4]) {
    const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, locale: 'en-US' });
    const p = await ctx.newPage();
    await p.goto(page.url);
    await p.waitForFunction(() => document.title === 'bench ready');
    if (rate !== 1) {
      const cdp = await ctx.newCDPSession(p);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    console.log(await p.evaluate((label) => (window as unknown as { bench(l: string): Promise<string> }).bench(label), `${rate}x CPU`));
    await ctx.close();
  }
} finally {
  await browser.close();
  await page.close();
}
