import { describe, expect, it } from 'vitest';
import { backAction, escapeActions, type BackState } from './back-button.ts';

const base: BackState = { confirm: false, sheet: false, photo: false, editing: false, view: 'home' };

describe('back button rules', () => {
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
