// Dev: the account server on 8787 and Vite's dev server (which proxies /api to it).
import { createServer } from 'vite';
import { buildApp } from '../server/src/app.ts';

const api = await buildApp({ dbPath: ':memory:', distDir: '/nonexistent', logger: false });
await api.listen({ port: Number(process.env.PORT ?? 8787), host: '127.0.0.1' });
const vite = await createServer({});
await vite.listen();
vite.printUrls();
