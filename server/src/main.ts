import { mkdirSync } from 'node:fs';
import { buildApp } from './app.ts';

const port = Number(process.env.PORT ?? 8787);
const dataDir = process.env.QUORELA_DATA_DIR ?? 'server/data';
mkdirSync(dataDir, { recursive: true });

const app = await buildApp({ dbPath: `${dataDir}/quorela.db`, distDir: 'dist', logger: true });
await app.listen({ port, host: process.env.HOST ?? '127.0.0.1' });
