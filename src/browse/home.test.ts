// @vitest-environment happy-dom
import { state } from '../core/app-state.ts';
import { defaultSettings } from '../core/sanitize.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Lang, Note } from '../core/types.ts';
import { resetUi, ui } from '../core/ui.ts';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock } from '../platform/clock/fake.ts';
import { addSamples, renderHome } from './home.ts';
import { folderNotes } from './notes.ts';
import { searchNotes } from './search.ts';
import { note } from './test-notes.ts';

/**
 * Replaced before each test by a fresh section with the id renderHome looks up; q and texts read
 * it at call time, so they see the latest draw.
 */
let view: HTMLElement;
const q = (sel: string): HTMLElement | null => view.querySelector(sel);
const texts = (sel: string): string[] => [...view.querySelectorAll(sel)].map((e) => e.textContent?.trim() ?? '');

/**
 * Draws straight away, so a test that needs another folder must set ui.folder before calling this.
 * The notes array goes into state as it is, and the language falls back to English on each call.
 */
function show(notes: Note[], lang: Lang = 'en'): void {
  state.notes = notes;
  state.settings.lang = lang;
  renderHome();
}

beforeEach(() => {
  // Months count from zero, so this is noon on 5 March 2026 in local time.
  clockSlot.set(fakeClock(new Date(2026, 2, 5, 12).getTime()));
  resetUi();
  state.settings = defaultSettings();
  state.recentSearches = [];
  // A new element also keeps tests apart: renderHome skips the draw when the first child already
  // carries the same markup, and a new section has no child.
  view = document.createElement('section');
  view.id = 'view-home';
  document.body.append(view);
});
afterEach(() => {
  clockSlot.reset();
  state.notes = [];
  state.settings = defaultSettings();
  document.body.replaceChildren();
});

describe('empty states', () => {
  it('no notes at all: the large and small line and the sample button, which adds the samples', () => {
    show([]);
    expect(texts('.empty p')).toEqual(['No notes yet', 'Tap New note, record your voice, or photograph handwriting to start.']);
    q('#btnSample')?.click();
    expect(state.notes.map((n) => [n.title, n.pinned, n.tags, n.source])).toEqual([
      ['This week plan', true, ['kerja', 'sample'], 'sample'],
      ['Notes app idea', false, ['ide', 'sample'], 'sample'],
    ]);
    expect(state.notes[0]?.blocks.map((b) => [b.type, b.text])).toEqual([
      ['todo', 'Exercise 3 times'], ['todo', 'Finish the report'], ['p', 'Focus on one big thing per day.'],
    ]);
    // The sample's own tag is 'kerja' or 'ide' in both languages; the second tag comes from the
    // translations. The folder lookups therefore run against the untranslated tag here.
    expect(folderNotes('work').map((n) => n.title)).toEqual(['This week plan']);
    expect(folderNotes('idea').map((n) => n.title)).toEqual(['Notes app idea']);
    expect(folderNotes('tasks').map((n) => n.title)).toEqual(['This week plan']);
  });

  it('samples follow the current language and go to the end of the list', () => {
    // The trashed note still counts in state.notes, and its empty title comes first in the result
    // because samples are pushed behind what is there.
    state.notes = [note({ id: 'mine', trashed: true })];
    state.settings.lang = 'id';
    addSamples();
    expect(state.notes.map((n) => n.title)).toEqual(['', 'Rencana minggu ini', 'Ide aplikasi catatan']);
    expect(state.notes[2]?.tags).toEqual(['ide', 'contoh']);
    expect(new Set(state.notes.map((n) => n.id)).size).toBe(3);
  });

  it('both samples carry the same moment, even on a ticking clock, so search lists them in note-list order', () => {
    const clock = fakeClock(Date.UTC(2026, 2, 5, 12));
    const tick = clock.now;
    // Each read of the clock moves it on by 1 ms, so reading the time once per sample would give
    // the two notes different moments.
    clock.now = () => { const at = tick(); clock.advance(1); return at; };
    clockSlot.set(clock);
    addSamples();
    const [a, b] = state.notes;
    // Three of the four times are compared with the fourth, which proves all four equal.
    expect([a?.createdAt, a?.updatedAt, b?.createdAt]).toEqual([b?.updatedAt, b?.updatedAt, b?.updatedAt]);
    expect(searchNotes('e', 'all').map((n) => n.title)).toEqual(['This week plan', 'Notes app idea']);
  });

  it('only archived notes: the empty state without the sample button', () => {
    // The 'all' folder lists nothing, yet state.notes has length 1, and the button is offered only
    // at length 0.
    show([note({ archived: true })]);
    expect(texts('.empty p')[0]).toBe('No notes yet');
    expect(q('#btnSample')).toBeNull();
  });

  it('another folder: "Nothing here yet"', () => {
    ui.folder = 'tasks';
    show([note()]);
    expect(texts('.empty p')).toEqual(['Nothing here yet', 'Notes that belong in this folder will show up here.']);
    expect(q('#btnSample')).toBeNull();
  });
});

describe('chips', () => {
  it('seven folders then up to eight tags in character-code order; the current one is marked', () => {
    // Nine tags against a limit of eight: capital A (65) sorts before a (97), and h, the last,
    // gets no chip. Seven folders plus eight tags make the fifteen labels.
    show([note({ tags: ['b', 'A', 'a', 'c', 'd', 'e', 'f', 'g', 'h'] })]);
    expect(texts('.chip')).toEqual(['All', 'Pinned', 'Work', 'Ideas', 'Tasks', 'Archive', 'Trash', '#A', '#a', '#b', '#c', '#d', '#e', '#f', '#g']);
    expect(texts('.chip.on')).toEqual(['All']);
    expect(q('.chip.on')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('a chip tap makes it current, resets the limit and redraws', () => {
    show([note({ title: 'tagged', tags: ['x'] }), note({ title: 'other' })]);
    // Set without a redraw; the chip's click handler must bring it back to one chunk of 60 before
    // it draws.
    ui.homeLimit = 180;
    (view.querySelector('.chip[data-folder="tag:x"]') as HTMLElement).click();
    expect(ui.folder).toBe('tag:x');
    expect(ui.homeLimit).toBe(60);
    expect(texts('.chip.on')).toEqual(['#x']);
    expect(texts('.card-title-text')).toEqual(['tagged']);
  });

  it('a tag folder whose last note loses the tag stays current with no chip marked', () => {
    const n = note({ tags: ['x'] });
    ui.folder = 'tag:x';
    show([n]);
    // Edited in place after the first draw, so the next renderHome finds neither a note nor a chip
    // for the tag. Any 'tag:' value still counts as a known folder, hence the folder wording
    // rather than the one for 'all'.
    n.tags = [];
    renderHome();
    expect(texts('.chip.on')).toEqual([]);
    expect(texts('.empty p')[0]).toBe('Nothing here yet');
  });
});

describe('lists', () => {
  it('"all" with only pinned notes: Pinned, then a Recent heading with no cards', () => {
    show([note({ pinned: true, title: 'p' })]);
    expect(texts('.section-h')).toEqual(['Pinned', 'Recent']);
    // Index 0 is the pinned list. The recent list is drawn even when empty, as long as the folder
    // has notes.
    expect(view.querySelectorAll('.cards')[1]?.children).toHaveLength(0);
  });

  it('other folders: pinned first under Recent, no Pinned section', () => {
    ui.folder = 'trash';
    // The unpinned note is newer (9 against 1), so the order can only come from the pin.
    show([note({ trashed: true, title: 'u', updatedAt: 9 }), note({ trashed: true, pinned: true, title: 'p', updatedAt: 1 })]);
    expect(texts('.section-h')).toEqual(['Recent']);
    expect(texts('.card-title-text')).toEqual(['p', 'u']);
  });

  it('61 notes give 60 cards and a marker; a bigger limit shows all', () => {
    show(Array.from({ length: 61 }, (_, i) => note({ title: `n${i}` })));
    expect(view.querySelectorAll('.card')).toHaveLength(60);
    expect(q('#homeMore')).not.toBeNull();
    // Raises the limit by hand to 120 and redraws, without going through growHome, which would
    // append to the cards shown.
    ui.homeLimit += 60;
    renderHome();
    expect(view.querySelectorAll('.card')).toHaveLength(61);
    expect(q('#homeMore')).toBeNull();
  });

  it('the card hint shows until closed; closing stores it', () => {
    show([note()]);
    expect(q('.card-hint')?.textContent).toContain('Long-press a note card');
    expect(q('#btnCardHint')?.getAttribute('aria-label')).toBe('Done');
    q('#btnCardHint')?.click();
    expect(state.settings.cardHintSeen).toBe(true);
    // The handler redraws by itself; without the hint the markup differs, so renderHome does not
    // take its early return.
    expect(q('.card-hint')).toBeNull();
  });

  it('the search bar shows the placeholder', () => {
    show([]);
    expect(q('#homeSearchField')?.getAttribute('placeholder')).toBe('Search titles, content, or tags…');
    // The banner's slot is part of the page whatever the account hook puts in it, and both stand
    // above an empty list too.
    expect(q('#agentBanner')).not.toBeNull();
  });
});
