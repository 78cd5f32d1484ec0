// Photo tools benchmark in Chromium, at 1× and at 4× CPU throttling (a mid-range phone): a 12 MP
// photo and document page from intake to the stored copy, editor open, encodes per copy, the
// longest main-thread task during a save, a sketch stroke to its stored copy, and a floor.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';
import { servePage } from '../tools/serve-page.ts';

const page = await servePage(fileURLToPath(new URL('./photo-page/index.html', import.meta.url)));
const browser = await chromium.launch({ executablePath: await findChromium(), args: ['--disable-gpu'] });
try {
  for (const rate of [1, 4]) {
    const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
    const p = await ctx.newPage();
    await p.goto(page.url);
    await p.waitForFunction(() => document.title === 'bench ready');
    const cdp = await ctx.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    console.log(await p.evaluate((label) => (window as unknown as { bench(l: string): Promise<string> }).bench(label), `${rate}× CPU`));
    await ctx.close();
  }
} finally {
  await browser.close();
  await page.close();
}
