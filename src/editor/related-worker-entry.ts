// The related-notes worker's script (built on its own by the bundler).
import { readStoreOnce } from '../platform/storage/browser.ts';
import { relatedWorker, type FromRelatedWorker, type ToRelatedWorker } from './related-worker.ts';

const scope = self as unknown as { postMessage(msg: FromRelatedWorker): void; onmessage: ((e: MessageEvent<ToRelatedWorker>) => void) | null };
const handle = relatedWorker((msg) => scope.postMessage(msg), (take) => readStoreOnce('notes', take));
scope.onmessage = (e) => handle(e.data);
