import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  publicDir: 'assets',
  build: { outDir: 'dist', target: 'es2022', sourcemap: false },
  server: { port: 5173, proxy: { '/api': 'http://localhost:8787', '/version.json': 'http://localhost:8787' } },
});
