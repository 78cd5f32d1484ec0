// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from './i18n/index.ts';

const toasts: string[] = [];
// Vitest hoists this call above the array, which works because the stub reads `toasts` only when
// it is called, long after the array exists.
vi.mock('./toast.ts', () => ({ toast: (s: string) => { toasts.push(s); } }));

/**
 * Loaded once the mock is registered, so a failed load in withChunk or loaded lands in `toasts`
 * instead of on the page.
 */
const { chunk, later, loaded, sectionFrom, sectionsLoaded, withChunk } = await import('./lazy.ts');
const { html } = await import('./html.ts');

/** A load the test settles by hand. */
function gate<M>(): { load: () => Promise<M>; calls: () => number; pass: (m: M) => void; fail: () => void } {
  let calls = 0;
  // Both do nothing until load is called. Each call to load replaces them, so they settle the
  // latest load only.
  let pass: (m: M) => void = () => {};
  let fail: () => void = () => {};
  return {
    load: () => {
      calls++;
      return new Promise<M>((res, rej) => {
        pass = res;
        fail = () => rej(new Error('offline'));
      });
    },
    calls: () => calls,
    pass: (m) => pass(m),
    fail: () => fail(),
  };
}

/**
 * A zero timer fires after the pending promise callbacks, so the whole chain from the load to the
 * waiting functions has run by then.
 */
const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
const busy = (): boolean => document.documentElement.classList.contains('chunk-loading');

// The busy counter inside lazy.ts is not reset here: a test must settle every load it starts, or
// the next one begins with a count above zero.
beforeEach(() => {
  toasts.length = 0;
  document.documentElement.className = '';
});

describe('loading a feature on first use', () => {
  it('loads once, runs every call made meanwhile in order once loaded, and later calls at once', async () => {
    const g = gate<{ open: (x: string) => void }>();
    const c = chunk(g.load);
    const opened: string[] = [];
    const open = later(c, (m) => m.open);
    open('a');
    // Both calls wait on the same promise and each adds one to the busy count, so it goes to 2 and
    // back to 0 when they run.
    open('b');
    // The tap shows at once that something is coming.
    expect(busy()).toBe(true);
    expect(document.body.getAttribute('aria-busy')).toBe('true');
    expect(opened).toEqual([]);
    g.pass({ open: (x) => opened.push(x) });
    await settle();
    expect(opened).toEqual(['a', 'b']);
    expect(busy()).toBe(false);
    expect(document.body.hasAttribute('aria-busy')).toBe(false);
    // With the module ready the call runs synchronously, so no settle is needed before the check.
    open('c');
    expect(opened).toEqual(['a', 'b', 'c']);
    expect(g.calls()).toBe(1);
  });

  it('says so when the load fails and loads again on the next tap', async () => {
    const g = gate<{ n: number }>();
    const c = chunk(g.load);
    const got: number[] = [];
    withChunk(c, (m) => got.push(m.n));
    g.fail();
    await settle();
    expect(toasts).toEqual([t('featureLoadFail')]);
    expect(busy()).toBe(false);
    expect(c.ready()).toBeNull();
    // The rejection cleared the stored promise, so this tap calls load again at once. The first
    // callback is gone: `got` ends as [7], not [7, 7].
    withChunk(c, (m) => got.push(m.n));
    expect(g.calls()).toBe(2);
    g.pass({ n: 7 });
    await settle();
    expect(got).toEqual([7]);
    await expect(loaded(c)).resolves.toEqual({ n: 7 });
  });

  it('keeps the page busy until the last of two loads under way is done', async () => {
    const a = gate<number>();
    const b = gate<number>();
    withChunk(chunk(a.load), () => {});
    withChunk(chunk(b.load), () => {});
    // The count drops from 2 to 1, and the class stays while it is above zero.
    a.pass(1);
    await settle();
    expect(busy()).toBe(true);
    b.pass(2);
    await settle();
    expect(busy()).toBe(false);
  });
});

describe('settings sections from a chunk', () => {
  it('draw nothing until loaded; the view loads them first, then draws', async () => {
    const g = gate<{ section: { html: () => ReturnType<typeof html>; bind: () => void } }>();
    const c = chunk(g.load);
    const bound: string[] = [];
    const s = sectionFrom(c, (m) => m.section);
    expect(s.html().value).toBe('');
    // Binding before the load does nothing, which is why `bound` holds one entry at the end and
    // not two.
    s.bind();
    let drawn = 0;
    expect(sectionsLoaded([s, null], () => drawn++)).toBe(false);
    g.pass({ section: { html: () => html`<p>ready</p>`, bind: () => bound.push('bound') } });
    await settle();
    expect(drawn).toBe(1);
    // When it returns true, draw is not called, because the caller draws by itself; `drawn` stays
    // 1.
    expect(sectionsLoaded([s, null], () => drawn++)).toBe(true);
    expect(s.html().value).toBe('<p>ready</p>');
    s.bind();
    expect(bound).toEqual(['bound']);
  });
});
