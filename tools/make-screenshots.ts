// Makes the tutorial screenshots from the app itself: builds nothing (run `npm run build`
// first), serves dist/ with the real server, opens each chapter's demo address in Debian's
// Chromium at 412 pixels wide by the chapter's height, dark theme, a fixed clock and time
// zone, and captures WebP files into assets/tut/. Run: npx tsx tools/make-screenshots.ts
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';
import { buildApp } from '../server/src/app.ts';
import { TUT_CHAPTERS } from '../src/onboarding/tutorial-content.ts';

export const SHOT_LANGS = ['id', 'en'] as const;
// The demo address that shows each chapter's subject, in chapter order.
export const CHAPTER_ADDRESS: Record<string, string> = {
  home: '',
  editor: '&sheet=editor',
  voice: '&sheet=voice',
  photo: '&sheet=photo',
  ask: '&view=ask',
  graph: '&view=graph',
  organize: '&sheet=templates',
  calendar: '&sheet=calendar',
  settings: '&view=settings&scroll=security',
};
// A fixed moment and place, so the sample dates read the same in every run.
const CLOCK = new Date('2026-06-16T09:41:00+07:00');
const TIME_ZONE = 'Asia/Jakarta';

async function main(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const out = join(root, 'assets', 'tut');
  mkdirSync(out, { recursive: true });
  const dir = mkdtempSync(join(tmpdir(), 'quorela-shots-'));
  const app = await buildApp({ dbPath: join(dir, 'shots.db'), distDir: join(root, 'dist') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  const browser = await chromium.launch({ executablePath: await findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
  try {
    for (const language of SHOT_LANGS) {
      for (const [i, ch] of TUT_CHAPTERS.entries()) {
        const no = i + 1;
        const context = await browser.newContext({
          viewport: { width: 412, height: ch.shotHeight }, deviceScaleFactor: 1, hasTouch: true, isMobile: true,
          colorScheme: 'dark', locale: language === 'en' ? 'en-US' : 'id-ID', timezoneId: TIME_ZONE, serviceWorkers: 'block',
          // Only so the demo-mode toast can be hidden from the picture.
          bypassCSP: true,
        });
        const page = await context.newPage();
        await page.clock.setFixedTime(CLOCK);
        await page.goto(`${base}?demo=1&lang=${language}${CHAPTER_ADDRESS[ch.id] ?? ''}`);
        await page.waitForSelector('html.ready', { state: 'attached' });
        await page.addStyleTag({ content: '#toast { display: none !important; }' });
        await page.evaluate(async () => { await document.fonts.ready; });
        await page.waitForTimeout(250);
        const cdp = await context.newCDPSession(page);
        const shot = await cdp.send('Page.captureScreenshot', { format: 'webp', quality: 82, clip: { x: 0, y: 0, width: 412, height: ch.shotHeight, scale: 1 } });
        const file = join(out, `step${no}-${language}.webp`);
        writeFileSync(file, Buffer.from(shot.data, 'base64'));
        console.log(`${file.slice(root.length + 1)} 412×${ch.shotHeight}`);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
