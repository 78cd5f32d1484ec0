// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hooks } from './hooks.ts';
import { saveHooks } from './test-hooks.ts';
import { bindPerfSentinel, holdEarlyTaps, perfSentinel, switchView } from './shell.ts';
import { html, setMarkup } from './html.ts';
import { ui } from './ui.ts';
import { state } from './app-state.ts';

/**
 * Called once while the module loads, before a test swaps a hook; the function it returns runs
 * after each test.
 */
const restoreHooks = saveHooks();

// Each test gets new elements. renderNav remembers its last labels by bar element, so the new bar
// has no entry and its first switch draws the buttons in full.
beforeEach(() => {
  document.body.replaceChildren();
  for (const v of ['home', 'search', 'ask', 'graph', 'settings']) {
    const s = document.createElement('section');
    s.id = `view-${v}`;
    document.body.append(s);
  }
  // The header and its buttons are left out: the shell looks elements up by id and skips those it
  // does not find.
  for (const id of ['fab', 'bottomNav']) {
    const el = document.createElement('div');
    el.id = id;
    document.body.append(el);
  }
  // Set directly rather than through switchView, so that nothing is drawn and no haptic runs
  // before the test's own first switch.
  ui.view = 'home';
  hooks.settings.haptic = vi.fn();
});
afterEach(() => {
  restoreHooks();
  // Undoes the fake clock and the stubbed globals (the observer class, the window size), which
  // would otherwise reach the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('switchView', () => {
  it('gives a tap haptic only when the view changes, and redraws either way', () => {
    hooks.browse.renderSearch = vi.fn();
    switchView('search');
    switchView('search');
    // The first call goes from home to search and counts; the second finds ui.view already at
    // search and skips the haptic, but still goes through renderAll.
    expect(hooks.settings.haptic).toHaveBeenCalledTimes(1);
    expect(hooks.settings.haptic).toHaveBeenCalledWith('tap');
    expect(hooks.browse.renderSearch).toHaveBeenCalledTimes(2);
  });

  it('shows one view and the floating bar only on home', () => {
    switchView('graph');
    expect(document.getElementById('view-graph')?.hidden).toBe(false);
    expect(document.getElementById('view-home')?.hidden).toBe(true);
    expect(document.getElementById('fab')?.hidden).toBe(true);
    switchView('home');
    expect(document.getElementById('fab')?.hidden).toBe(false);
  });

  it('focuses the search input 60 ms after switching to search', () => {
    vi.useFakeTimers();
    // renderAll calls this hook inside switchView, so the input exists as soon as the switch
    // returns. The focus timer looks it up only when it fires.
    hooks.browse.renderSearch = () => {
      const input = document.createElement('input');
      input.type = 'search';
      document.getElementById('view-search')?.replaceChildren(input);
    };
    switchView('search');
    const input = document.querySelector('#view-search input');
    // One millisecond short of SEARCH_FOCUS_DELAY_MS, then the last one, so a shorter or a longer
    // delay fails.
    vi.advanceTimersByTime(59);
    expect(document.activeElement).not.toBe(input);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(input);
  });
});

describe('the bottom bar across switches', () => {
  const items = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('#bottomNav [data-view]')];
  // Counts a button only when it has both the class and aria-current, since renderNav has to move
  // the two together.
  const current = (): string[] => items().filter((b) => b.classList.contains('on') && b.getAttribute('aria-current') === 'page').map((b) => b.dataset.view ?? '');
  // The settings object is shared by all tests, so the language a test picks has to be put back.
  afterEach(() => { state.settings.lang = 'system'; });

  it('moves the current mark on the same buttons, which still switch', () => {
    // With a fixed language the joined labels match on the second switch, which is what lets
    // renderNav move the mark without drawing.
    state.settings.lang = 'en';
    switchView('graph');
    const drawn = items();
    expect(current()).toEqual(['graph']);
    switchView('settings');
    expect(items()).toEqual(drawn);
    expect(current()).toEqual(['settings']);
    expect(items().filter((b) => b.hasAttribute('aria-current'))).toHaveLength(1);
    // The first item is home, by the order of NAV. Its click listener dates from the first draw;
    // moving the mark binds none.
    drawn[0]!.click();
    expect(ui.view).toBe('home');
    expect(current()).toEqual(['home']);
  });

  it('rewrites nothing on the page root unless the language, theme or font size changed', async () => {
    state.settings.lang = 'en';
    state.settings.theme = 'light';
    state.settings.fontSize = 16;
    // This switch writes the chosen language, theme and size to the root before the watch starts,
    // so only later writes are recorded.
    switchView('graph');
    const root = document.documentElement;
    const written: string[] = [];
    const watch = new MutationObserver((rs) => written.push(...rs.map((r) => r.attributeName ?? '')));
    watch.observe(root, { attributes: true });
    // Mutation records arrive after the running code has finished; waiting for a timer lets them
    // in before the list is read.
    const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
    switchView('settings');
    switchView('home');
    await settle();
    expect(written).toEqual([]);
    state.settings.theme = 'dark';
    state.settings.fontSize = 18;
    switchView('graph');
    await settle();
    expect(root.dataset.theme).toBe('dark');
    expect(root.style.getPropertyValue('--fs')).toBe('18px');
    state.settings.lang = 'id';
    switchView('home');
    await settle();
    expect(root.lang).toBe('id');
    watch.disconnect();
    // The afterEach of this group resets only the language, so theme and font size are put back
    // here.
    state.settings.theme = 'system';
    state.settings.fontSize = 16;
  });

  it('draws the bar anew in another language', () => {
    state.settings.lang = 'en';
    switchView('graph');
    const drawn = items();
    state.settings.lang = 'id';
    // The view stays the same, so the changed label text is the only reason for renderNav to draw
    // again.
    switchView('graph');
    expect(items()[0]).not.toBe(drawn[0]);
    expect(items().map((b) => b.textContent?.trim())).toEqual(['Beranda', 'Cari', 'Tanya AI', 'Graf', 'Akun']);
    expect(current()).toEqual(['graph']);
  });
});

describe('list markers', () => {
  /** Draws the marker in a host of its own; returns both. */
  function drawMarker(): { host: HTMLElement; el: HTMLElement } {
    const host = document.createElement('div');
    document.body.append(host);
    setMarkup(host, perfSentinel('more'));
    return { host, el: document.getElementById('more') as HTMLElement };
  }

  it('without visibility watching becomes a 24-pixel tap target that loads once', () => {
    // An undefined global fails the typeof check in bindPerfSentinel, which then takes its tap and
    // keyboard path.
    vi.stubGlobal('IntersectionObserver', undefined);
    const { el } = drawMarker();
    const action = vi.fn();
    bindPerfSentinel('more', action);
    expect(el.classList.contains('tap')).toBe(true);
    el.click();
    el.click();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('runs the action once when the marker comes into range, then stops watching', () => {
    let cb: ((entries: { isIntersecting: boolean }[]) => void) | undefined;
    const disconnect = vi.fn();
    const opts: unknown[] = [];
    // Keeps the callback and the options given to the constructor, so the test can report
    // visibility by hand.
    vi.stubGlobal('IntersectionObserver', class {
      constructor(fn: typeof cb, o: unknown) { cb = fn; opts.push(o); }
      observe() {}
      disconnect = disconnect;
    });
    drawMarker();
    const action = vi.fn();
    bindPerfSentinel('more', action);
    expect(opts[0]).toEqual({ rootMargin: '600px 0px' });
    cb?.([{ isIntersecting: false }]);
    expect(action).not.toHaveBeenCalled();
    cb?.([{ isIntersecting: true }]);
    // The mocked disconnect does not silence the callback, so here it is the done flag that holds
    // the action to one run.
    cb?.([{ isIntersecting: true }]);
    expect(action).toHaveBeenCalledTimes(1);
    expect(disconnect).toHaveBeenCalled();
  });

  it('runs the action at once on a scroll that shows the marker, and only then', () => {
    const disconnect = vi.fn();
    vi.stubGlobal('IntersectionObserver', class {
      observe() {}
      disconnect = disconnect;
    });
    // In an 800 by 400 window, a top of 900 lies below the edge, a top of -5 ends at -4 and lies
    // above it, and 790 is inside.
    vi.stubGlobal('innerHeight', 800);
    vi.stubGlobal('innerWidth', 400);
    const { el } = drawMarker();
    const place = (top: number | null): void => {
      // No boxes at all is how a marker in a hidden view measures, whatever its rectangle says.
      el.getClientRects = () => (top === null ? [] : [{}]) as unknown as DOMRectList;
      el.getBoundingClientRect = () => ({ top: top ?? 0, bottom: (top ?? 0) + 1, left: 0, right: 400 }) as DOMRect;
    };
    const action = vi.fn();
    bindPerfSentinel('more', action);
    const scroll = (): boolean => document.dispatchEvent(new Event('scroll'));
    // Near but below the view: left to the watcher's look-ahead. Not shown (a hidden view): nothing.
    for (const top of [900, null, -5]) {
      place(top);
      scroll();
    }
    expect(action).not.toHaveBeenCalled();
    // In view, but what scrolled does not hold the marker (a text area, another layer).
    place(790);
    const other = document.createElement('textarea');
    document.body.append(other);
    // The capturing listener on the window receives this too, but returns early because the
    // textarea does not contain the marker.
    other.dispatchEvent(new Event('scroll'));
    expect(action).not.toHaveBeenCalled();
    scroll();
    scroll();
    expect(action).toHaveBeenCalledTimes(1);
    expect(disconnect).toHaveBeenCalled();
  });

  it('stops listening to scrolls once its marker is drawn over', () => {
    vi.stubGlobal('IntersectionObserver', class {
      observe() {}
      disconnect() {}
    });
    const { host, el } = drawMarker();
    const action = vi.fn();
    bindPerfSentinel('more', action);
    // Measuring starts with getClientRects, so zero calls show that neither scroll got as far as
    // checking the position.
    const rects = vi.fn(() => [{}] as unknown as DOMRectList);
    el.getClientRects = rects;
    el.getBoundingClientRect = () => ({ top: 10, bottom: 11, left: 0, right: 10 }) as DOMRect;
    el.remove();
    document.dispatchEvent(new Event('scroll'));
    // The first scroll found the marker detached and removed the listener. Back in the page and in
    // view, it would fire if that listener were still there.
    host.append(el);
    document.dispatchEvent(new Event('scroll'));
    expect(rects).not.toHaveBeenCalled();
    expect(action).not.toHaveBeenCalled();
  });
});

describe('taps while the notes load', () => {
  const home = () => document.getElementById('view-home')!;
  const draw = (): void => setMarkup(home(), html`<button type="button" class="chip" data-folder="work">w</button><div class="card" data-id="n1" role="button">a</div><div class="card" data-id="n2" role="button">b</div>`);
  const clicked: string[] = [];
  const listen = (): void => {
    // The handler sits on the view, not on the cards, so it survives a redraw of the content.
    home().onclick = (e) => {
      const el = (e.target as HTMLElement).closest<HTMLElement>('[data-id], [data-folder]');
      if (el) clicked.push(el.dataset.id ?? el.dataset.folder ?? '');
    };
  };
  beforeEach(() => { clicked.length = 0; });

  it.each<[string, boolean]>([['drawn the same again', false], ['the view drawn anew', true]])(
    'a tap on a first card or chip is held, then runs on what stands there once released: %s',
    (_name, redraw) => {
      draw();
      listen();
      const release = holdEarlyTaps();
      expect(home().getAttribute('aria-busy')).toBe('true');
      // The card is tapped before the chip, although it comes later in the markup, so the result
      // also proves that taps run in the order they were made.
      home().querySelector<HTMLElement>('[data-id="n2"]')!.click();
      home().querySelector<HTMLElement>('[data-folder="work"]')!.click();
      expect(clicked).toEqual([]);
      // The held elements are now detached, so release finds their successors by note id and by
      // folder. Without a redraw it clicks the held elements themselves.
      if (redraw) draw();
      // Release removes its capturing listener before it clicks; otherwise its own clicks would be
      // caught and held again.
      release();
      expect(clicked).toEqual(['n2', 'work']);
      expect(home().hasAttribute('aria-busy')).toBe(false);
    },
  );

  it('behind the lock what was held is dropped', () => {
    draw();
    listen();
    const release = holdEarlyTaps();
    home().querySelector<HTMLElement>('[data-id="n1"]')!.click();
    // With drop set, release still ends the holding and the busy state, but returns before it
    // clicks anything.
    release(true);
    expect(clicked).toEqual([]);
  });
});
