// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { html } from './html.ts';
import { closeSheet, dragOpacity, isSheetOpen, openSheet, sheetEl } from './sheet.ts';

// Tests the sheet's fade formula and its open and close cycle on a minimal page: a sheetWrap layer
// holding the sheet panel, the two ids the code looks up. The page is rebuilt for each test, so
// classes and inline styles do not carry over, while the sheet module's own variables do.
// initSheet is not called, so drags are imitated by setting styles directly.
beforeEach(() => {
  document.body.replaceChildren();
  const wrap = document.createElement('div');
  wrap.id = 'sheetWrap';
  const panel = document.createElement('div');
  panel.id = 'sheet';
  wrap.append(panel);
  document.body.append(wrap);
});

describe('dragOpacity', () => {
  // Upward drags count as 0. Downward ones lose distance / 520: 260 gives 0.5, 338 gives 1 - 0.65
  // = 0.35, and 600 would fall below zero but stops at the 0.35 floor.
  it.each([
    [0, 1],
    [-40, 1],
    [260, 0.5],
    [338, 0.35],
    [600, 0.35],
  ])('at %i px is %f', (d, want) => {
    expect(dragOpacity(d)).toBeCloseTo(want, 5);
  });
});

describe('openSheet / closeSheet', () => {
  it('puts the grab bar first, then the content, and shows the layer', () => {
    openSheet(html`<p id="x">${'<b>'}</p>`);
    const first = sheetEl().firstElementChild;
    expect(first?.classList.contains('grab')).toBe(true);
    // The interpolated string must come back as text, not as a bold element.
    expect(sheetEl().querySelector('#x')?.textContent).toBe('<b>');
    expect(isSheetOpen()).toBe(true);
  });

  it('replaces the content in place, scrolled to the top, with drag styles cleared', () => {
    openSheet(html`<p>menu</p>`);
    sheetEl().scrollTop = 120;
    sheetEl().style.transform = 'translateY(40px)';
    sheetEl().style.opacity = '0.6';
    openSheet(html`<p>sub-menu</p>`);
    expect(sheetEl().textContent).toContain('sub-menu');
    expect(sheetEl().textContent).not.toContain('menu\n');
    expect(sheetEl().scrollTop).toBe(0);
    expect(sheetEl().style.transform).toBe('');
    expect(sheetEl().style.opacity).toBe('');
  });

  it('stands above the lock screen only when the lock screen itself opened it', () => {
    const lock = document.createElement('div');
    lock.id = 'lock';
    document.body.append(lock);
    const wrap = document.getElementById('sheetWrap');
    openSheet(html`<p>menu</p>`);
    expect(wrap?.classList.contains('over-lock')).toBe(false);
    closeSheet();
    // Each open reads the lock element's class afresh, so the same openSheet call now adds
    // over-lock.
    lock.classList.add('on');
    openSheet(html`<p>forgot PIN</p>`);
    expect(wrap?.classList.contains('over-lock')).toBe(true);
    closeSheet();
    expect(wrap?.classList.contains('over-lock')).toBe(false);
  });

  // Closing changes classes and attributes on the layer only; the panel's markup stays until
  // openSheet replaces it.
  it('hides the layer but leaves the content until the next open', () => {
    openSheet(html`<p>kept</p>`);
    closeSheet();
    expect(isSheetOpen()).toBe(false);
    expect(sheetEl().textContent).toContain('kept');
  });
});
