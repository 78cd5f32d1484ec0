// Ask-your-notes benchmark: retrieval for a question and a pasted text over 5,000 notes, and
// the time from send to the pending bubble, at 1x and 4x CPU throttling, in Chromium.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';
import { servePage } from '../tools/serve-page.ts';

const page = await servePage(fileURLToPath(new URL('./ai-page/index.html', import.meta.url)));
const browser = await chromium.launch({ executablePath: await findChromium(), args: ['--disable-gpu'] });
try {
  for (const rate of [1, 4]) {
    const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, locale: 'en-US' });
    const p = await ctx.newPage();
    const cdp = await ctx.newCDPSession(p);
    await p.goto(page.url);
    await p.waitForFunction(() => document.title === 'bench ready');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    console.log(`CPU ${rate}x`);
    console.log(await p.evaluate(() => (window as unknown as { bench(): Promise<string> }).bench()));
    await ctx.close();
  }
} finally {
  await browser.close();
  await page.close();
}
