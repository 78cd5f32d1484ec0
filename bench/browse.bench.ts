// Browsing benchmark: a search keystroke to redrawn results, and renderHome for "all", with 5,000 notes in Chromium.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';
import { servePage } from '../tools/serve-page.ts';

const page = await servePage(fileURLToPath(new URL('./browse-page/index.html', import.meta.url)));
const browser = await chromium.launch({ executablePath: await findChromium(), args: ['--disable-gpu'] });
try {
  // A phone-sized viewport matters here because the timings include layout.
  const ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, locale: 'en-US' });
  const p = await ctx.newPage();
  await p.goto(page.url);
  await p.waitForFunction(() => document.title === 'bench ready');
  // `evaluate` waits for the promise from `bench` and passes its plain text back to Node.
  console.log(await p.evaluate(() => (window as unknown as { bench(): Promise<string> }).bench()));
  await ctx.close();
} finally {
  // Runs even when the benchmark throws, so neither the browser nor the page server outlives a
  // failed run.
  await browser.close();
  await page.close();
}
