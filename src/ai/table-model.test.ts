/*
 * Checks the prompt that asks for a table in a photo and the clean-up of the answer into rows. The
 * first group compares the whole prompt text, with and without a caption. The second feeds
 * tableRows good, ragged and unusable answers and then oversized ones.
 */
import { describe, expect, it } from 'vitest';
import { tablePrompt, tableRows } from './table-model.ts';

describe('table prompt', () => {
  it('adds the caption only when there is one', () => {
    const base = 'Read the table in this image faithfully. Return ONLY JSON {"rows":[["cell","cell"],["cell","cell"]]}. Keep the header row first, preserve numbers and units exactly, use empty strings for blank cells, and do not invent rows. If there is no table, return {"rows":[]}. Language: English';
    expect(tablePrompt('English', '')).toBe(base);
    expect(tablePrompt('English', 'Receipt')).toBe(`${base}. Photo caption: Receipt`);
  });
});

describe('tableRows', () => {
  // Null is expected when no row with text remains. Otherwise short rows are padded to the widest
  // one, so ['b'] beside a row of three becomes ['b', '', ''].
  it.each<[string, unknown, string[][] | null]>([
    ['drops a blank row', { rows: [['Item', 'Qty'], ['Tea', '2'], ['', '  ']] }, [['Item', 'Qty'], ['Tea', '2']]],
    ['pads one cell to two by two', { rows: [['Only']] }, [['Only', ''], ['', '']]],
    ['pads short rows and turns cells to trimmed text', { rows: [['a', 1, null], [' b '], 'not a row', [true]] }, [['a', '1', ''], ['b', '', ''], ['true', '', '']]],
    ['empty rows', { rows: [] }, null],
    ['rows not a list', { rows: 'a,b' }, null],
    ['not an object', [['a', 'b']], null],
    ['only blank rows', { rows: [[' '], [null]] }, null],
  ])('%s', (_n, answer, want) => {
    expect(tableRows(answer)).toEqual(want);
  });

  it('keeps 12 columns, 100 rows and cells within the stored cell limit', () => {
    // Each cell names its row and column, and none is blank, so only the limits can shorten this
    // 120 by 15 table.
    const wide = tableRows({ rows: Array.from({ length: 120 }, (_, i) => Array.from({ length: 15 }, (_, j) => `${i}.${j}`)) });
    expect(wide).toHaveLength(100);
    expect(wide?.[0]).toHaveLength(12);
    expect(tableRows({ rows: [['x'.repeat(6000)]] })?.[0]?.[0]).toHaveLength(5000);
  });
});
