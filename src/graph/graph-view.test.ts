// @vitest-environment happy-dom
import { state } from '../core/app-state.ts';
import { defaultSettings } from '../core/sanitize.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Note } from '../core/types.ts';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock } from '../platform/clock/fake.ts';
import { hapticsSlot } from '../platform/haptics/index.ts';
import { fakeHaptics } from '../platform/haptics/fake.ts';
import { graphUi, renderGraph, topTags } from './graph-view.ts';
import { block, gnote } from './test-notes.ts';

let view: HTMLElement;
const texts = (sel: string): string[] => [...view.querySelectorAll(sel)].map((e) => e.textContent?.trim() ?? '');
/**
 * Ids come in document order, which is the reverse of layout order; with one selection the list
 * holds at most one id.
 */
const selected = (): string[] => [...view.querySelectorAll('.gnode.sel')].map((e) => e.getAttribute('data-node') ?? '');

/**
 * The array goes into the state as it is, so a test that keeps a reference can edit its notes in
 * place and draw again.
 */
function show(notes: Note[]): void {
  state.notes = notes;
  renderGraph();
}

// graphUi outlives a single test, so its fields are put back here. The view module's remembered
// draws are not reset; they stop matching because each test gets a new section element.
beforeEach(() => {
  clockSlot.set(fakeClock(Date.UTC(2026, 2, 5, 12)));
  hapticsSlot.set(fakeHaptics());
  state.settings = { ...defaultSettings(), lang: 'en' };
  Object.assign(graphUi, { graphSel: null, graphTag: '', graphView: { k: 1, x: 0, y: 0 }, graphMovedAt: 0 });
  view = document.createElement('section');
  view.id = 'view-graph';
  document.body.append(view);
});
// renderGraph finds its target by id, so a section left behind would be found first by the next
// test.
afterEach(() => view.remove());

/**
 * Alpha refers to both others, giving degrees 2, 1 and 1, so it leads the layout order and is the
 * default selection. The tag shared by Alpha and Beta adds no second edge, because their pair
 * already has one.
 */
const hub = (): Note[] => [
  gnote('a', 'Alpha', { tags: ['x'], text: '[[Beta]] [[Gamma]]' }),
  gnote('b', 'Beta', { tags: ['x'] }),
  gnote('c', 'Gamma'),
];

describe('graph view state', () => {
  it('falls back to the most connected note when the selected one leaves the graph', () => {
    const notes = hub();
    graphUi.graphSel = 'c';
    show(notes);
    expect(selected()).toEqual(['c']);
    // Without Gamma, Alpha and Beta have one edge each; the tie is settled by latest change, then
    // by list order.
    notes[2]!.trashed = true;
    show(notes);
    expect(graphUi.graphSel).toBe('a');
    expect(selected()).toEqual(['a']);
  });

  it('keeps a cleared selection cleared across redraws', () => {
    // The empty string means cleared by the user, while null would let the next draw choose a
    // default.
    graphUi.graphSel = '';
    show(hub());
    show(hub());
    expect(selected()).toEqual([]);
    expect(view.querySelector('#graphCard')).toBeNull();
    expect(view.querySelectorAll('.gnode.dim')).toHaveLength(0);
  });

  // The event must bubble, since the key listener sits on the svg and not on the nodes. Enter
  // selects directly, without the double-tap timing or the guard after a drag.
  const press = (id: string): void => {
    view.querySelector(`[data-node="${id}"]`)?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  };

  it('redraws only the drawing and the card for a selection while the notes are unchanged', () => {
    show(hub());
    // The title element serves as a probe: a full draw replaces it, while a selection redraw
    // leaves the same element in place.
    const title = view.querySelector('.graph-title');
    press('b');
    expect(view.querySelector('.graph-title')).toBe(title);
    expect(selected()).toEqual(['b']);
    expect(texts('#graphCard .graph-card-title')).toEqual(['Beta']);
    expect(texts('.gnode:not(.dim) .glabel').sort()).toEqual(['Alpha', 'Beta']);
  });

  // Each change is made in place, as the editor makes it; the next tap must draw the new notes.
  it.each([
    ['renamed', (n: Note[]) => { n[1]!.title = 'Beta two'; }, ['Alpha', 'Beta two', 'Gamma'], ['Alpha']],
    ['edited', (n: Note[]) => { n[1]!.blocks.push(block({ text: '[[Gamma]]' })); n[1]!.updatedAt += 1; }, ['Alpha', 'Beta', 'Gamma'], ['Alpha', 'Beta']],
    ['trashed', (n: Note[]) => { n[0]!.trashed = true; }, ['Beta', 'Gamma'], []],
  ])('draws the whole view again for a selection after a note was %s', (_, change, labels, jumps) => {
    const notes = hub();
    show(notes);
    const title = view.querySelector('.graph-title');
    change(notes);
    // No draw happens between the change and this key press, so the selection itself has to notice
    // that the kept model is out of date.
    press('c');
    expect(view.querySelector('.graph-title')).not.toBe(title);
    expect(selected()).toEqual(['c']);
    expect(texts('.gnode .glabel').sort()).toEqual(labels);
    // After the rename, [[Beta]] in Alpha matches no title, yet Gamma keeps its link to Alpha. The
    // added [[Gamma]] gives it Beta as well, and trashing Alpha leaves it none.
    expect(texts('#graphCard .graph-jump').sort()).toEqual(jumps);
  });

  it('keeps the drawing when drawn again with nothing it shows changed, panned or not', () => {
    const notes = hub();
    show(notes);
    const drawing = view.querySelector('#graphSvg');
    // The fields are changed on the same object because the handlers of a kept drawing hold a
    // reference to it and are not bound again.
    graphUi.graphView.x = 40;
    graphUi.graphView.k = 2;
    show(notes);
    expect(view.querySelector('#graphSvg')).toBe(drawing);
    expect(view.querySelector('#graphWorld')?.getAttribute('transform')).toContain('40');
    // A note the graph leaves out changes nothing it shows.
    show([...notes, gnote('d', 'Delta', { trashed: true })]);
    expect(view.querySelector('#graphSvg')).toBe(drawing);
  });

  // A kept drawing is drawn again the moment anything it shows differs.
  it.each([
    ['a note renamed', (n: Note[]) => { n[1]!.title = 'Beta two'; }, () => expect(texts('.gnode .glabel')).toContain('Beta two')],
    ['a note edited', (n: Note[]) => { n[0]!.blocks[0]!.text = 'now only [[Beta]]'; n[0]!.updatedAt += 1; }, () => expect(texts('#graphCard .graph-card-text')).toEqual(['now only [[Beta]]'])],
    ['a note replaced by a synced copy', (n: Note[]) => { n[2] = { ...n[2]!, title: 'Gamma synced', updatedAt: n[2]!.updatedAt + 5 }; }, () => expect(texts('.gnode .glabel')).toContain('Gamma synced')],
    ['the language switched', () => { state.settings.lang = 'id'; }, () => expect(texts('.graph-legend .chip')[0]).toBe('Semua')],
    ['a node selected in place', () => press('c'), () => expect(selected()).toEqual(['c'])],
  ])('draws the view again after %s', (_, change, check) => {
    const notes = hub();
    show(notes);
    const title = view.querySelector('.graph-title');
    change(notes);
    // In the row that selects a node, the press updates the drawing in place and forgets the
    // remembered markup, so it is this draw that replaces the title.
    show(notes);
    expect(view.querySelector('.graph-title')).not.toBe(title);
    check();
  });

  it('clears a filter whose tag no graph note carries any more', () => {
    const notes = hub();
    graphUi.graphTag = 'x';
    show(notes);
    expect(texts('.graph-legend .chip.on')).toEqual(['x']);
    // The references still connect the notes, so only the filter loses its ground. Left set, it
    // would dim every node with no chip shown as on.
    for (const n of notes) n.tags = [];
    show(notes);
    expect(graphUi.graphTag).toBe('');
    expect(texts('.graph-legend .chip.on')).toEqual(['All']);
  });

  it('shows the seven most used tags, equal counts in alphabetical order', () => {
    const notes = [
      gnote('1', 'One', { tags: ['zeta', 'beta', 'Alpha', 'eta', 'delta', 'gamma', 'theta', 'iota'] }),
      gnote('2', 'Two', { tags: ['zeta', 'iota'] }),
    ];
    // Two tags have a count of two and six have a count of one, so five places remain for the six
    // and theta, last in the alphabet, drops out.
    expect(topTags(notes)).toEqual(['iota', 'zeta', 'Alpha', 'beta', 'delta', 'eta', 'gamma']);
    show(notes);
    expect(texts('.graph-legend .chip')).toEqual(['All', 'iota', 'zeta', 'Alpha', 'beta', 'delta', 'eta', 'gamma']);
  });

  it('shows titles, tags and text as text, never as markup', () => {
    show([gnote('a', '<img src=x onerror=alert(1)>', { tags: ['<b>t</b>'], text: '<script>x</script>' }), gnote('b', 'B', { tags: ['<b>t</b>'] })]);
    expect(view.querySelectorAll('img, script, b')).toHaveLength(0);
    expect(texts('#graphCard .graph-card-title')).toEqual(['<img src=x onerror=alert(1)>']);
    expect(texts('#graphCard .graph-card-text')).toEqual(['<script>x</script>']);
  });

  it('cuts the card text to 240 characters with white space made single', () => {
    // The second note is needed because a graph of fewer than two notes draws the empty view,
    // which has no card.
    show([gnote('a', 'A', { text: `  ${'abcdef  \n '.repeat(60)}` }), gnote('b', 'B')]);
    const text = texts('#graphCard .graph-card-text')[0] ?? '';
    // Each repeat shrinks to seven characters, so 60 of them give 419 after trimming. The cut at
    // 240 falls after 34 repeats and "ab", so it does not end in a space that the helper's trim
    // would remove.
    expect(text).toHaveLength(240);
    expect(text.startsWith('abcdef abcdef')).toBe(true);
  });
});
