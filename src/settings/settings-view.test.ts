// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/app-state.ts';
import { hooks } from '../core/hooks.ts';
import { html } from '../core/html.ts';
import { defaultSettings } from '../core/sanitize.ts';
import { saveHooks } from '../core/test-hooks.ts';
import { renderSettings } from './settings-view.ts';

/**
 * Taken at load, before beforeEach puts a section of its own into the hooks.
 */
const restoreHooks = saveHooks();
let root: HTMLElement;
const title = (): Element | null => root.querySelector('.view-title');
/**
 * The labels of the choices marked as pressed in one group, read from the page and not from the
 * state.
 */
const pressed = (name: string): string[] => [...root.querySelectorAll(`[data-pick-${name}][aria-pressed="true"]`)].map((b) => b.textContent ?? '');

// A section of another folder: its markup follows a value the test changes, and it fills in a
// state asked of the phone after each draw.
let dataRows = 'one';
let phoneState = 'on';
let asked = 0;
/**
 * Serves as both bind and shown, so the count rises once per draw whether the sections were
 * rebuilt or kept.
 */
const fillIn = (): void => {
  asked += 1;
  document.getElementById('dataPhone')!.textContent = phoneState;
};

beforeEach(() => {
  state.settings = { ...defaultSettings(), lang: 'en', theme: 'light' };
  dataRows = 'one';
  phoneState = 'on';
  asked = 0;
  // The markup holds a constant "?" where the phone's state goes, so a change of phoneState leaves
  // the markup equal and the sections are kept. dataRows is part of the markup, so changing it
  // forces a rebuild.
  hooks.export.settingsData = {
    html: () => html`<section id="dataSec"><p id="dataRows">${dataRows}</p><p id="dataPhone">?</p><input id="dataField" value=""></section>`,
    bind: fillIn,
    shown: fillIn,
  };
  // The view remembers its last draw in module state across tests. A new root element never
  // matches the remembered one, so the first draw of each test is a full one.
  root = document.createElement('section');
  root.id = 'view-settings';
  document.body.append(root);
});
afterEach(() => {
  root.remove();
  restoreHooks();
});

describe('settings drawn again', () => {
  // Identity of the elements is the proof: a rebuild would give equal text in new nodes. The two
  // requests are one from bind at the first draw and one from shown at the second.
  it('keeps the sections as drawn when nothing they show changed, asking again for what they fill in', () => {
    renderSettings();
    const first = title();
    const row = root.querySelector('#dataRows');
    phoneState = 'off';
    renderSettings();
    expect(title()).toBe(first);
    expect(root.querySelector('#dataRows')).toBe(row);
    expect(asked).toBe(2);
    expect(root.querySelector('#dataPhone')?.textContent).toBe('off');
  });

  // Each case gives a change and a check of the result. The typed field and the foreign view leave
  // the markup text the same: the first is noticed through the input event, the second by
  // comparing the root's children.
  it.each<[string, () => void, () => void]>([
    ['a setting changed', () => { state.settings.theme = 'dark'; }, () => expect(pressed('theme')).toEqual(['Dark'])],
    ['the language switched', () => { state.settings.lang = 'id'; }, () => expect(title()?.textContent).toBe('Pengaturan')],
    ['another folder\'s section changed', () => { dataRows = 'two'; }, () => expect(root.querySelector('#dataRows')?.textContent).toBe('two')],
    // Drawn anew, a field shows what its section draws, as it always did.
    ['a field typed into', () => {
      const field = root.querySelector<HTMLInputElement>('#dataField')!;
      field.value = 'half typed';
      // Setting value from code fires no event, and the view forgets its last draw only on "input"
      // or "change".
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }, () => expect(root.querySelector<HTMLInputElement>('#dataField')?.value).toBe('')],
    ['another view drawn into it', () => { root.replaceChildren(document.createElement('h2')); }, () => expect(root.querySelector('#dataRows')?.textContent).toBe('one')],
  ])('draws them anew after %s', (_, change, check) => {
    renderSettings();
    const first = title();
    change();
    renderSettings();
    // The heading is part of the same markup as the sections, so a new heading element shows that
    // everything was drawn anew.
    expect(title()).not.toBe(first);
    check();
    // And kept again from there on.
    const again = title();
    // Fails if the redraw did not record itself as the last draw, which would make every later
    // call rebuild the view.
    renderSettings();
    expect(title()).toBe(again);
  });
});
