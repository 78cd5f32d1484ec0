/*
 * Drives the app's graph screen in a real browser with touch, mouse and keyboard input, then reads
 * the result back from the page: labels and classes of nodes, path data and opacity of edges, and
 * the transform of the drawing. Each test seeds its own notes and opens a page through openGraph,
 * finds nodes by their place on screen, sends raw touch points there and polls until the redraw
 * shows. One browser serves all the tests, while each test opens and closes its own contexts. A
 * gesture's start, moves and end must go through the same per-page CDP session, which a shared map
 * keeps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launch } from './browser.ts';
import { openWithState, seedAppState, seedNote } from './browse-fixture.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// The optional call matters when the launch fails: browser is then unset, and the launch error
// stays the one reported.
afterAll(async () => browser?.close());

/**
 * Taken from the fixture's return type, so the notes here follow any change in what seedNote
 * builds.
 */
type Note = ReturnType<typeof seedNote>;
/**
 * The block id comes from its target, so two link blocks to the same note inside one note would
 * share an id.
 */
const link = (targetId: string) => ({ id: `l${targetId}`, type: 'link', text: '', targetId });

/** Twelve notes joined by [[title]] references, a link block and shared tags: 7 edges. */
function twelve(): Note[] {
  // Fields in over are spread last and win over the id and title given before them.
  const n = (id: string, title: string, over: Partial<Note> & { text?: string } = {}): Note => seedNote({ id, title, ...over });
  // The seven pairs are g01-g02, g01-g03, g03-g04, g05-g06, g07-g01, g08-g09 and g10-g11. Three of
  // them (g01-g02, g05-g06, g10-g11) have both a reference and a shared tag and must still count
  // once. None rests on a shared tag alone. The spaces and small letter in [[ budget ]] check that
  // titles match loosely. A new reference or tag here changes the edge counts, degrees and chip
  // order asserted below.
  return [
    n('g01', 'Project Plan', { tags: ['work'], text: 'Costs in [[ budget ]], dates in [[Timeline]].' }),
    n('g02', 'Budget', { tags: ['work'] }),
    n('g03', 'Timeline', { text: 'See [[Milestones]]' }),
    n('g04', 'Milestones'),
    n('g05', 'Ideas', { tags: ['idea'], text: '[[Reading list]]' }),
    n('g06', 'Reading list', { tags: ['idea'] }),
    n('g07', 'Journal', { tags: ['journal'], blocks: [link('g01')] }),
    n('g08', 'Recipes', { text: '[[Groceries]]' }),
    n('g09', 'Groceries'),
    n('g10', 'Travel', { tags: ['trip'] }),
    n('g11', 'Packing', { tags: ['trip'], text: '[[Travel]]' }),
    n('g12', 'Loose end', { text: 'Nothing links here.' }),
  ];
}

async function openGraph(notes: Note[]) {
  const w = await openWithState(browser, seedAppState(notes));
  // The chips show that the home view has rendered; the bottom bar is tapped only after that.
  await w.page.waitForSelector('#view-home .chips');
  await w.page.tap('#bottomNav [data-view="graph"]');
  // This element is there for a single note too, when no SVG is drawn, so the empty-state test can
  // open its page the same way.
  await w.page.waitForSelector('#view-graph .graph');
  return w;
}

// One CDP session per page: touch points must start and end on the same session.
const sessions = new WeakMap<Page, CDPSession>();
type P = { x: number; y: number };
/**
 * Sends one touch event. The points are the fingers on the glass after it, so touchEnd with an
 * empty list lifts them all. A finger's id is its index in the list, so it must keep its position
 * there from start to end, or the page would see two fingers swap places in the middle of a pinch.
 */
async function touches(page: Page, type: 'touchStart' | 'touchMove' | 'touchEnd', points: P[]): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    // Made on the first touch and reused after that; the weak map lets the entry go together with
    // its page.
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
}

/** One finger from `a` to `b` in steps. */
async function drag(page: Page, a: P, b: P, steps = 6): Promise<void> {
  await touches(page, 'touchStart', [a]);
  // Going from x 100 to x 160 in six steps sends 110, 120 and so on; the last step has i equal to
  // steps and so lands on b itself. Intermediate moves are needed for the page to see a drag and
  // not one jump.
  for (let i = 1; i <= steps; i++) await touches(page, 'touchMove', [{ x: a.x + ((b.x - a.x) * i) / steps, y: a.y + ((b.y - a.y) * i) / steps }]);
  // The lift carries no points, so the gesture's final position is that of the last move.
  await touches(page, 'touchEnd', []);
}

/** Client centre of a node's disc, checked to be the node a finger there would touch. */
async function nodeAt(page: Page, title: string): Promise<P> {
  // The callback runs inside the page and sees nothing of this module, which is why the title is
  // passed as an argument.
  const p = await page.evaluate((t) => {
    const g = [...document.querySelectorAll('#view-graph .gnode')].find((e) => e.getAttribute('aria-label') === t);
    const r = g?.querySelector('.gdisc')?.getBoundingClientRect();
    if (!g || !r) return null;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    // elementFromPoint gives the topmost element, or null outside the viewport. A disc covered by
    // another node or by a button therefore counts as unreachable, and a touch can't silently land
    // on something else.
    return document.elementFromPoint(x, y)?.closest('.gnode') === g ? { x, y } : null;
  }, title);
  // There is no waiting here: the node is measured once, so callers make sure beforehand that the
  // graph is drawn and lies where they want it.
  if (!p) throw new Error(`node ${title} not reachable`);
  return p;
}

/**
 * Returns a list so that a test also catches two nodes selected at once, or none.
 */
const selected = (page: Page): Promise<string[]> =>
  page.$$eval('#view-graph .gnode.sel', (els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
/**
 * Sorted, so that expectations don't depend on the order in which nodes are drawn. With neither
 * selection nor filter it lists the whole graph.
 */
const undimmed = (page: Page): Promise<string[]> =>
  page.$$eval('#view-graph .gnode:not(.dim)', (els) => els.map((e) => e.getAttribute('aria-label') ?? '').sort());
/** Edges drawn by the paths matching `sel`, with their opacities: edges of one look share a path. */
const edges = (page: Page, sel = '.gedge'): Promise<{ n: number; opacity: string[] }> =>
  page.$$eval(`#view-graph ${sel}`, (els) => ({
    n: els.reduce((sum, e) => sum + ((e.getAttribute('d') ?? '').match(/M/g) ?? []).length, 0),
    opacity: els.flatMap((e) => Array(((e.getAttribute('d') ?? '').match(/M/g) ?? []).length).fill(e.getAttribute('stroke-opacity'))),
  }));
const cardTitle = (page: Page): Promise<string | null> => page.locator('#graphCard .graph-card-title').textContent();
/** The drawing transform as k, x, y, read from its attribute (the DOM matrix is single precision). */
const view = (page: Page): Promise<number[]> =>
  page.$eval('#graphWorld', (g) => {
    // The attribute holds x, y and then the scale, while the result puts the scale first:
    // "translate(10 20) scale(2)" becomes [2, 10, 20]. Text of another shape gives an empty list,
    // which fails the comparison instead of throwing.
    const m = /^translate\((\S+) (\S+)\) scale\((\S+)\)$/.exec(g.getAttribute('transform') ?? '');
    return m ? [Number(m[3]), Number(m[1]), Number(m[2])] : [];
  });
/**
 * Waits for a scale within a tiny tolerance, since multiplying by a zoom factor and dividing by it
 * again need not give back exactly the same number.
 */
const zoomIs = (page: Page, k: number) =>
  page.waitForFunction((want) => {
    const m = /scale\((\S+)\)/.exec(document.querySelector('#graphWorld')?.getAttribute('transform') ?? '');
    return m && Math.abs(Number(m[1]) - want) < 1e-9;
  }, k);
/** Where the drawing point now under the client point (x, y) is, as a function to ask again later. */
async function pinDrawingPoint(page: Page, p: P): Promise<() => Promise<P>> {
  // The screen matrix maps drawing units to client pixels, so its inverse tells which point of the
  // drawing lies under p at this moment.
  const drawn = await page.$eval('#graphWorld', (g, q) => {
    const m = (g as SVGGraphicsElement).getScreenCTM();
    const s = m ? new DOMPoint(q.x, q.y).matrixTransform(m.inverse()) : { x: 0, y: 0 };
    return { x: s.x, y: s.y };
  }, p);
  // Maps the remembered drawing point forward through the matrix of the time of the call. If a
  // zoom holds that point still, the answer equals the original p; any drift shows as a difference
  // in pixels.
  return () =>
    page.$eval('#graphWorld', (g, d) => {
      const m = (g as SVGGraphicsElement).getScreenCTM();
      const s = m ? new DOMPoint(d.x, d.y).matrixTransform(m) : { x: 0, y: 0 };
      return { x: s.x, y: s.y };
    }, drawn);
}
async function boxOf(page: Page) {
  // boundingBox gives null for an element that isn't visible; the throw names the cause and
  // narrows the type for callers.
  const b = await page.locator('#graphBox').boundingBox();
  if (!b) throw new Error('no graph box');
  return b;
}

describe('graph view', () => {
  it('draws 12 linked notes and their edges; a tap highlights a node and its neighbours; Open note opens it', async () => {
    const { page, errors, context } = await openGraph(twelve());
    await expect.poll(() => page.locator('#view-graph .gnode').count()).toBe(12);
    await expect.poll(async () => (await edges(page)).n).toBe(7);
    await expect.poll(async () => (await edges(page, '.gedge.strong')).n).toBe(7);

    // The most connected note is chosen on the first visit.
    await expect.poll(() => selected(page)).toEqual(['Project Plan']);
    await expect.poll(() => cardTitle(page)).toBe('Project Plan');
    // Project Plan refers to Budget and Timeline, and Journal links to it, so a link counts at
    // both of its ends. Timeline has two edges while Budget and Journal have one each, which puts
    // it first among the jumps checked below.
    await expect.poll(() => page.textContent('#graphCard .graph-badge')).toBe('3 links');
    await expect.poll(() => page.textContent('#graphCard .graph-card-text')).toBe('Costs in [[ budget ]], dates in [[Timeline]].');
    // Neighbours by degree, equal degrees in edge order.
    await expect.poll(() => page.locator('#graphCard .graph-jump').allInnerTexts()).toEqual(['Timeline', 'Budget', 'Journal']);

    await touches(page, 'touchStart', [await nodeAt(page, 'Timeline')]);
    await touches(page, 'touchEnd', []);
    // The card's new title marks the end of the redraw; only then are nodes and edges read.
    await page.waitForFunction(() => document.querySelector('#graphCard .graph-card-title')?.textContent === 'Timeline');
    await expect.poll(() => selected(page)).toEqual(['Timeline']);
    await expect.poll(() => undimmed(page)).toEqual(['Milestones', 'Project Plan', 'Timeline']);
    // Timeline touches Project Plan and Milestones, hence two hot edges, and the other five of the
    // seven fade. Opacities are compared as attribute text, so 0.95 written in another form would
    // fail.
    await expect.poll(() => edges(page, '.gedge.hot')).toEqual({ n: 2, opacity: ['0.95', '0.95'] });
    await expect.poll(() => edges(page, '.gedge:not(.hot)')).toEqual({ n: 5, opacity: Array(5).fill('0.16') });
    // Each hot line runs between the centres of the selected node and a neighbour.
    const ends = await page.evaluate(() => {
      // Keys are the centre coordinates as written in the circle's attributes. The lookup works on
      // text, so path and circles must print the same number the same way.
      const at = new Map([...document.querySelectorAll('#view-graph .gnode')].map((g) => {
        const c = g.querySelector('.gdisc') as SVGCircleElement;
        return [`${c.getAttribute('cx')} ${c.getAttribute('cy')}`, g.getAttribute('aria-label') ?? ''];
      }));
      const d = document.querySelector('#view-graph .gedge.hot')?.getAttribute('d') ?? '';
      // One path holds several segments, each an M point followed by an L point. Sorting the two
      // names makes the direction of a line irrelevant, and an end that meets no centre leaves a
      // gap in the joined text, which fails the comparison.
      return [...d.matchAll(/M([\d.-]+ [\d.-]+)L([\d.-]+ [\d.-]+)/g)].map((m) => [at.get(m[1] ?? ''), at.get(m[2] ?? '')].sort().join(' – '));
    });
    expect(ends.sort()).toEqual(['Milestones – Timeline', 'Project Plan – Timeline']);

    // A jump in the card selects the neighbour.
    await page.locator('#graphCard .graph-jump', { hasText: 'Milestones' }).tap();
    await page.waitForFunction(() => document.querySelector('#graphCard .graph-card-title')?.textContent === 'Milestones');
    await expect.poll(() => page.textContent('#graphCard .graph-badge')).toBe('1 links');

    await page.tap('#graphOpen');
    await page.waitForSelector('#editor.on .ed-title');
    await expect.poll(() => page.inputValue('#editor .ed-title')).toBe('Milestones');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a selection redraws only the drawing and the card: title, legend and panel stay the same elements', async () => {
    const { page, errors, context } = await openGraph(twelve());
    // Compares by identity: an equal-looking replacement of any listed element gives false. The
    // first call only records the elements, so it has to come before the first action under test.
    const kept = () =>
      page.evaluate(() => {
        const w = window as unknown as { kept?: Element[] };
        const now = ['#view-graph .graph-title', '#view-graph .graph-sub', '#view-graph .graph-legend', '#graphSvg', '#graphWorld', '#graphZoomIn'].map((s) => document.querySelector(s) as Element);
        // Assigned once per page and kept on window, so it lasts between evaluate calls but would
        // not outlive a reload.
        w.kept ??= now;
        return w.kept.every((e, i) => e === now[i] && e.isConnected);
      });
    const cardDots = () => page.$$eval('#graphCard .graph-dot', (els) => els.map((e) => getComputedStyle(e).backgroundColor));
    await expect.poll(() => kept()).toBe(true);
    // Zooming first makes the later check meaningful: a redraw that reset the view would differ
    // from the recorded one.
    await page.tap('#graphZoomIn');
    const zoomed = await view(page);

    await touches(page, 'touchStart', [await nodeAt(page, 'Timeline')]);
    await touches(page, 'touchEnd', []);
    await page.waitForFunction(() => document.querySelector('#graphCard .graph-card-title')?.textContent === 'Timeline');
    await expect.poll(() => kept()).toBe(true);
    await expect.poll(() => selected(page)).toEqual(['Timeline']);
    await expect.poll(() => undimmed(page)).toEqual(['Milestones', 'Project Plan', 'Timeline']);
    await expect.poll(async () => (await edges(page, '.gedge.hot')).n).toBe(2);
    await expect.poll(() => view(page)).toEqual(zoomed);
    // The card's colours are set after its redraw: Project Plan is a work note, Milestones untagged.
    await expect.poll(() => cardDots()).toEqual(['rgb(109, 75, 216)', 'rgb(139, 139, 150)']);

    // Space on a focused node selects it and the focus stays on it.
    await page.focus('#view-graph .gnode[aria-label="Milestones"]');
    await page.keyboard.press(' ');
    await page.waitForFunction(() => document.querySelector('#graphCard .graph-card-title')?.textContent === 'Milestones');
    // Selecting redraws the nodes. If the focused element were replaced without moving the focus
    // on, activeElement would fall back to the body.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Milestones');
    await expect.poll(() => undimmed(page)).toEqual(['Milestones', 'Timeline']);
    await expect.poll(() => kept()).toBe(true);

    // The redrawn card's jump selects its neighbour; a background tap clears; both keep the panel.
    await page.locator('#graphCard .graph-jump', { hasText: 'Timeline' }).tap();
    await page.waitForFunction(() => document.querySelector('#graphCard .graph-card-title')?.textContent === 'Timeline');
    await expect.poll(() => selected(page)).toEqual(['Timeline']);
    // Returns to the starting view, so that the point 20 pixels inside the corner lies on empty
    // background and not on an enlarged node.
    await page.tap('#graphCenter');
    const box = await boxOf(page);
    await touches(page, 'touchStart', [{ x: box.x + 20, y: box.y + 20 }]);
    await touches(page, 'touchEnd', []);
    await page.waitForSelector('#graphCard', { state: 'detached' });
    await expect.poll(() => selected(page)).toEqual([]);
    // With no selection and no tag filter there is nothing to set apart, so no node may stay
    // dimmed and no edge faded.
    await expect.poll(() => page.locator('#view-graph .gnode.dim').count()).toBe(0);
    await expect.poll(() => page.locator('#view-graph .gedge.faded').count()).toBe(0);
    await expect.poll(() => kept()).toBe(true);

    // The redrawn card's open button opens the note.
    await page.waitForTimeout(400);
    await touches(page, 'touchStart', [await nodeAt(page, 'Budget')]);
    await touches(page, 'touchEnd', []);
    await page.waitForFunction(() => document.querySelector('#graphCard .graph-card-title')?.textContent === 'Budget');
    await expect.poll(() => kept()).toBe(true);
    await page.tap('#graphOpen');
    await page.waitForSelector('#editor.on .ed-title');
    await expect.poll(() => page.inputValue('#editor .ed-title')).toBe('Budget');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('pinch and wheel zoom about the fingers and the pointer; drags pan; a drag ending on a node selects nothing', async () => {
    const { page, errors, context } = await openGraph(twelve());
    const box = await boxOf(page);
    // Whole pixels keep the fingers' coordinates exact, so any drift measured afterwards comes
    // from the zoom itself.
    const mid = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2 + 20) };

    // Pinch: two fingers move apart from 60 to 120 pixels, around a fixed midpoint.
    const under = await pinDrawingPoint(page, mid);
    await touches(page, 'touchStart', [{ x: mid.x - 30, y: mid.y }, { x: mid.x + 30, y: mid.y }]);
    // Each finger moves out by 5 pixels a step, so after six steps they are 60 from the middle on
    // both sides. The distance has gone from 60 to 120 and the scale from 1 to 2.
    for (let i = 1; i <= 6; i++) await touches(page, 'touchMove', [{ x: mid.x - 30 - 5 * i, y: mid.y }, { x: mid.x + 30 + 5 * i, y: mid.y }]);
    await touches(page, 'touchEnd', []);
    const [k] = await view(page);
    expect(k).toBeCloseTo(2, 6);
    const after = await under();
    expect(after.x).toBeCloseTo(mid.x, 3);
    expect(after.y).toBeCloseTo(mid.y, 3);
    // A two-finger gesture is not a tap: the selection from the first visit must be neither
    // changed nor cleared.
    await expect.poll(() => selected(page)).toEqual(['Project Plan']);

    // Wheel up zooms in by 1.12 about the pointer, wheel down zooms back out.
    const at = { x: Math.round(box.x + 90), y: Math.round(box.y + 200) };
    const underWheel = await pinDrawingPoint(page, at);
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, -100);
    // The wheel call returns before the page has handled the event, so the test waits for the
    // scale 2.24 before measuring.
    await zoomIs(page, 2 * 1.12);
    const w1 = await underWheel();
    expect(w1.x).toBeCloseTo(at.x, 3);
    expect(w1.y).toBeCloseTo(at.y, 3);
    await page.mouse.wheel(0, 100);
    await zoomIs(page, 2);

    // The buttons stop at the limits.
    for (let i = 0; i < 8; i++) await page.tap('#graphZoomIn');
    await expect.poll(async () => (await view(page))[0]).toBeCloseTo(3.2, 9);
    for (let i = 0; i < 12; i++) await page.tap('#graphZoomOut');
    await expect.poll(async () => (await view(page))[0]).toBeCloseTo(0.45, 9);
    await page.tap('#graphCenter');
    await expect.poll(() => view(page)).toEqual([1, 0, 0]);

    // One finger pans by its movement; ending on a node selects nothing, even soon after.
    const target = await nodeAt(page, 'Groceries');
    const start = { x: target.x - 60, y: target.y + 40 };
    // Read before the drag, because the pan is judged by the change in the x translation.
    const before = await view(page);
    await drag(page, start, target);
    await page.waitForTimeout(50);
    await expect.poll(() => selected(page)).toEqual(['Project Plan']);
    const panned = await view(page);
    expect(panned[1]).not.toBe(before[1]);
    // A tap on the node 250 ms after the drag selects it.
    await page.waitForTimeout(300);
    // Measured again, since the pan has moved the node away from where it was found before the
    // drag.
    const now = await nodeAt(page, 'Groceries');
    await touches(page, 'touchStart', [now]);
    await touches(page, 'touchEnd', []);
    await page.waitForFunction(() => document.querySelector('#graphCard .graph-card-title')?.textContent === 'Groceries');
    // The pan survived the redraw.
    await expect.poll(() => view(page)).toEqual(panned);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('filters by a legend chip, clears the highlight on a background tap, and keeps all of it across views', async () => {
    const { page, errors, context } = await openGraph(twelve());
    // Top tags by count, then by name.
    await expect.poll(() => page.locator('.graph-legend .chip').allInnerTexts()).toEqual(['All', 'idea', 'trip', 'work', 'journal']);
    // Each chip's dot has its tag's colour: idea the second, trip by its hash the sixth, work the first.
    await expect.poll(() => page.$$eval('.graph-legend .graph-dot', (els) => els.slice(1, 4).map((e) => getComputedStyle(e).backgroundColor))).toEqual(['rgb(14, 149, 148)', 'rgb(31, 157, 99)', 'rgb(109, 75, 216)']);
    // Zoomed on purpose, so that the return to [1, 0, 0] after choosing a chip shows that a new
    // filter resets the view.
    await page.tap('#graphZoomIn');
    await page.locator('.graph-legend .chip', { hasText: 'work' }).tap();
    await expect.poll(() => view(page)).toEqual([1, 0, 0]);
    await expect.poll(() => page.locator('.graph-legend .chip.on').allInnerTexts()).toEqual(['work']);
    // Timeline and Journal are linked to Project Plan but lack the tag, so they are dimmed along
    // with the rest.
    await expect.poll(() => undimmed(page)).toEqual(['Budget', 'Project Plan']);
    // Only Project Plan to Budget has both ends in the filter; removing the faint ones leaves that
    // single edge out of seven.
    await expect.poll(async () => (await edges(page)).opacity.filter((o) => o !== '0.16')).toEqual(['0.95']);

    // A tap on the empty background clears the selection, and it stays cleared.
    const box = await boxOf(page);
    await touches(page, 'touchStart', [{ x: box.x + 20, y: box.y + 20 }]);
    await touches(page, 'touchEnd', []);
    await page.waitForSelector('#graphCard', { state: 'detached' });
    await expect.poll(() => selected(page)).toEqual([]);
    // Clearing the selection leaves the filter standing.
    await expect.poll(() => undimmed(page)).toEqual(['Budget', 'Project Plan']);

    // Select, zoom, go home and back: selection, filter and zoom stay.
    await touches(page, 'touchStart', [await nodeAt(page, 'Budget')]);
    await touches(page, 'touchEnd', []);
    await page.waitForFunction(() => document.querySelector('#graphCard .graph-card-title')?.textContent === 'Budget');
    await page.waitForTimeout(400);
    await page.tap('#graphZoomIn');
    const zoomed = await view(page);
    await page.tap('#bottomNav [data-view="home"]');
    await page.waitForSelector('#view-home .card');
    await page.tap('#bottomNav [data-view="graph"]');
    await page.waitForSelector('#graphCard');
    await expect.poll(() => cardTitle(page)).toBe('Budget');
    await expect.poll(() => view(page)).toEqual(zoomed);
    await expect.poll(() => page.locator('.graph-legend .chip.on').allInnerTexts()).toEqual(['work']);

    // A double tap opens the note (the first tap's redraw replaced the node in between).
    await page.tap('#graphCenter');
    // The same point serves both taps, as selecting a node doesn't move the drawing. Measuring
    // again would add time between them.
    const p = await nodeAt(page, 'Project Plan');
    await touches(page, 'touchStart', [p]);
    await touches(page, 'touchEnd', []);
    await page.waitForTimeout(60);
    await touches(page, 'touchStart', [p]);
    await touches(page, 'touchEnd', []);
    await page.waitForSelector('#editor.on .ed-title');
    await expect.poll(() => page.inputValue('#editor .ed-title')).toBe('Project Plan');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the empty state for one note, and two unrelated notes with the newer one selected', async () => {
    const older = seedNote({ id: 'u1', title: 'Older', updatedAt: 1_000 });
    // The title carries markup to show that it is displayed as text, and the body carries runs of
    // spaces and line breaks that the card must fold into single spaces.
    const newer = seedNote({ id: 'u2', title: '<b>Newer</b>', tags: ['x'], updatedAt: 2_000, text: 'Hello   there\n\nworld' });
    const { page, errors, context } = await openGraph([older]);
    await expect.poll(() => page.textContent('#view-graph .graph-empty-t')).toBe('Knowledge graph');
    await expect.poll(() => page.textContent('#view-graph .graph-empty-b')).toBe('Create a [[note title]] link in the editor to see the graph.');
    await expect.poll(() => page.locator('#view-graph svg.graph-svg').count()).toBe(0);
    await context.close();

    const two = await openGraph([older, newer]);
    await expect.poll(() => two.page.locator('#view-graph .gnode').count()).toBe(2);
    await expect.poll(async () => (await edges(two.page)).n).toBe(0);
    await expect.poll(() => cardTitle(two.page)).toBe('<b>Newer</b>');
    // A title put in as HTML would have created a b element here.
    await expect.poll(() => two.page.locator('#view-graph b').count()).toBe(0);
    await expect.poll(() => two.page.textContent('#graphCard .graph-badge')).toBe('0 links');
    await expect.poll(() => two.page.textContent('#graphCard .graph-card-text')).toBe('Hello there world');
    await expect.poll(() => two.page.textContent('#graphCard .graph-card-none')).toBe('Not connected to other notes yet. Add a [[link]] or a shared tag.');
    // Keyboard: Enter on a focused node selects it and keeps the focus there.
    await two.page.focus('#view-graph .gnode[data-node="u1"]');
    await two.page.keyboard.press('Enter');
    await two.page.waitForFunction(() => document.querySelector('#graphCard .graph-card-title')?.textContent === 'Older');
    await expect.poll(() => two.page.evaluate(() => document.activeElement?.getAttribute('data-node'))).toBe('u1');
    // The list lives in the test process, so it can still be read after its context was closed.
    expect(errors).toEqual([]);
    expect(two.errors).toEqual([]);
    await two.context.close();
  });
});
