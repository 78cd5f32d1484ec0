// Draws the installable app's icons from the app's own logo: 192 and 512 pixels, and a
// maskable 512 whose logo sits inside the safe circle on the accent colour.
// Run: npx tsx tools/make-icons.ts (needs Debian's chromium).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.ts';
import { logoSvgFile } from '../src/core/icons.ts';

export const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
] as const;

const ACCENT = '#6d4bd8';
// The maskable safe zone is a circle of 40% radius; the logo's corners stay inside it.
const MASKABLE_LOGO_SHARE = 0.56;

function pageFor(size: number, maskable: boolean): string {
  const svg = logoSvgFile().trim();
  const logo = maskable ? Math.round(size * MASKABLE_LOGO_SHARE) : size;
  const bg = maskable ? ACCENT : 'transparent';
  return `<!doctype html><html><head><style>html,body{margin:0;width:${size}px;height:${size}px;background:${bg};overflow:hidden}
img{position:absolute;left:${(size - logo) / 2}px;top:${(size - logo) / 2}px;width:${logo}px;height:${logo}px}</style></head>
<body><img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`;
}

export async function makeIcons(outDir: string): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: await findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 });
      await page.setContent(pageFor(icon.size, icon.maskable));
      await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
      const png = await page.screenshot({ omitBackground: !icon.maskable, type: 'png' });
      writeFileSync(join(outDir, icon.file), png);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  await makeIcons(join(root, 'assets', 'icons'));
}
