// @vitest-environment happy-dom
import { state } from '../core/app-state.ts';
import { defaultSettings } from '../core/sanitize.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hooks } from '../core/hooks.ts';
import type { Note } from '../core/types.ts';
import { resetUi, ui } from '../core/ui.ts';
import { renderSearch } from './search.ts';
import { block, note } from './test-notes.ts';

/**
 * The section that renderSearch looks up by its id in the document, so it has to be attached
 * before show runs. The helpers below query it again at each call, because a full redraw replaces
 * the elements inside it.
 */
let view: HTMLElement;
const q = (sel: string): HTMLElement | null => view.querySelector(sel);
const texts = (sel: string): string[] => [...view.querySelectorAll(sel)].map((e) => e.textContent?.trim() ?? '');
const input = (): HTMLInputElement => q('#searchInput') as HTMLInputElement;

/**
 * Stands in for a keystroke. Value and caret are set before the event is sent, because the field's
 * listener reads both; it runs during dispatchEvent, so the new results are drawn by the time this
 * returns.
 */
function type(value: string, caret = value.length): void {
  const el = input();
  el.focus();
  el.value = value;
  el.setSelectionRange(caret, caret);
  el.dispatchEvent(new InputEvent('input', { bubbles: true }));
}
/**
 * The Enter handler takes the query from ui.searchText, not from the field, so type has to come
 * first.
 */
const enter = (): void => { input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })); };

function show(notes: Note[], recent: string[] = []): void {
  state.notes = notes;
  state.recentSearches = recent;
  renderSearch();
}

beforeEach(() => {
  resetUi();
  state.settings = { ...defaultSettings(), lang: 'en' };
  view = document.createElement('section');
  view.id = 'view-search';
  document.body.append(view);
});
// The state object is shared by the tests. The old section has to go too, or getElementById would
// find it before the next test's section of the same id.
afterEach(() => {
  state.notes = [];
  state.recentSearches = [];
  state.settings = defaultSettings();
  document.body.replaceChildren();
});

describe('search view', () => {
  it('empty field without recent searches: only the bar and the four chips', () => {
    show([note({ title: 'x' })]);
    expect(texts('.chip')).toEqual(['All', 'Title', 'Tag', 'Text']);
    expect(texts('.chip.on')).toEqual(['All']);
    expect(q('#searchClear')).toBeNull();
    // A note exists, but with an empty field the results region lists recent searches only, and
    // there are none.
    expect(q('#searchResults')?.children).toHaveLength(0);
  });

  it('typing redraws results, keeps the field, its focus and caret, and shows the clear button', () => {
    show([note({ title: 'Weekly meeting notes' }), note({ title: 'Other', tags: ['meeting'] })]);
    const field = input();
    type('Meet', 2);
    // Identity matters here: typing goes through redrawAroundField, which redraws the parts around
    // the field and leaves the element itself in place.
    expect(input()).toBe(field);
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([2, 2]);
    // Sorted, so that the check does not depend on the order of the results.
    expect(texts('.card-title-text').sort()).toEqual(['Other', 'Weekly meeting notes']);
    expect(q('#searchAsk')?.textContent).toBe('Ask AI from these results');
    expect(q('#searchClear')?.getAttribute('aria-label')).toBe('Clear');
  });

  it('"Ask AI from these results" asks the search words and keeps the query', () => {
    const asked: string[] = [];
    const before = hooks.ai.askFromSearch;
    hooks.ai.askFromSearch = (words) => { asked.push(words); };
    show([note({ title: 'Weekly meeting notes' })]);
    type('meeting');
    q('#searchAsk')?.click();
    // Put back before the expects, so that a failed one cannot leave the stub in the shared hooks.
    hooks.ai.askFromSearch = before;
    expect(asked).toEqual(['meeting']);
    expect(ui.searchText).toBe('meeting');
  });

  it('a full redraw keeps the caret of a focused field', () => {
    show([]);
    type('abcdef', 3);
    // This replaces the field, so input() below finds a new element; the caret was read from the
    // old one before the markup was set.
    renderSearch();
    expect(document.activeElement).toBe(input());
    expect(input().value).toBe('abcdef');
    expect(input().selectionStart).toBe(3);
  });

  it('only spaces: "No results", and Enter stores nothing', () => {
    show([note({ title: 'x' })]);
    // Three spaces are a non-empty ui.searchText, so the results branch runs instead of the recent
    // searches, yet the trimmed query matches nothing.
    type('   ');
    expect(texts('.empty p')).toEqual(['No results', 'Try different words, or check the spelling.']);
    enter();
    expect(state.recentSearches).toEqual([]);
  });

  it('Enter stores the trimmed query once, first', () => {
    show([], ['older']);
    type(' plan ');
    enter();
    // The second Enter drops the stored 'plan' before putting it first again, so the list stays at
    // two entries.
    enter();
    expect(state.recentSearches).toEqual(['plan', 'older']);
  });

  it('the clear button empties the field and focuses it; recent searches show', () => {
    show([], ['b', 'a']);
    type('query');
    q('#searchClear')?.click();
    expect(ui.searchText).toBe('');
    expect(input().value).toBe('');
    expect(document.activeElement).toBe(input());
    expect(texts('.section-h')).toEqual(['Recent searches']);
    // 'query' is absent because only Enter stores a search, and it was not pressed.
    expect(texts('.recent-row b')).toEqual(['b', 'a']);
  });

  it('a recent row fills the field without moving the entry', () => {
    show([note({ title: 'alpha' })], ['zzz', 'alp']);
    // The row carries its index, here 1, which the click looks up in state.recentSearches.
    (view.querySelectorAll('.recent-row')[1] as HTMLElement).click();
    expect(input().value).toBe('alp');
    expect(texts('.card-title-text')).toEqual(['alpha']);
    expect(state.recentSearches).toEqual(['zzz', 'alp']);
  });

  it('a filter chip narrows the results and resets the limit', () => {
    show([note({ title: 'plan' }), note({ title: 'x', blocks: [block({ text: 'plan' })] })]);
    type('plan');
    // As if the list had grown by one step of 60; a new filter has to start from the first 60
    // again.
    ui.searchLimit = 120;
    (view.querySelector('.chip[data-filter="title"]') as HTMLElement).click();
    expect(ui.searchFilter).toBe('title');
    expect(ui.searchLimit).toBe(60);
    expect(texts('.card-title-text')).toEqual(['plan']);
  });

  it('61 matches: 60 cards and a marker', () => {
    // The search takes one hit more than the limit: the 61st is not drawn, it only tells that a
    // marker is needed. With exactly 60 there would be none.
    show(Array.from({ length: 61 }, (_, i) => note({ title: `hit ${i}` })));
    type('hit');
    expect(view.querySelectorAll('.card')).toHaveLength(60);
    expect(q('#searchMore')).not.toBeNull();
  });

  it('markup in a title shows as text in the results', () => {
    // The query 'img' is part of the title's text, so the card is drawn and the title goes through
    // the markup code.
    const evil = '<img src=x onerror=alert(1)>';
    show([note({ title: evil })]);
    type('img');
    expect(view.querySelector('img')).toBeNull();
    expect(texts('.card-title-text')).toEqual([evil]);
  });
});
