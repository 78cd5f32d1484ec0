/*
 * Runs the pure functions of related.ts on hand-built notes, with no editor or stored state. The
 * first suite checks which candidates reach the minimum score and in what order they come back.
 * The second checks which notes count as linking to a given one. Titles and texts are chosen so
 * that the exact number of matching words decides each outcome.
 */
import { describe, expect, it } from 'vitest';
import { blankNote, newBlock } from '../core/state.ts';
import type { Block, Note } from '../core/types.ts';
import { backlinksIn, relatedNotesIn } from './related.ts';

/**
 * Gives each built note its own id. Both functions skip a candidate whose id equals the open
 * note's, so notes sharing an id would vanish from the results.
 */
let n = 0;
function note(title: string, text = '', over: Partial<Note> = {}, blocks?: Block[]): Note {
  return { ...blankNote(), id: `n${n++}`, title, blocks: blocks ?? [newBlock('p', text)], ...over };
}
const times = (word: string, k: number): string => Array.from({ length: k }, () => word).join(' ');

describe('relatedNotesIn', () => {
  // Forty long words the other side does not have: the count must not depend on which side
  // holds more words.
  const filler = (w: string): string => Array.from({ length: 40 }, (_, i) => `${w}${i}`).join(' ');
  it.each([
    ['a long note against short ones', filler('mineword'), ''],
    ['a short note against long ones', '', filler('theirword')],
  ])('needs 11 matching word occurrences without a shared tag (ten stay just below 2): %s', (_case, mine, theirs) => {
    const me = note('Garden', `planting tomatoes ${mine}`);
    // Ten additions of 0.2 in double precision end at 1.9999999999999998, under the minimum of 2;
    // the eleventh lifts the sum to about 2.2.
    const ten = note('ten', `${times('tomatoes', 10)} ${theirs}`);
    const eleven = note('eleven', `${times('tomatoes', 11)} ${theirs}`);
    expect(relatedNotesIn(me, [me, ten, eleven])).toEqual([eleven]);
  });

  it('scores 3 per shared tag, sorts best first, keeps list order on ties and returns at most 3', () => {
    const me = note('me', '', { tags: ['a', 'b'] });
    const one = note('one', '', { tags: ['a'] });
    const two = note('two', '', { tags: ['a', 'b'] });
    const tie = note('tie', '', { tags: ['b'] });
    const other = note('other', '', { tags: ['z'] });
    const last = note('last', '', { tags: ['a'] });
    // The scores are two 6, one 3, tie 3 and last 3, while other has 0 and is dropped. List
    // position settles the ties, so last is the one cut off by the limit of three.
    expect(relatedNotesIn(me, [one, other, two, tie, last]).map((x) => x.title)).toEqual(['two', 'one', 'tie']);
  });

  it('matches only words longer than 4 of this note, lowercased and split at non-alphanumerics', () => {
    // Its matchable words are "quick" and "jumps"; "über" splits at the ü and leaves "ber".
    const me = note('Quick', 'the FOX-jumps über');
    // "quick" is long enough; "jumps" is five letters; "fox" and "the" are too short.
    const hit = note('x', 'QUICK,quick;quick quick quick quick quick quick quick quick jumps');
    const short = note('y', times('fox the', 20));
    expect(relatedNotesIn(me, [hit, short])).toEqual([hit]);
  });

  it('counts the other note title and text, all word lengths', () => {
    const me = note('Meeting notes about budget', '');
    // Three hits from the title and eight from the text make eleven; neither part would be enough
    // alone.
    const other = note('budget budget budget', times('budget', 8));
    expect(relatedNotesIn(me, [other])).toEqual([other]);
  });

  it('never lists the note itself', () => {
    // The shared tag would score 3, so the id check is what keeps the note out.
    const me = note('same', '', { tags: ['a'] });
    expect(relatedNotesIn(me, [me])).toEqual([]);
  });
});

describe('backlinksIn', () => {
  const link = (targetId: string): Block => ({ ...newBlock('link'), targetId });
  it('lists archived but not trashed notes holding a link block to it, in list order', () => {
    const me = note('me');
    const archived = note('arch', '', { archived: true }, [link(me.id)]);
    const trashed = note('trash', '', { trashed: true }, [link(me.id)]);
    const active = note('active', '', {}, [newBlock('p', 'x'), link(me.id)]);
    const wiki = note('wiki', `[[${me.title}]]`);
    const elsewhere = note('else', '', {}, [link('nope')]);
    // A copy with the same id that links to itself: the comparison is by id, not by object, so it
    // is left out.
    const self = { ...me, blocks: [link(me.id)] };
    expect(backlinksIn(self, [archived, self, trashed, active, wiki, elsewhere]).map((x) => x.title)).toEqual(['arch', 'active']);
  });
});
