// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { lockTargetCanScroll } from './scroll-lock.ts';

/**
 * Checks when lockTargetCanScroll lets an element keep a touch or scroll, and when it refuses.
 * Each test starts with a span inside a div in an emptied body. The box helper then sets the
 * overflow styles and scroll numbers the function reads, because happy-dom does no layout to
 * produce them. The function walks from the target up its parents, so what box sets on the div or
 * an outer element decides the answer.
 */
type Box = { overflowY?: string; overflowX?: string; scrollHeight?: number; clientHeight?: number; scrollTop?: number; scrollWidth?: number; clientWidth?: number; scrollLeft?: number };

function box(el: HTMLElement, b: Box): HTMLElement {
  el.style.overflowY = b.overflowY ?? 'visible';
  el.style.overflowX = b.overflowX ?? 'visible';
  for (const k of ['scrollHeight', 'clientHeight', 'scrollWidth', 'clientWidth'] as const) {
    // Own properties hide the built-in getters; configurable lets a later box call on the same
    // element define them again.
    Object.defineProperty(el, k, { configurable: true, value: b[k] ?? 0 });
  }
  Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: b.scrollTop ?? 0 });
  Object.defineProperty(el, 'scrollLeft', { configurable: true, writable: true, value: b.scrollLeft ?? 0 });
  return el;
}

let list: HTMLElement;
let item: HTMLElement;

beforeEach(() => {
  document.body.replaceChildren();
  list = document.createElement('div');
  item = document.createElement('span');
  list.append(item);
  document.body.append(list);
});

describe('lockTargetCanScroll', () => {
  // The range is 1000 - 400 = 600. Going down needs more than 1 px left, so 599.5 leaves 0.5 and
  // is refused; going up needs a position above 0.
  it.each([
    ['down in the middle', { scrollTop: 100 }, 0, 20, true],
    ['up in the middle', { scrollTop: 100 }, 0, -20, true],
    ['down at the bottom end', { scrollTop: 600 }, 0, 20, false],
    ['down within 1 px of the end', { scrollTop: 599.5 }, 0, 20, false],
    ['up at the top', { scrollTop: 0 }, 0, -20, false],
    ['no movement', { scrollTop: 100 }, 0, 0, false],
  ])('vertical list, %s', (_name, pos, dx, dy, want) => {
    box(list, { overflowY: 'auto', scrollHeight: 1000, clientHeight: 400, ...pos });
    expect(lockTargetCanScroll(item, dx, dy)).toBe(want);
  });

  it('does not count content only 1 px taller than its box', () => {
    box(list, { overflowY: 'auto', scrollHeight: 401, clientHeight: 400, scrollTop: 0 });
    expect(lockTargetCanScroll(item, 0, 10)).toBe(false);
  });

  it('needs a scrolling style, not just tall content', () => {
    box(list, { overflowY: 'hidden', scrollHeight: 1000, clientHeight: 400, scrollTop: 100 });
    expect(lockTargetCanScroll(item, 0, 10)).toBe(false);
  });

  it('tests across when the horizontal amount is larger', () => {
    box(list, { overflowX: 'auto', overflowY: 'auto', scrollWidth: 900, clientWidth: 300, scrollLeft: 0, scrollHeight: 1000, clientHeight: 400 });
    expect(lockTargetCanScroll(item, 30, 10)).toBe(true);
    // The larger 30 selects the horizontal axis, already at its left end. The list could still
    // move 10 down, so false shows that the other axis is not tried.
    expect(lockTargetCanScroll(item, -30, 10)).toBe(false);
  });

  it('finds a scrolling ancestor further up', () => {
    const outer = box(document.createElement('div'), { overflowY: 'scroll', scrollHeight: 2000, clientHeight: 500, scrollTop: 10 });
    outer.append(list);
    document.body.append(outer);
    // With no scrolling style of its own, the list is passed over and the walk reaches outer,
    // which can go up from 10.
    box(list, {});
    expect(lockTargetCanScroll(item, 0, -5)).toBe(true);
  });

  it.each(['input', 'textarea', 'select', 'canvas'])('always lets a %s have the touch', (tag) => {
    const el = document.createElement(tag);
    list.append(el);
    // Zero movement is refused for ordinary elements, so true here proves that the free-element
    // check comes first.
    expect(lockTargetCanScroll(el, 0, 0)).toBe(true);
  });

  it.each([
    ['true', true],
    ['plaintext-only', true],
    ['', true],
    ['false', false],
  ])('gives an editable cell (contenteditable=%j) the touch: %s', (v, want) => {
    const cell = document.createElement('td');
    cell.setAttribute('contenteditable', v);
    list.append(cell);
    expect(lockTargetCanScroll(cell, 0, 30)).toBe(want);
  });

  it('says no for a missing target', () => {
    expect(lockTargetCanScroll(null, 0, 10)).toBe(false);
  });
});
