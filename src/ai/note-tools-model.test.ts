/*
 * Checks the rules behind the AI note tools without sending a request or drawing a screen. Small
 * builders make blocks and flatten them to short strings, so a whole block list can be compared
 * without its ids. The cases follow a note through the tools: text and prompt going out, an answer
 * cut into blocks, blocks or tags merged back under their limits, then a date read from text.
 * Deadline cases use a fixed now and a fixed tomorrow, so the day of the run does not matter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { blankNote, newBlock } from '../core/state.ts';
import type { Block, Note } from '../core/types.ts';
import { answerBlocks, autoTagPrompt, findDeadline, mergeTags, mergeTextBlocks, transformPrompt, transformText } from './note-tools-model.ts';

/**
 * The overrides are spread last, so they win over the defaults of newBlock.
 */
const b = (type: Block['type'], text = '', over: Partial<Block> = {}): Block => ({ ...newBlock(type, text), ...over });
const shape = (blocks: readonly Block[]): string[] => blocks.map((x) => `${x.type}${x.type === 'todo' ? (x.checked ? '[x]' : '[ ]') : ''}:${x.text}`);

describe('text sent to polish and rewrite', () => {
  it('writes to-dos with their markers, tables as rows and captions after their text', () => {
    // The divider has neither text nor caption and gives an empty line, which is why the expected
    // text ends in a newline.
    const note: Note = { ...blankNote(), blocks: [
      b('h', 'Plan'), b('todo', 'buy milk', { checked: true }), b('todo', 'call Ana'),
      b('table', '', { rows: [['Item', 'Qty'], ['Tea', '2']] }), b('image', '', { caption: 'receipt' }), b('divider'),
    ] };
    expect(transformText(note)).toBe('Plan\n- [x] buy milk\n- [ ] call Ana\nItem Qty\nTea 2\nreceipt\n');
  });

  it.each([
    ['polish', "Polish this note: fix grammar and clarity, keep meaning and structure, keep to-dos as lines starting with '- [ ] '. Return only the note text in English:\n\nhi"],
    ['rewrite', "Rewrite this note more clearly and concisely, keep all facts and to-dos as '- [ ] '. Return only the note text in English:\n\nhi"],
  ] as const)('the %s prompt', (mode, want) => {
    expect(transformPrompt(mode, 'English', 'hi')).toBe(want);
  });
});

describe('answerBlocks', () => {
  // One plain line among to-dos keeps the whole paragraph as text, markers included. Any run of
  // two or more newlines is a single break, and a paragraph's own spaces stay. Only a lower-case x
  // marks a done to-do.
  it.each<[string, string[]]>([
    ['- [ ] a\n- [x] b\n- [ ]   c', ['todo[ ]:a', 'todo[x]:b', 'todo[ ]:c']],
    ['- [ ] a\nnot a todo\n- [x] b', ['p:- [ ] a\nnot a todo\n- [x] b']],
    ['First para\nline two\n\n\n  Second  ', ['p:First para\nline two', 'p:  Second  ']],
    ['\n\nTop\n\n- [X] upper x is no to-do', ['p:Top', 'p:- [X] upper x is no to-do']],
    ['   \n\n  ', []],
  ])('%j', (answer, want) => {
    expect(shape(answerBlocks(answer))).toEqual(want);
  });

  it('gives every block a fresh id', () => {
    const ids = answerBlocks('a\n\nb\n\n- [ ] c').map((x) => x.id);
    expect(new Set(ids).size).toBe(3);
  });
});

describe('mergeTextBlocks', () => {
  it('puts the answer in place of the first textual block and keeps other blocks where they are', () => {
    const img = b('image', '', { dataUrl: 'data:image/jpeg;base64,AA' });
    const table = b('table', '', { rows: [['a']] });
    // The heading, the paragraph and the old to-do all go; the answer takes the heading's place,
    // and the image must stay the very same object.
    const merged = mergeTextBlocks([b('h', 'Head'), b('p', 'one'), img, b('todo', 'x', { checked: true }), table], [b('p', 'New'), b('todo', 'y')]);
    expect(shape(merged)).toEqual(['p:New', 'todo[ ]:y', 'image:', 'table:']);
    expect(merged[2]).toBe(img);
  });

  it('puts the answer first when the note has no textual block', () => {
    expect(shape(mergeTextBlocks([b('divider'), b('image')], [b('p', 'N')]))).toEqual(['p:N', 'divider:', 'image:']);
  });

  it('keeps the note within the block limit', () => {
    // 498 dividers are kept and the limit is 500, so only the first two of the ten new paragraphs
    // fit.
    const kept = Array.from({ length: 498 }, () => b('divider'));
    const merged = mergeTextBlocks([b('p', 'x'), ...kept], Array.from({ length: 10 }, (_, i) => b('p', String(i))));
    expect(merged).toHaveLength(500);
    expect(shape(merged.slice(0, 3))).toEqual(['p:0', 'p:1', 'divider:']);
  });
});

describe('auto-tag', () => {
  it('asks for tags with the title and the first 3000 characters', () => {
    const note = { ...blankNote(), title: 'Trip' };
    expect(autoTagPrompt(note, 'x'.repeat(3005))).toBe(`Suggest 3-5 short lowercase tags for this note. Return ONLY JSON {"tags":["..."]}. Note:\nTrip\n${'x'.repeat(3000)}`);
  });

  // A lone string counts as a list of one, non-strings are skipped, and "c, d" gives two tags. The
  // limit is 12: ten existing tags leave room for n1 and n2 but not n3.
  it.each<[string[], unknown, string[]]>([
    [['work', 'ideas'], { tags: ['ideas', 'plan'] }, ['work', 'ideas', 'plan']],
    [['a'], { tags: '#solo' }, ['a', 'solo']],
    [['a'], { tags: [7, null, { x: 1 }, ' #b ', '', 'c, d'] }, ['a', 'b', 'c', 'd']],
    [['a'], { nothing: true }, ['a']],
    [['a'], ['tags'], ['a']],
    [['a'], { tags: ['x'.repeat(80)] }, ['a', 'x'.repeat(60)]],
    [Array.from({ length: 12 }, (_, i) => `t${i}`), { tags: ['new'] }, Array.from({ length: 12 }, (_, i) => `t${i}`)],
    [Array.from({ length: 10 }, (_, i) => `t${i}`), { tags: ['n1', 'n2', 'n3'] }, [...Array.from({ length: 10 }, (_, i) => `t${i}`), 'n1', 'n2']],
  ])('%j with %j gives %j', (existing, answer, want) => {
    expect(mergeTags(existing, answer)).toEqual(want);
  });
});

describe('findDeadline', () => {
  // Months count from 0 here, so this is noon on 10 April 2026; named dates without a year take
  // 2026 from it.
  const NOW = new Date(2026, 3, 10, 12, 0).getTime();
  const local = (y: number, mo: number, d: number, h: number, m: number): number => new Date(y, mo - 1, d, h, m).getTime();
  const tomorrow = local(2026, 4, 11, 9, 0);
  const find = (text: string, time = '09:00'): number | null => findDeadline(text, NOW, time, () => tomorrow);
  beforeEach(() => {});

  // 10:75 rolls to 11:15 on the same day and is accepted, while 24:00 lands on the next day and is
  // refused. 30 February does not exist, so the search goes on to "3 maret". The tomorrow words
  // match inside longer words too.
  it.each<[string, number | null]>([
    ['Meeting 2025-03-10 14:30', local(2025, 3, 10, 14, 30)],
    ['Meeting 2025-03-10T8.05', local(2025, 3, 10, 8, 5)],
    ['Meeting 2025-03-10', local(2025, 3, 10, 9, 0)],
    ['Minutes past 2025-03-10 10:75', local(2025, 3, 10, 11, 15)],
    ['Hour past the day 2025-03-10 24:00', null],
    ['rapat 5 mei jam 9.00', local(2026, 5, 5, 9, 0)],
    ['kirim 5 mei 2025 pukul 14.30', local(2025, 5, 5, 14, 30)],
    ['Due 21 December', local(2026, 12, 21, 9, 0)],
    ['Due 3 AUGUST 2027', local(2027, 8, 3, 9, 0)],
    ['Bayar 2025-02-30, lalu 3 maret', local(2026, 3, 3, 9, 0)],
    ['31 april', null],
    ['Kirim laporan besok', tomorrow],
    ['Call TOMORROWLAND people', tomorrow],
    ['nothing here at all', null],
  ])('%j', (text, want) => {
    expect(find(text)).toBe(want);
  });

  it('uses the default reminder time when no time is written', () => {
    expect(find('Meeting 2025-03-10', '17:45')).toBe(local(2025, 3, 10, 17, 45));
  });
});
