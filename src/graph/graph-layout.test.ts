import { describe, expect, it } from 'vitest';
import { forceStep, graphLabel, graphLayout, pillWidth, placePills, simulate, startPositions, type Bodies } from './graph-layout.ts';
import { graphModel, type GraphEdge } from './graph-model.ts';
import { gnote } from './test-notes.ts';

// Expected positions from an independent script of the layout formulas (Python doubles, the
// same summing order). Exact equality: any change to the arithmetic or its order fails here.
const pts = (b: Bodies): [number, number][] => Array.from(b.x, (x, i) => [x, b.y[i] as number]);

describe('layout arithmetic', () => {
  it('starts on the golden-angle spiral in layout order', () => {
    expect(pts(startPositions([2, 0, 1]))).toEqual([
      [275.17202764688074, 344.6068279083894],
      [361.09317082741995, 189.3002410563582],
      [350, 290],
    ]);
  });

  const link: GraphEdge[] = [{ a: 0, b: 1, strong: true }];
  it.each([
    ['two unrelated notes', [1, 0], [], 190, [[281.1458118211451, 301.0940347003978], [418.8529824769053, 278.90598441998964]]],
    ['one link, one iteration', [0, 1], link, 1, [[352.1314068307698, 288.4445741030993], [273.6991069728184, 345.59434279504285]]],
    ['one link', [0, 1], link, 190, [[421.5444826838896, 278.53933835910175], [278.45431161416076, 301.46068076128563]]],
    ['a strong and a weak edge', [1, 0, 2], [{ a: 1, b: 0, strong: true }, { a: 1, b: 2, strong: false }], 190, [
      [279.1807096895099, 332.4297995342606], [431.4759336295364, 343.88614159109534], [339.34232972309223, 193.68404273536737],
    ]],
  ] as const)('%s', (_name, order, edges, iterations, want) => {
    expect(pts(simulate(order, edges, iterations))).toEqual(want);
  });

  it('pushes two notes at the same place apart along (i - j, 1)', () => {
    const b: Bodies = { x: Float64Array.of(300, 300), y: Float64Array.of(200, 200), vx: new Float64Array(2), vy: new Float64Array(2) };
    forceStep(b, [], new Float64Array(2), new Float64Array(2));
    expect(pts(b)).toEqual([[298.969217895132, 202.40678210486803], [301.910782104868, 199.46521789513199]]);
    expect([...b.vx]).toEqual([-1.030782104868019, 1.9107821048680187]);
    expect([...b.vy]).toEqual([2.406782104868019, -0.5347821048680189]);
  });

  it('keeps every note inside the clamp box', () => {
    const order = Array.from({ length: 60 }, (_, i) => i);
    const b = simulate(order, []);
    for (const [x, y] of pts(b)) {
      expect(x).toBeGreaterThanOrEqual(58);
      expect(x).toBeLessThanOrEqual(642);
      expect(y).toBeGreaterThanOrEqual(52);
      expect(y).toBeLessThanOrEqual(516);
    }
  });

  it('gives the same layout for the same notes, whatever is selected or filtered', () => {
    const notes = [gnote('a', 'A', { tags: ['t'], text: '[[B]]' }), gnote('b', 'B', { tags: ['t'] }), gnote('c', 'C', { tags: ['t'] })];
    const one = graphLayout(graphModel(notes), 'Untitled');
    const two = graphLayout(graphModel(notes.map((n) => ({ ...n }))), 'Untitled');
    expect(two).toEqual(one);
  });
});

describe('label pills', () => {
  it.each([
    ['', 'Untitled', 'Untitled'],
    ['   ', 'Untitled', 'Untitled'],
    ['  Plan ', 'Untitled', 'Plan'],
    ['abcdefghijklmnopqrstuvwxyz', 'U', 'abcdefghijklmnopqrst'],
    // Twenty code units would end inside the emoji: the half is left off.
    [`${'a'.repeat(19)}😀b`, 'U', 'a'.repeat(19)],
  ])('label of %j', (title, untitled, want) => {
    expect(graphLabel(title, untitled)).toBe(want);
  });

  it.each([
    ['', 24],
    ['Plan', 52.4],
    ['abcdefghijklmnopqrst', 166],
    ['x'.repeat(22), 176],
  ])('width of %j is %d', (label, w) => {
    expect(pillWidth(label)).toBeCloseTo(w, 10);
  });

  it('takes below, then above, then further below and above; without room, below', () => {
    // Five notes at one place with radius 10: each takes the next free candidate in turn.
    const at = Array.from({ length: 5 }, () => 300);
    const pills = placePills([0, 1, 2, 3, 4], at, at, [10, 10, 10, 10, 10], ['Aa', 'Bb', 'Cc', 'Dd', 'Ee']);
    expect(pills.map((p) => p.top)).toEqual([317, 259, 344, 232, 317]);
    expect(pills[0]).toEqual({ left: 300 - 38.2 / 2, top: 317, width: 24 + 14.2, height: 24, text: 'Aa' });
  });

  it('skips candidates outside the drawing and clamps the placed pill, testing with the unclamped box', () => {
    // Near the top the "above" candidates leave the drawing, so the second pill goes further below.
    const top = placePills([0, 1], [350, 350], [40, 40], [11, 11], ['a', 'b']);
    expect(top.map((p) => p.top)).toEqual([58, 85]);
    // Near the bottom edge only the "above" candidates fit.
    expect(placePills([0], [350], [560], [11], ['z'])[0]?.top).toBe(560 - 11 - 24 - 7);
    // Nowhere fits: the first candidate, clamped to 552.
    expect(placePills([0], [350], [290], [300], ['z'])[0]?.top).toBe(552);
    // The second pill's box ends at 141 unclamped, before the first starts (150); clamped it would reach 170.
    const side = placePills([0, 1], [162, 58], [300, 300], [10, 10], ['', 'x'.repeat(20)]);
    expect(side[1]).toMatchObject({ left: 4, top: 317 });
  });
});
