// The page's side of the related-notes worker: a request names the open note's tags and long
// words and the candidates by id and version; the worker asks for the texts of the notes it
// does not hold at that version (changed since it read the stored notes: edits, sync, another
// tab) and answers with up to three ids. Where there is no worker, or it fails or stays silent
// too long, the caller works the notes out on this thread instead.
import type { Note } from '../core/types.ts';
import { workers, type WorkerLink } from '../platform/workers/index.ts';
import { countedText, versionShape } from './related.ts';
import type { FromRelatedWorker, RelatedAsk, RelatedText, ToRelatedWorker } from './related-worker.ts';

/** How long a request waits for the worker before this thread works it out itself (and the worker is stopped). */
export const RELATED_WORKER_PATIENCE_MS = 5000;
/** Longest slice of gathering texts for the worker in one task. */
const TEXT_SLICE_MS = 8;
/** A request answered with "need" this many times in a row is given up (the caller works it out). */
const MAX_ROUNDS = 3;

type Waiting = {
  seq: number;
  self: string;
  tags: string[];
  words: string[];
  candidates: readonly Note[];
  rounds: number;
  timer: ReturnType<typeof setTimeout>;
  done(notes: Note[] | null): void;
};

let link: WorkerLink | null = null;
let seq = 0;
let waiting: Waiting | null = null;
/** The candidate ids the worker holds from the last request. */
let lastIds: string[] | null = null;

/** Starts the worker (once); false where there is none. */
export function startRelatedWorker(url: string): boolean {
  if (link) return true;
  lastIds = null;
  link = workers().start(url, { message: (m) => onMessage(m as FromRelatedWorker), fail: stopRelatedWorker });
  return link !== null;
}

/** Tells the worker to read the stored notes (once the page's own read is done). */
export function readStoredInWorker(): void {
  if (link) post({ type: 'read' });
}

/** True while a worker takes the requests. */
export function relatedWorkerUp(): boolean {
  return link !== null;
}

/** Stops the worker (it failed, or tests): a request in flight is worked out on this thread. */
export function stopRelatedWorker(): void {
  link?.close();
  link = null;
  lastIds = null;
  settle(null);
}

function settle(notes: Note[] | null): void {
  const w = waiting;
  if (!w) return;
  waiting = null;
  clearTimeout(w.timer);
  w.done(notes);
}

function post(msg: ToRelatedWorker, transfer?: Transferable[]): boolean {
  if (link?.post(msg, transfer)) return true;
  stopRelatedWorker();
  return false;
}

function sameIds(a: readonly string[] | null, candidates: readonly Note[]): boolean {
  if (!a || a.length !== candidates.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== candidates[i]!.id) return false;
  return true;
}

/** Sends the request, naming the ids only when the list is not the one the worker holds. */
function postAsk(w: Waiting, forceIds = false): void {
  const { candidates } = w;
  const n = candidates.length;
  const at = new Float64Array(n);
  const shape = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const c = candidates[i]!;
    at[i] = c.updatedAt;
    shape[i] = versionShape(c);
  }
  let ids: string[] | null = null;
  if (forceIds || !sameIds(lastIds, candidates)) {
    ids = candidates.map((c) => c.id);
    lastIds = ids;
  }
  const ask: RelatedAsk = { type: 'ask', seq: w.seq, self: w.self, tags: w.tags, words: w.words, ids, at, shape };
  post(ask, [at.buffer, shape.buffer]);
}

/** Sends the texts of the notes named, a slice of time per task, then asks again. */
function sendTexts(w: Waiting, ids: readonly string[]): void {
  const wanted = new Set(ids);
  const notes = w.candidates.filter((n) => wanted.has(n.id));
  let i = 0;
  const step = (): void => {
    if (waiting !== w) return;
    const t0 = performance.now();
    const batch: RelatedText[] = [];
    for (; i < notes.length && (batch.length === 0 || performance.now() - t0 < TEXT_SLICE_MS); i++) {
      const n = notes[i]!;
      batch.push({ id: n.id, at: n.updatedAt, shape: versionShape(n), tags: [...n.tags], text: countedText(n) });
    }
    if (batch.length && !post({ type: 'texts', notes: batch })) return;
    if (i < notes.length) setTimeout(step, 0);
    else postAsk(w);
  };
  step();
}

function onMessage(msg: FromRelatedWorker): void {
  const w = waiting;
  if (!w || msg.seq !== w.seq) return;
  if (msg.type === 'list') return postAsk(w, true);
  if (msg.type === 'need') {
    if (++w.rounds > MAX_ROUNDS) settle(null);
    else sendTexts(w, msg.ids);
    return;
  }
  const found: Note[] = [];
  for (const id of msg.ids) {
    const n = w.candidates.find((c) => c.id === id);
    if (n) found.push(n);
  }
  settle(found);
}

/**
 * Up to three of `candidates` related to `note` (whose long words are `words`), best first,
 * from the worker; null when the worker could not answer (none, failed, too slow) or a newer
 * request came first.
 */
export function askRelatedWorker(note: Note, words: readonly string[], candidates: readonly Note[]): Promise<Note[] | null> {
  settle(null);
  if (!link) return Promise.resolve(null);
  const mine = ++seq;
  return new Promise((done) => {
    const w: Waiting = {
      seq: mine,
      self: note.id,
      tags: [...note.tags],
      words: [...words],
      candidates,
      rounds: 0,
      done,
      // A worker silent this long is taken as stuck: it is stopped, so no later open waits on it.
      timer: setTimeout(stopRelatedWorker, RELATED_WORKER_PATIENCE_MS),
    };
    waiting = w;
    postAsk(w);
  });
}
