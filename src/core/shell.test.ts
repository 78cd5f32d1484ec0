// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hooks } from './hooks.ts';
import { bindPerfSentinel, perfSentinel, switchView } from './shell.ts';
import { setMarkup } from './html.ts';
import { ui } from './ui.ts';

const saved = { ...hooks };

beforeEach(() => {
  document.body.replaceChildren();
  for (const v of ['home', 'search', 'ask', 'graph', 'settings']) {
    const s = document.createElement('section');
    s.id = `view-${v}`;
    document.body.append(s);
  }
  for (const id of ['fab', 'bottomNav']) {
    const el = document.createElement('div');
    el.id = id;
    document.body.append(el);
  }
  ui.view = 'home';
  hooks.haptic = vi.fn();
});
afterEach(() => {
  Object.assign(hooks, saved);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('switchView', () => {
  it('gives a tap haptic only when the view changes, and redraws either way', () => {
    hooks.renderSearch = vi.fn();
    switchView('search');
    switchView('search');
    expect(hooks.haptic).toHaveBeenCalledTimes(1);
    expect(hooks.haptic).toHaveBeenCalledWith('tap');
    expect(hooks.renderSearch).toHaveBeenCalledTimes(2);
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
    hooks.renderSearch = () => {
      const input = document.createElement('input');
      input.type = 'search';
      document.getElementById('view-search')?.replaceChildren(input);
    };
    switchView('search');
    const input = document.querySelector('#view-search input');
    vi.advanceTimersByTime(59);
    expect(document.activeElement).not.toBe(input);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(input);
  });
});

describe('list markers', () => {
  it('without visibility watching becomes a 24-pixel tap target that loads once', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const host = document.createElement('div');
    document.body.append(host);
    setMarkup(host, perfSentinel('more'));
    const action = vi.fn();
    bindPerfSentinel('more', action);
    const el = document.getElementById('more') as HTMLElement;
    expect(el.classList.contains('tap')).toBe(true);
    el.click();
    el.click();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('runs the action once when the marker comes into range, then stops watching', () => {
    let cb: ((entries: { isIntersecting: boolean }[]) => void) | undefined;
    const disconnect = vi.fn();
    const opts: unknown[] = [];
    vi.stubGlobal('IntersectionObserver', class {
      constructor(fn: typeof cb, o: unknown) { cb = fn; opts.push(o); }
      observe() {}
      disconnect = disconnect;
    });
    const host = document.createElement('div');
    document.body.append(host);
    setMarkup(host, perfSentinel('more'));
    const action = vi.fn();
    bindPerfSentinel('more', action);
    expect(opts[0]).toEqual({ rootMargin: '600px 0px' });
    cb?.([{ isIntersecting: false }]);
    expect(action).not.toHaveBeenCalled();
    cb?.([{ isIntersecting: true }]);
    cb?.([{ isIntersecting: true }]);
    expect(action).toHaveBeenCalledTimes(1);
    expect(disconnect).toHaveBeenCalled();
  });
});
