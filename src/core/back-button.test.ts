// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { appSlot } from '../platform/app/index.ts';
import { fakeApp } from '../platform/app/fake.ts';
import { attachBackButton, backAction, escapeActions, type BackState } from './back-button.ts';
import { hooks } from './hooks.ts';
import { saveHooks } from './test-hooks.ts';
import { isSheetOpen, openSheet } from './sheet.ts';
import { html, setMarkup } from './html.ts';
import { ui } from './ui.ts';

/**
 * Nothing open on the home view; each case overrides only the fields it names.
 */
const base: BackState = { confirm: false, sheet: false, photo: false, editing: false, view: 'home' };

describe('back button rules', () => {
  // Rows with several things open show which one wins: dialog, sheet, photo viewer, editor, then
  // the view.
  it.each([
    ['a sheet over the editor and the photo viewer', { sheet: true, photo: true, editing: true, view: 'search' }, 'sheet'],
    ['the photo viewer over the editor', { photo: true, editing: true }, 'photo'],
    ['the editor on a non-home view', { editing: true, view: 'graph' }, 'editor'],
    ['another view', { view: 'settings' }, 'home'],
    ['home with nothing open', {}, 'exit'],
    ['a yes/no dialog over a sheet', { confirm: true, sheet: true }, 'confirm'],
  ] as const)('%s: %s', (_name, s, want) => {
    expect(backAction({ ...base, ...s })).toBe(want);
  });

  it('walks sheet, editor, home, exit on four presses', () => {
    let s: BackState = { ...base, sheet: true, editing: true, view: 'search' };
    const seen: string[] = [];
    // backAction only decides, so the loop does the closing itself and asks again with the changed
    // state.
    for (let i = 0; i < 4; i++) {
      const a = backAction(s);
      seen.push(a);
      if (a === 'sheet') s = { ...s, sheet: false };
      if (a === 'editor') s = { ...s, editing: false };
      if (a === 'home') s = { ...s, view: 'home' };
    }
    expect(seen).toEqual(['sheet', 'editor', 'home', 'exit']);
  });
});

describe('Escape rules', () => {
  // Unlike back, one Escape can close two things, and it neither changes the view nor leaves the
  // app.
  it.each([
    ['photo viewer over a sheet and the editor: only the viewer', { photo: true, sheet: true, editing: true }, ['photo']],
    ['sheet over the editor: both', { sheet: true, editing: true }, ['sheet', 'editor']],
    ['sheet alone', { sheet: true }, ['sheet']],
    ['a view other than home: nothing', { view: 'search' }, []],
    ['a yes/no dialog answers itself', { confirm: true, sheet: true }, []],
  ] as const)('%s', (_name, s, want) => {
    expect(escapeActions({ ...base, ...s })).toEqual(want);
  });
});

describe('native back button', () => {
  it('closes the sheet, then the editor, then goes home, and only then leaves the app', () => {
    setMarkup(document.body, html`<div id="sheetWrap"><div id="scrim"></div><div id="sheet"></div></div>`);
    const app = fakeApp();
    // Has to come before attachBackButton, which asks once whether a bridge is available and
    // otherwise binds to the browser's history.
    appSlot.set(app);
    const restoreHooks = saveHooks();
    // currentBackState takes a non-null editingId as an open editor. Without this stub clearing
    // it, the second press and those after it would all choose 'editor'.
    hooks.editor.closeEditor = () => { ui.editingId = null; };
    const home = (): void => { ui.view = 'home'; };
    Object.assign(ui, { view: 'search', editingId: 'n1' });
    // Attaching works once per loaded module: a second call in this file would return early and
    // keep this callback.
    attachBackButton(home);
    openSheet(html`<p>menu</p>`);
    const seen: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      app.back();
      // Sampled after every press, so a press that closed two things at once would show.
      seen.push([isSheetOpen(), ui.editingId, ui.view, app.exits]);
    }
    // Each press changes one column. The exit count rises only on the fourth, when handleBack
    // finds nothing left to close and returns false.
    expect(seen).toEqual([
      [false, 'n1', 'search', 0],
      [false, null, 'search', 0],
      [false, null, 'home', 0],
      [false, null, 'home', 1],
    ]);
    // The hooks and the app slot are shared, so both are put back for tests added later.
    restoreHooks();
    appSlot.reset();
  });
});
