// Finds a Chromium for the browser tests, benchmarks and tools: $CHROMIUM_PATH, else the
// system's `chromium` on PATH, else the build packaged in the @sparticuz/chromium dev
// dependency, so that `npm install && npm test` is enough on a Linux x64 machine.
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export type ChromiumKind = 'setting' | 'system' | 'packaged';

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      // not here; try the next folder
    }
  }
  return null;
}

/** The system's browser (a setting or PATH), or null when there is none. */
export function systemChromium(): { path: string; kind: ChromiumKind } | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return { path: fromEnv, kind: 'setting' };
  for (const name of ['chromium', 'chromium-browser']) {
    const p = onPath(name);
    if (p) return { path: p, kind: 'system' };
  }
  return null;
}

/** The packaged build: unpacked from the package into the temporary folder on first use (no download). */
async function packagedChromium(): Promise<string | null> {
  if (process.platform !== 'linux' || process.arch !== 'x64') return null;
  try {
    const { default: packaged } = await import('@sparticuz/chromium');
    return await packaged.executablePath();
  } catch {
    return null;
  }
}

export async function findChromiumWithKind(): Promise<{ path: string; kind: ChromiumKind }> {
  const system = systemChromium();
  if (system) return system;
  const packaged = await packagedChromium();
  if (packaged) return { path: packaged, kind: 'packaged' };
  throw new Error(
    'Chromium was not found. Run `npm install` (Linux x64 brings a packaged build), install it ' +
      '(Debian/Ubuntu: `sudo apt-get install -y chromium`) or set CHROMIUM_PATH to its full path.',
  );
}

export async function findChromium(): Promise<string> {
  return (await findChromiumWithKind()).path;
}
