/*
 * Checks the parts of the onboarding code that compute a result from their input, without
 * rendering the tour or the sheet. Most cases are tables of input and expected output: rich text,
 * tour buttons, swipes and the demo address. The chapter list is also compared with the real
 * interface texts, so a chapter added without its translations fails here. The sample notes are
 * built from fixed start times, and the dates expected of them are in local time, so the results
 * don't depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { I18N } from '../core/i18n/index.ts';
import { daysAheadAt, demoConversation, demoNotes } from './demo-data.ts';
import { isDemo, readDemoParams } from './demo-params.ts';
import { swipeStep, tourButtons } from './tour.ts';
import { TEXT_SUFFIXES, TUT_CHAPTERS, tutRich, tutShotPath } from './tutorial-content.ts';

describe('chapters', () => {
  it('has the nine chapters in order, each with all its texts in both languages', () => {
    // The order is pinned because a chapter's position gives the number in its screenshot path:
    // `ask` is fifth and uses step5. Moving a chapter means renumbering the images.
    expect(TUT_CHAPTERS.map((c) => `${c.id}:${c.shotHeight}`)).toEqual([
      'home:780', 'editor:780', 'voice:700', 'photo:700', 'ask:760', 'graph:840', 'organize:840', 'calendar:780', 'settings:915',
    ]);
    // Gathers the keys whose text is absent or blank, such as en.tutHomeT, so a failure lists each
    // gap by name. It covers 2 languages, 9 chapters and 6 suffixes, 108 keys in all.
    const missing = (['en', 'id'] as const).flatMap((l) =>
      TUT_CHAPTERS.flatMap((c) => TEXT_SUFFIXES.map((s) => `${c.prefix}${s}`)).filter((k) => !(I18N[l] as Record<string, string>)[k]?.trim()).map((k) => `${l}.${k}`),
    );
    expect(missing).toEqual([]);
  });

  it.each([[5, 'en', 'tut/step5-en.webp'], [1, 'id', 'tut/step1-id.webp']] as const)('chapter %i in %s shows %s', (no, l, path) => {
    expect(tutShotPath(no, l)).toBe(path);
  });

  // The edge cases follow from the two patterns. A bold span can't hold an asterisk, so `**a*b**`
  // stays as typed; a single space is enough content for bold; the third backtick has no partner
  // and remains. Code inside bold works because bold is replaced first and may contain backticks.
  it.each([
    ['Tap **New note**', 'Tap <strong>New note</strong>'],
    ['type `/` here', 'type <code>/</code> here'],
    ['<img src=x onerror=alert(1)> & **b**', '&lt;img src=x onerror=alert(1)&gt; &amp; <strong>b</strong>'],
    ['**a*b** stays', '**a*b** stays'],
    ['`a`b` and ** **', '<code>a</code>b` and <strong> </strong>'],
    ['**`code` in bold**', '<strong><code>code</code> in bold</strong>'],
  ])('rich text %j', (text, out) => {
    expect(tutRich(text).value).toBe(out);
  });
});

describe('tour', () => {
  // Steps count from 0, so 8 is the last of the nine chapters. A replay changes only the last main
  // button and the label for leaving.
  it.each([
    [0, false, { main: 'obStart', back: false, leave: 'obSkip' }],
    [4, false, { main: 'obNext', back: true, leave: 'obSkip' }],
    [8, false, { main: 'obDone', back: true, leave: null }],
    [0, true, { main: 'obStart', back: false, leave: 'tutClose' }],
    [8, true, { main: 'done', back: true, leave: null }],
  ] as const)('chapter %i, replay %s', (step, replay, want) => {
    expect(tourButtons(step, replay)).toEqual(want);
  });

  // The limit of 64 pixels is itself too short, so 65 is the first distance that counts. A drag to
  // the left goes forward. With -90, 100 the vertical part is larger and nothing moves, while 120,
  // -119 is just horizontal enough.
  it.each([
    [-65, 0, 1], [65, 0, -1], [-64, 0, 0], [64, 0, 0], [-90, 100, 0], [120, -119, -1], [0, -300, 0],
  ])('a swipe of %i, %i moves %i', (dx, dy, step) => {
    expect(swipeStep(dx, dy)).toBe(step);
  });
});

describe('demo address', () => {
  // With a repeated parameter the first value counts, so demo=1&demo=0 is on. Both functions are
  // checked because each reads the address for itself and they have to agree.
  it.each([
    ['?demo=1', true], ['?demo=yes', false], ['?demo=true', false], ['', false], ['?demo=1&demo=0', true],
  ])('%s is demo mode: %s', (q, on) => {
    expect(isDemo(q)).toBe(on);
    expect(readDemoParams(q) !== null).toBe(on);
  });

  // Chapters count from 1 here, unlike the tour's own step. 12 is clamped to 9, and 0 and -2 to 1.
  // 3x gives 1 because the whole value must be a number; parseInt alone would read it as 3.
  it.each([
    ['step=12', 9], ['step=0', 1], ['step=abc', 1], ['step=3', 3], ['step=3x', 1], ['step=-2', 1], ['', 1],
  ])('%s gives chapter %i', (q, step) => {
    expect(readDemoParams(`?demo=1&sheet=onboarding&${q}`)?.step).toBe(step);
  });

  it('reads language, view, sheet and scroll, ignoring unknown values', () => {
    expect(readDemoParams('?demo=1&lang=en&view=settings&sheet=calendar&scroll=security')).toEqual({ lang: 'en', view: 'settings', sheet: 'calendar', step: 1, scroll: 'security' });
    expect(readDemoParams('?demo=1&lang=fr&view=trash&sheet=lock&scroll=top')).toEqual({ lang: 'id', view: null, sheet: null, step: 1, scroll: null });
  });
});

describe('sample data', () => {
  it('counts its dates in calendar days, also across a daylight-saving night', () => {
    // 23:30 local on the evening before Europe's spring and autumn changes (and any day elsewhere).
    for (const [y, m, d] of [[2026, 2, 28], [2026, 9, 24], [2026, 6, 1]] as const) {
      // Months count from 0, so these are 28 March, 24 October and 1 July. None of them is within
      // three days of its month's end, which is why plain d + 3 is the expected date.
      const start = new Date(y, m, d, 23, 30).getTime();
      const at = new Date(daysAheadAt(start, 3, 17));
      expect([at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes()]).toEqual([y, m, d + 3, 17, 0]);
    }
  });

  it('holds the six notes with their ids, tags, links and dates', () => {
    const start = new Date(2026, 11, 23, 10, 0).getTime();
    const notes = demoNotes('en', start);
    expect(notes.map((n) => n.id)).toEqual(['demo1', 'demo2', 'demo3', 'demo4', 'demo5', 'demo6']);
    expect(notes.map((n) => n.tags)).toEqual([['work', 'sample'], ['idea', 'sample'], ['sample'], ['journal', 'sample'], ['work', 'sample'], ['work', 'sample']]);
    expect(notes.every((n) => n.createdAt === start - 2 * 86_400_000)).toBe(true);
    expect(notes[0]?.blocks.map((b) => `${b.id}:${b.type}`)).toEqual(['demo1b0:h', 'demo1b1:todo', 'demo1b2:todo', 'demo1b3:p', 'demo1b4:link']);
    expect(notes[0]?.blocks[4]?.targetId).toBe('demo2');
    // The fallback 0 is there for the type; a missing reminder would become a date around 1970 and
    // fail the comparison.
    expect(new Date(notes[0]?.reminderAt ?? 0).toString()).toBe(new Date(2026, 11, 24, 9, 0).toString());
    expect(notes[3]?.journalDate).toBe('2026-12-23');
    expect([notes[4]?.reminderKind, new Date(notes[4]?.reminderAt ?? 0).getDate()]).toEqual(['deadline', 26]);
    expect(notes[2]?.source).toBe('agent');
    // One heading row and two rows of content.
    expect(notes[5]?.blocks[0]?.rows).toHaveLength(3);
    expect(demoNotes('id', start).map((n) => n.tags[n.tags.length - 1])).toEqual(Array(6).fill('contoh'));
  });

  it('cites the sample notes by id and current title in the conversation', () => {
    // Any start will do here, since the conversation uses only ids, titles and to-do texts.
    const notes = demoNotes('en', Date.UTC(2026, 0, 5));
    const turns = demoConversation('en', notes, { q: 'Q?', a: 'A [1] [2]' });
    expect(turns.map((x) => x.role)).toEqual(['me', 'ai', 'me', 'ai']);
    expect(turns[1]?.cites).toEqual([{ id: 'demo1', title: notes[0]?.title }, { id: 'demo2', title: notes[1]?.title }]);
    expect(turns[3]?.text).toContain('Finish the report slides');
    expect(turns[3]?.text).toContain('Send the draft report to Maya');
  });
});
