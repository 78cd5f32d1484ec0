import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { connectOrigins, contentSecurityPolicy } from './server/src/csp.ts';

const LIGHT_BG = '#f7f6fb';
const DARK_BG = '#15131c';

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
