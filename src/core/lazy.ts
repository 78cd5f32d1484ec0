// Features loaded on first use. A feature folder's install.ts fills its seams with loaders
// around a dynamic import(), so the page's first script holds only what start draws; the
// service worker keeps every chunk, so a feature opens offline as before. A tap that needs a
// chunk not loaded yet marks the page busy at once (a bar at the top, aria-busy) and runs when
// the chunk is there; a failed load says so and the next tap tries again.
import type { SettingsSection } from './hooks.ts';
import { html } from './html.ts';
import { t } from './i18n/index.ts';
import { toast } from './toast.ts';

export type Chunk<M> = {
  /** The module, loading it on the first call; a failed load is tried again on the next. */
  get(): Promise<M>;
  /** The module when loaded, else null. */
  ready(): M | null;
};

export function chunk<M>(load: () => Promise<M>): Chunk<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    get() {
      if (loaded) return Promise.resolve(loaded);
      loading ??= load().then(
        (m) => {
          loaded = m;
          return m;
        },
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
      return loading;
    },
    ready: () => loaded,
  };
}

let busy = 0;

function setBusy(delta: number): void {
  busy += delta;
  const root = document.documentElement;
  root.classList.toggle('chunk-loading', busy > 0);
  if (busy > 0) document.body?.setAttribute('aria-busy', 'true');
  else document.body?.removeAttribute('aria-busy');
}

/**
 * Runs `fn` with the module: at once when it is loaded, else once it is, with the page marked
 * busy meanwhile. Nothing is dropped: every call waiting on the load runs, in order.
 */
export function withChunk<M>(c: Chunk<M>, fn: (m: M) => void): void {
  const m = c.ready();
  if (m) {
    fn(m);
    return;
  }
  setBusy(1);
  c.get().then(
    (got) => {
      setBusy(-1);
      fn(got);
    },
    () => {
      setBusy(-1);
      toast(t('featureLoadFail'));
    },
  );
}

/** The module, loading it with the page marked busy meanwhile; a failed load says so (and rejects). */
export async function loaded<M>(c: Chunk<M>): Promise<M> {
  const m = c.ready();
  if (m) return m;
  setBusy(1);
  try {
    return await c.get();
  } catch (e) {
    toast(t('featureLoadFail'));
    throw e;
  } finally {
    setBusy(-1);
  }
}

/** A seam that calls `pick(module)(...args)` once the chunk is loaded. */
export function later<M, A extends unknown[]>(c: Chunk<M>, pick: (m: M) => (...args: A) => unknown): (...args: A) => void {
  return (...args) => withChunk(c, (m) => void pick(m)(...args));
}

/**
 * A settings section (or row) drawn from a chunk: empty until the chunk is loaded; the view
 * loads the chunks of its sections first (see `load`).
 */
export function sectionFrom<M>(c: Chunk<M>, pick: (m: M) => SettingsSection | null): SettingsSection {
  const of = (): SettingsSection | null => {
    const m = c.ready();
    return m ? pick(m) : null;
  };
  return {
    html: () => of()?.html() ?? html``,
    bind: () => of()?.bind(),
    shown: () => of()?.shown?.(),
    load: () => c.get(),
    loaded: () => c.ready() !== null,
  };
}

/**
 * Loads the chunks of these sections, then calls `draw`; true when they are all loaded already
 * (the caller draws now). Meanwhile the page shows it is busy; a failed load says so.
 */
export function sectionsLoaded(sections: readonly (SettingsSection | null)[], draw: () => void): boolean {
  const waiting = sections.filter((s): s is SettingsSection => !!s && !!s.load && !!s.loaded && !s.loaded());
  if (!waiting.length) return true;
  setBusy(1);
  Promise.all(waiting.map((s) => s.load!())).then(
    () => {
      setBusy(-1);
      draw();
    },
    () => {
      setBusy(-1);
      toast(t('featureLoadFail'));
    },
  );
  return false;
}
