// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html, markDrawn, patchChildren, setMarkupChanged, type Child } from './html.ts';

/**
 * The text defaults to the id; passing another text gives the same id with changed markup, as in
 * item('b', 'B').
 */
const item = (id: string, text = id) => html`<p data-id="${id}">${text}</p>`;

/**
 * Replaces everything in the body, so the box of the test before does not stay in the page.
 */
function list(): HTMLElement {
  const box = document.createElement('div');
  document.body.replaceChildren(box);
  return box;
}

/**
 * An element without a data-id is listed by its tag name, which is how the kept section shows up
 * as SECTION.
 */
const ids = (box: Element): string[] => [...box.children].map((c) => (c as HTMLElement).dataset.id ?? c.tagName);

describe('patchChildren', () => {
  it.each<[string, string[], Child[], string[], string[]]>([
    // name, first draw, second draw, order after, ids whose element is new
    ['keeps every unchanged element', ['a', 'b', 'c'], ['a', 'b', 'c'].map((x) => item(x)), ['a', 'b', 'c'], []],
    ['parses only the inserted one', ['a', 'b', 'c'], [item('a'), item('b'), item('n'), item('c')], ['a', 'b', 'n', 'c'], ['n']],
    ['removes one and keeps the rest', ['a', 'b', 'c', 'd'], [item('a'), item('c'), item('d')], ['a', 'c', 'd'], []],
    ['draws a changed one anew', ['a', 'b'], [item('a'), item('b', 'B')], ['a', 'b'], ['b']],
    ['follows a new order', ['a', 'b', 'c'], [item('c'), item('a'), item('b')], ['c', 'a', 'b'], []],
    ['parses fresh children always', ['a', 'b'], [item('a'), { fresh: item('b') }], ['a', 'b'], ['b']],
  ])('%s', (_name, first, second, order, fresh) => {
    const box = list();
    // Holds the element of each id from the first draw, to compare by identity after the second.
    const before = new Map(patchChildren(box, first.map((x) => item(x))).map((el) => [(el as HTMLElement).dataset.id, el]));
    const after = patchChildren(box, second);
    expect(ids(box)).toEqual(order);
    expect(after).toEqual([...box.children]);
    // An element counts as new when it is not the very object drawn before under its id. An
    // inserted 'n' has no earlier entry and so counts, while elements that only moved do not: the
    // order c, a, b gives an empty list.
    const drawnAnew = after.filter((el) => before.get((el as HTMLElement).dataset.id) !== el).map((el) => (el as HTMLElement).dataset.id);
    expect(drawnAnew).toEqual(fresh);
  });

  it('moves no element when one goes away, so the rest keep their place in the page', () => {
    const box = list();
    patchChildren(box, ['a', 'b', 'c', 'd', 'e'].map((x) => item(x)));
    const watch = new MutationObserver(() => {});
    // Watching starts after the first draw, so only the second patch is recorded.
    watch.observe(box, { childList: true });
    patchChildren(box, ['a', 'c', 'd', 'e'].map((x) => item(x)));
    // takeRecords hands over the queued records at once, without waiting for the callback. Moving
    // an element in the DOM removes and adds it, so any move would show among the added nodes;
    // taking out 'b' alone adds none.
    const added = watch.takeRecords().flatMap((r) => [...r.addedNodes]);
    expect(added).toEqual([]);
    expect(ids(box)).toEqual(['a', 'c', 'd', 'e']);
  });

  it('keeps an element given to keep, and one changed in place once marked', () => {
    const box = list();
    const [, b] = patchChildren(box, [item('a'), item('b')]);
    const own = document.createElement('section');
    patchChildren(box, [item('a'), { keep: own }, item('b')]);
    expect(ids(box)).toEqual(['a', 'SECTION', 'b']);
    // Putting the section in front of 'b' must not cost 'b' its element.
    expect(box.children[2]).toBe(b);
    b!.textContent = 'B';
    // The element was changed by hand, so it is marked as drawn from the new markup. The next
    // patch asks for that same markup and has to keep the element.
    markDrawn(b!, item('b', 'B'));
    patchChildren(box, [item('a'), item('b', 'B')]);
    expect(box.children[1]).toBe(b);
    // The last patch no longer lists the section, so it leaves the box.
    expect(box.contains(own)).toBe(false);
  });

  it('refuses markup that is not one element', () => {
    const box = list();
    // One entry has to stand for one element: two siblings are refused, and so is bare text.
    expect(() => patchChildren(box, [html`<p>1</p><p>2</p>`])).toThrow();
    expect(() => patchChildren(box, [html`text`])).toThrow();
  });
});

describe('setMarkupChanged', () => {
  it('parses a region again only when its markup changed or something else emptied it', () => {
    const el = document.createElement('div');
    const a = html`<b>${'one'}</b>`;
    expect(setMarkupChanged(el, a)).toBe(true);
    const first = el.firstChild;
    // The markup is built anew with the same text, so equal text is enough to leave the region
    // alone.
    expect(setMarkupChanged(el, html`<b>${'one'}</b>`)).toBe(false);
    expect(el.firstChild).toBe(first);
    // The markup stays the same but its nodes are gone, so the next call has to fill the region
    // again.
    el.replaceChildren();
    expect(setMarkupChanged(el, a)).toBe(true);
    expect(el.innerHTML).toBe('<b>one</b>');
    expect(setMarkupChanged(el, html`<b>${'two'}</b>`)).toBe(true);
    expect(el.textContent).toBe('two');
  });
});
