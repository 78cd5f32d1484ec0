// Entry of the script the generated service worker imports (see vite.config.ts).
import { attachShareTarget, type ShareWorkerScope } from './worker.ts';

attachShareTarget(self as unknown as ShareWorkerScope, caches);
