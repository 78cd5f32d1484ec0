// Editor benchmark: keystroke handling and renderEditor with a 200-block note open, in Chromium.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';
import { servePage } from '../tools/serve-page.ts';

const page = await servePage(fileURLToPath(new URL('./editor-page/index.html', import.meta.url)));
const browser = await chromium.launch({ executablePath: await findChromium(), args: ['--disable-gpu'] });
try {
  // The open note is the same in both passes, so a difference between them shows what 5000 other
  // notes cost compared with 50. A new context each time gives each pass separate storage and a
  // fresh page.
  for (const notes of [5000, 50]) {
    const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });
    const p = await ctx.newPage();
    await p.goto(page.url);
    await p.waitForFunction(() => document.title === 'bench ready');
    // The callback runs in the page and cannot see Node variables, so `notes` is passed as an
    // argument.
    console.log(await p.evaluate((n) => (window as unknown as { bench(n: number): Promise<string> }).bench(n), notes));
    await ctx.close();
  }
} finally {
  await browser.close();
  await page.close();
}
