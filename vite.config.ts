import { createHash } from 'node:crypto';
import { build, defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { connectOrigins, contentSecurityPolicy } from './server/src/csp.ts';
import { en } from './src/core/i18n/en.ts';
import { id } from './src/core/i18n/id.ts';
import { SHARE_ACTION, SHARE_FIELD } from './src/platform/share-target/names.ts';
import { START_ACTION_PARAM } from './src/core/start-address.ts';

const LIGHT_BG = '#f7f6fb';
const DARK_BG = '#15131c';

/** The share target's half of the service worker, imported by the generated one. */
const SHARE_WORKER_FILE = 'share-target-sw.js';

/** One entry built on its own as a single classic script (no imports, no module). */
async function classicScript(entry: string, name: string, fileName: string): Promise<string> {
  const built = await build({
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: { write: false, target: 'es2022', lib: { entry, formats: ['iife'], name, fileName: () => fileName } },
  });
  const outputs = (Array.isArray(built) ? built : [built]).flatMap((o) => ('output' in o ? o.output : []));
  const chunk = outputs.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${entry} was not built`);
  return chunk.code;
}

// Built on its own as one classic script, so the generated worker can import it whatever
// its precache holds.
function shareTargetWorker(): Plugin {
  return {
    name: 'quorela-share-target-worker',
    apply: 'build',
    async generateBundle() {
      const code = await classicScript('src/platform/share-target/worker-entry.ts', 'quorelaShareTarget', SHARE_WORKER_FILE);
      this.emitFile({ type: 'asset', fileName: SHARE_WORKER_FILE, source: code });
    },
  };
}

// The stored records are read from the page's first script, a classic one in the head that
// runs before the app's module is fetched (the page's policy refuses inline scripts). The
// storage takes the read over; without this script (dev server) it opens the database itself.
function earlyRead(): Plugin {
  let file = '';
  let code = '';
  return {
    name: 'quorela-early-read',
    apply: 'build',
    async buildStart() {
      code = await classicScript('src/platform/storage/early-entry.ts', 'quorelaEarlyRead', 'early-read.js');
      file = `assets/early-read-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`;
    },
    transformIndexHtml: (page) => page.replace(/\n(\s*)<link rel="stylesheet"/, `\n$1<script src="./${file}"></script>\n$1<link rel="stylesheet"`),
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: file, source: code });
    },
  };
}

// Home-screen shortcuts open start addresses the page reads like the widget's links.
type Named = { name: string; name_localized: Record<string, string> };
const named = (key: 'newNote' | 'shortcutVoice' | 'shortcutCalendar'): Named => ({
  // The manifest's language is Indonesian; browsers that read localised names get both.
  name: id[key],
  name_localized: { id: id[key], en: en[key] },
});
const shortcut = (key: Parameters<typeof named>[0], action: string) => ({
  ...named(key),
  url: `./?${START_ACTION_PARAM}=${action}`,
  icons: [{ src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
});

// The built page states its policy itself, so it holds wherever the files are served from.
function pagePolicy(connect: string[]): Plugin {
  const policy = contentSecurityPolicy({ connect });
  return {
    name: 'quorela-page-policy',
    apply: 'build',
    // Right after the charset, before any script or style it governs.
    transformIndexHtml: (page) => page.replace(/<meta charset="utf-8" \/>/, `$&\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`),
  };
}

const manifest: Partial<ManifestOptions> & { user_preferences: unknown } = {
  name: 'Quorela',
  short_name: 'Quorela',
  description: 'Personal notes that live on your phone: blocks, reminders, search and a calendar, offline.',
  lang: 'id',
  start_url: './',
  scope: './',
  display: 'standalone',
  theme_color: LIGHT_BG,
  background_color: LIGHT_BG,
  // Read by browsers that know per-scheme colours; the others keep the light pair.
  user_preferences: { color_scheme_dark: { theme_color: DARK_BG, background_color: DARK_BG } },
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
  // Pictures shared from other apps; the service worker takes the post (src/platform/share-target).
  share_target: {
    action: `./${SHARE_ACTION}`,
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { files: [{ name: SHARE_FIELD, accept: ['image/*'] }] },
  },
  shortcuts: [shortcut('newNote', 'new-note'), shortcut('shortcutVoice', 'voice'), shortcut('shortcutCalendar', 'calendar')],
};

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return {
    base: './',
    publicDir: 'assets',
    build: { outDir: 'dist', target: 'es2022', sourcemap: false },
    server: { port: 5173, proxy: { '/api': 'http://localhost:8787', '/version.json': 'http://localhost:8787', '/auth': 'http://localhost:8787' } },
    plugins: [
      pagePolicy(connectOrigins(env)),
      shareTargetWorker(),
      earlyRead(),
      VitePWA({
        // The page registers the worker itself, through the platform layer (see platform/offline).
        injectRegister: false,
        registerType: 'autoUpdate',
        includeAssets: ['favicon.svg', 'sounds/*.wav', 'tut/*.webp', 'icons/*.png'],
        manifest,
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,webp,wav,woff2}'],
          // A new build takes over at once, so the next start never runs an old one.
          skipWaiting: true,
          // The share target's handler sits beside the precache, whatever that lists.
          importScripts: [SHARE_WORKER_FILE],
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          navigateFallback: 'index.html',
          // Pages and answers of the server itself are never taken from the cache.
          navigateFallbackDenylist: [/^\/api\//, /^\/auth\//, /^\/version\.json/, /\.html$/],
          runtimeCaching: [
            { urlPattern: ({ url }) => url.pathname.startsWith('/api/') || url.pathname === '/version.json', handler: 'NetworkOnly' },
          ],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        },
      }),
    ],
  };
});
