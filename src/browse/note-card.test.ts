// @vitest-environment happy-dom
import { state } from '../core/app-state.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hooks } from '../core/hooks.ts';
import { setMarkup } from '../core/html.ts';
import type { Note } from '../core/types.ts';
import { clockSlot } from '../platform/clock/index.ts';
import { fakeClock } from '../platform/clock/fake.ts';
import { appendChunk, bindCards, cardList, noteCard } from './note-card.ts';
import { block, note } from './test-notes.ts';

/**
 * Built from local parts, so the expected texts such as 'Today 03:00 PM' hold in whatever time
 * zone the tests run.
 */
const NOW = new Date(2026, 2, 5, 15, 0).getTime();

/**
 * Draws the card into a new root in the body and binds nothing; tests that need presses or due
 * timers call bindCards themselves. Roots pile up within a test until afterEach clears the body.
 */
function mount(n: Note): HTMLElement {
  const root = document.createElement('div');
  document.body.append(root);
  setMarkup(root, noteCard(n));
  return root;
}

beforeEach(() => {
  clockSlot.set(fakeClock(NOW));
  state.settings.lang = 'en';
});
afterEach(() => {
  // Some tests switch to fake timers and leave them on, so they are put back here for the next
  // one.
  vi.useRealTimers();
  clockSlot.reset();
  state.settings.lang = 'system';
  state.notes = [];
  document.body.replaceChildren();
});

describe('noteCard', () => {
  it('shows markup in note data as text', () => {
    const evil = '<img src=x onerror=alert(1)>';
    const root = mount(note({ title: evil, tags: ['<b>t</b>'], blocks: [block({ text: '<script>x()</script>' })] }));
    // Had any note text been parsed as markup, one of these elements would exist. The checks below
    // then show that the same characters arrive whole, in text and in the aria-label attribute.
    expect(root.querySelector('img, script, b')).toBeNull();
    expect(root.querySelector('.card-title-text')?.textContent).toBe(evil);
    expect(root.querySelector('.card')?.getAttribute('aria-label')).toBe(evil);
    expect(root.querySelector('.card-preview')?.textContent).toBe('<script>x()</script>');
    expect(root.querySelector('.card-tag')?.textContent).toBe('#<b>t</b>');
  });

  it('title line: Untitled, pin icon and the agent badge', () => {
    const root = mount(note({ title: '', pinned: true, source: 'agent' }));
    expect(root.querySelector('.card-title-text')?.textContent).toBe('Untitled');
    expect(root.querySelector('.card')?.getAttribute('aria-label')).toBe('Untitled');
    expect(root.querySelector('.card-pin')).not.toBeNull();
    expect(root.querySelector('.badge-agent')?.textContent).toBe('AI Agent');
    expect(root.querySelector('.card')?.getAttribute('title')).toBe('Long-press a note card to pin, archive, set a reminder, export, or delete.');
    expect(mount(note({ source: 'voice' })).querySelector('.badge-agent, .card-pin')).toBeNull();
  });

  it('preview: white space collapsed; none for a divider-only note', () => {
    expect(mount(note({ blocks: [block({ text: ' a \n\n b\t' })] })).querySelector('.card-preview')?.textContent).toBe('a b');
    // With no text to show, the preview element itself is left out rather than drawn empty.
    expect(mount(note({ blocks: [block({ type: 'divider' })] })).querySelector('.card-preview')).toBeNull();
  });

  it('meta line: date, first three tags, reminder or deadline, journal', () => {
    // Nine in the morning of the day after NOW, which is why the badge says Tomorrow.
    const tomorrow9 = new Date(2026, 2, 6, 9, 0).getTime();
    const root = mount(note({
      updatedAt: NOW, tags: ['a', 'b', 'c', 'd'], reminderAt: tomorrow9, reminderKind: 'deadline', title: 'Journal', createdAt: NOW,
    }));
    const meta = root.querySelector('.card-meta');
    expect(meta?.querySelector('.card-date')?.textContent).toBe('Today 03:00 PM');
    expect([...(meta?.querySelectorAll('.card-tag') ?? [])].map((x) => x.textContent)).toEqual(['#a', '#b', '#c']);
    expect(meta?.querySelector('.badge-deadline')?.textContent).toBe('Deadline · Tomorrow 09:00 AM');
    expect(meta?.querySelector('.badge-reminder')).toBeNull();
    // The journal badge names the start of the day, so it reads 12:00 AM although createdAt is
    // 03:00 PM.
    expect(meta?.querySelector('.badge-journal')?.textContent).toBe('Journal · Today 12:00 AM');
  });

  // All three rows fall due at NOW + 60,000 ms. The fields are spread over the default reminderAt,
  // so the last row has a reminder an hour in the past and takes its due time from the snooze.
  it.each([
    ['a one-off reminder', {}],
    ['a deadline', { reminderKind: 'deadline' as const }],
    ['a snoozed reminder, by its snoozed time', { reminderAt: NOW - 3_600_000, reminderSnoozedUntil: NOW + 60_000 }],
  ])('turns the badge of %s due the moment its time passes, with no redraw', (_, fields) => {
    // Only the two timeout functions are faked; the time of day comes from the clock slot. The two
    // must be moved together, and the clock first, so that a timer callback already reads the new
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const clock = fakeClock(NOW);
    clockSlot.set(clock);
    const root = mount(note({ reminderAt: NOW + 60_000, ...fields }));
    // The mounted card is plain markup; binding is the step that comes before the badge can change
    // on its own.
    bindCards(root);
    const badge = root.querySelector<HTMLElement>('.badge[data-due-at]')!;
    const text = badge.textContent;
    expect([badge.classList.contains('due'), badge.title]).toEqual([false, '']);
    // One millisecond short of the due time the badge must be unchanged. The next single
    // millisecond lands exactly on it, so the due moment itself already counts as due.
    clock.advance(59_999);
    vi.advanceTimersByTime(59_999);
    expect(badge.classList.contains('due')).toBe(false);
    clock.advance(1);
    vi.advanceTimersByTime(1);
    expect([badge.classList.contains('due'), badge.title, badge.textContent]).toEqual([true, 'Overdue', text]);
    // The same element is still there with its data-due-at attribute: the badge was changed in
    // place, not replaced by a new draw.
    expect(root.querySelector('.badge[data-due-at]')).toBe(badge);
  });

  it('draws a badge whose time has passed as due at once', () => {
    // One millisecond on either side of NOW shows the boundary at draw time, with no timer or
    // binding involved.
    const root = mount(note({ reminderAt: NOW - 1 }));
    expect(root.querySelector('.badge-reminder')?.classList.contains('due')).toBe(true);
    expect(mount(note({ reminderAt: NOW + 1 })).querySelector('.badge-reminder')?.classList.contains('due')).toBe(false);
  });

  it('a snoozed reminder shows its snoozed time', () => {
    // The original time, 09:00, has passed by NOW (15:00), but the snooze runs to 16:10, and that
    // is the time the badge prints.
    const root = mount(note({ reminderAt: new Date(2026, 2, 5, 9, 0).getTime(), reminderSnoozedUntil: new Date(2026, 2, 5, 16, 10).getTime() }));
    expect(root.querySelector('.badge-reminder')?.textContent).toBe('Today 04:10 PM');
  });
});

describe('a card drawn again', () => {
  const DAY = 24 * 3600_000;
  // Each change made in place, as the editor, the note menu or a reminder makes them.
  it.each<[string, (n: Note) => void, (root: HTMLElement) => void]>([
    ['renamed', (n) => { n.title = 'Renamed'; }, (r) => expect(r.querySelector('.card-title-text')?.textContent).toBe('Renamed')],
    ['typed into', (n) => { n.blocks[0]!.text = 'new words'; n.updatedAt = NOW; }, (r) => expect(r.querySelector('.card-preview')?.textContent).toBe('new words')],
    ['given a block', (n) => { n.blocks.push(block({ text: 'more' })); }, (r) => expect(r.querySelector('.card-preview')?.textContent).toBe('first more')],
    ['tagged', (n) => { n.tags.push('extra'); }, (r) => expect(r.querySelectorAll('.card-tag')).toHaveLength(2)],
    ['pinned', (n) => { n.pinned = true; }, (r) => expect(r.querySelector('.card-pin')).not.toBeNull()],
    ['given a reminder', (n) => { n.reminderAt = NOW + 3600_000; }, (r) => expect(r.querySelector('.badge-reminder')).not.toBeNull()],
    ['snoozed', (n) => { n.reminderAt = NOW + 3600_000; n.reminderSnoozedUntil = NOW + 2 * DAY; }, (r) => expect(r.querySelector('.badge-reminder')?.textContent).not.toContain('Today')],
    ['made a deadline', (n) => { n.reminderAt = NOW + 3600_000; n.reminderKind = 'deadline'; }, (r) => expect(r.querySelector('.badge-deadline')).not.toBeNull()],
    ['made a journal', (n) => { n.journalDate = '2026-03-01'; }, (r) => expect(r.querySelector('.badge-journal')).not.toBeNull()],
    ['shown in another language', () => { state.settings.lang = 'id'; }, (r) => expect(r.querySelector('.card-date')?.textContent).toContain('Hari ini')],
    ['shown the next day', () => { clockSlot.set(fakeClock(NOW + DAY)); }, (r) => expect(r.querySelector('.card-date')?.textContent).toBe('Yesterday')],
  ])('shows the note as it is after it was %s', (_, change, check) => {
    // Updated at 14:00 on the day of NOW, so the card says Today at first and Yesterday once the
    // clock moves on by a day.
    const n = note({ title: 'Card', tags: ['one'], updatedAt: NOW - 3600_000, blocks: [block({ text: 'first' })] });
    const first = noteCard(n);
    // An unchanged note gives back the very same markup object, so cards are kept between draws.
    // The rows above guard against a kept card outliving what it shows.
    expect(noteCard(n)).toBe(first);
    change(n);
    const again = noteCard(n);
    // Guards the test itself: a change that did not reach the markup would let the comparison
    // below pass without proving anything.
    expect(again.value).not.toBe(first.value);
    // The same as a card drawn from scratch.
    expect(again.value).toBe(noteCard(structuredClone(n)).value);
    // Mounts the same note object, so the check looks at what a redraw really shows and not at the
    // copy's card.
    check(mount(n));
  });

  it('turns due once its time has passed, as drawn from scratch', () => {
    const clock = fakeClock(NOW);
    clockSlot.set(clock);
    const n = note({ title: 'Due', reminderAt: NOW + 60_000 });
    expect(noteCard(n).value).not.toContain(' due');
    // The clock goes 60 seconds past the due time while the note stays untouched, so time alone
    // must make the kept card out of date.
    clock.advance(120_000);
    // The clone is a different object with equal content, so its card cannot come from one kept
    // for this note object.
    expect(noteCard(n).value).toBe(noteCard(structuredClone(n)).value);
    expect(noteCard(n).value).toContain(' due');
  });
});

describe('card lists', () => {
  // The second argument shifts ids and titles: notes(45, 60) runs from n60 to n104, as the
  // continuation of a list of sixty.
  const notes = (n: number, from = 0): Note[] => Array.from({ length: n }, (_, i) => note({ id: `n${from + i}`, title: `t${from + i}` }));
  // What the list holds: 1 for a card on its own, for a block of sixty the sizes of its blocks.
  const shape = (list: Element): (number | number[])[] =>
    [...list.children].map((el) =>
      el.classList.contains('cards-chunk') ? [...el.children].map((b) => (b.classList.contains('cards-block') ? b.children.length : -1)) : 1,
    );
  const ids = (list: Element): string[] => [...list.querySelectorAll<HTMLElement>('.card')].map((c) => c.dataset.id ?? '');

  // For 185 notes, 60 stand alone and 125 are left: two full chunks of 60, each split 20, 20, 20,
  // and a last chunk with one block of 5. With 61 notes the single extra card still gets a chunk
  // and a block of its own.
  it.each([
    [0, []],
    [3, [1, 1, 1]],
    [61, [...Array<number>(60).fill(1), [1]]],
    [185, [...Array<number>(60).fill(1), [20, 20, 20], [20, 20, 20], [5]]],
  ])('%i notes: the first sixty on their own, the rest in blocks of sixty made of blocks of twenty, in order', (n, want) => {
    const list = document.createElement('div');
    setMarkup(list, cardList(notes(n)));
    expect(shape(list)).toEqual(want);
    // Chunks and blocks are wrappers only; reading the cards in document order must give the notes
    // in their original order.
    expect(ids(list)).toEqual(notes(n).map((x) => x.id));
  });

  it('a step appends its block after what is shown and returns only the new cards', () => {
    const list = document.createElement('div');
    setMarkup(list, cardList(notes(60)));
    const before = [...list.children];
    // The result is the flat run of new cards, not the chunk around them, so a caller can bind
    // just these and leave the earlier ones alone.
    const added = appendChunk(list, notes(45, 60));
    expect(added.map((c) => (c as HTMLElement).dataset.id)).toEqual(notes(45, 60).map((x) => x.id));
    // Skips the sixty single cards; the 45 new ones form one chunk split 20, 20 and 5.
    expect(shape(list).slice(60)).toEqual([[20, 20, 5]]);
    expect([...list.children].slice(0, 60)).toEqual(before);
  });
});

describe('bindCards', () => {
  let opened: string[];
  let menus: string[];
  let card: HTMLElement;
  let n: Note;

  // Defaults to the main button of a touch at (10, 10); extra is spread last, so it can override
  // any of these. The events bubble, which lets listeners above the card see them.
  const ptr = (type: string, x = 10, y = 10, extra: PointerEventInit = {}): void => {
    card.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', button: 0, ...extra }));
  };
  // Returns what dispatchEvent returns: false means a listener called preventDefault, which is how
  // a test sees that the click was swallowed.
  const click = (): boolean => card.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

  beforeEach(() => {
    vi.useFakeTimers();
    opened = [];
    menus = [];
    // The hooks are swapped for recorders that note the card's id, so a double call shows up as a
    // second entry.
    hooks.editor.cardOpen = (id) => { opened.push(id); };
    hooks.editor.cardLongPress = (id) => { menus.push(id); };
    n = note({ id: 'c1', title: 'Card' });
    // The card carries just an id, so the note has to be in state.notes for a press or tap to lead
    // anywhere.
    state.notes = [n];
    const root = mount(n);
    bindCards(root);
    // Bound a second time on purpose: every test in this group would see doubled entries if the
    // second call added its listeners again.
    bindCards(root);
    card = root.querySelector('.card') as HTMLElement;
  });
  afterEach(() => {
    vi.useRealTimers();
    hooks.editor.cardOpen = () => {};
    hooks.editor.cardLongPress = () => {};
  });

  it('a tap opens the note once, even when bound twice', () => {
    ptr('pointerdown');
    // Well below the 500 ms of a long press, so this stays a tap.
    vi.advanceTimersByTime(120);
    ptr('pointerup');
    click();
    expect(opened).toEqual(['c1']);
    expect(menus).toEqual([]);
  });

  it.each(['touch', 'mouse'])('a 500 ms %s press opens the menu and the release opens nothing', (pointerType) => {
    ptr('pointerdown', 10, 10, { pointerType });
    // Stops one millisecond before the limit, so the step of 1 ms that follows pins the menu to
    // exactly 500 ms.
    vi.advanceTimersByTime(499);
    expect(menus).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(menus).toEqual(['c1']);
    ptr('pointerup', 10, 10, { pointerType });
    // The release after a long press still brings a click; it must be cancelled, or the note would
    // open beneath its menu.
    expect(click()).toBe(false);
    expect(opened).toEqual([]);
    // The next tap is an ordinary tap again.
    ptr('pointerdown', 10, 10, { pointerType });
    ptr('pointerup', 10, 10, { pointerType });
    click();
    expect(opened).toEqual(['c1']);
  });

  // A drift of 10 px keeps the press alive and 11 px ends it. The last row moves 8 px on each
  // axis, about 11.3 px in a straight line, so the distance is what counts and not either axis
  // alone.
  it.each([
    [10, 0, ['c1']],
    [11, 0, []],
    [8, 8, []],
  ])('moving by (%i, %i) during the press: menu %j', (dx, dy, expected) => {
    ptr('pointerdown', 10, 10);
    ptr('pointermove', 10 + dx, 10 + dy);
    vi.advanceTimersByTime(600);
    expect(menus).toEqual(expected);
  });

  it.each(['pointerup', 'pointercancel', 'pointerleave'])('%s stops the timer', (type) => {
    ptr('pointerdown');
    ptr(type);
    vi.advanceTimersByTime(600);
    expect(menus).toEqual([]);
  });

  it('a right click opens the menu at once, swallowed; other mouse buttons start no timer', () => {
    // Button 2 starts no press timer, so the 600 ms pass without a menu; the contextmenu event
    // below is what opens it.
    ptr('pointerdown', 10, 10, { pointerType: 'mouse', button: 2 });
    vi.advanceTimersByTime(600);
    expect(menus).toEqual([]);
    const ev = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    card.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(menus).toEqual(['c1']);
  });

  it('the click ending a long press is swallowed wherever it lands; the next press ends the swallow', () => {
    // Stands outside the card's root, like a menu's backdrop appearing under the finger, so a
    // listener on the card alone could not catch this click.
    const backdrop = document.createElement('div');
    document.body.append(backdrop);
    let backdropClicks = 0;
    backdrop.addEventListener('click', () => { backdropClicks += 1; });
    ptr('pointerdown');
    vi.advanceTimersByTime(500);
    backdrop.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // The swallow is used up by the first click; this second one gets through, giving a count of
    // 1.
    backdrop.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(backdropClicks).toBe(1);
    // A right click leaves no click to swallow; the next press elsewhere ends it.
    card.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    // The contextmenu has armed the swallow again, with no click to use it up. A press anywhere
    // clears it, so the click after it counts.
    backdrop.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    backdrop.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(backdropClicks).toBe(2);
  });

  it('the system long press after our timer opens the menu only once', () => {
    ptr('pointerdown');
    vi.advanceTimersByTime(500);
    // Touch systems may send their own contextmenu for the same hold, after the timer has already
    // opened the menu.
    card.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(menus).toEqual(['c1']);
  });

  it('the context menu stops a running timer', () => {
    ptr('pointerdown');
    vi.advanceTimersByTime(200);
    card.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    // Takes the press to 800 ms, past the limit, so a timer left running would have added a second
    // menu.
    vi.advanceTimersByTime(600);
    expect(menus).toEqual(['c1']);
    click();
    expect(opened).toEqual([]);
  });

  it('a note removed during the press opens nothing', () => {
    ptr('pointerdown');
    // Emptied in the middle of the press while the card is still on the page, so both the timer
    // and the click must look the note up when they fire, not when the press began.
    state.notes = [];
    vi.advanceTimersByTime(600);
    click();
    expect(menus).toEqual([]);
    expect(opened).toEqual([]);
  });

  it.each(['Enter', ' '])('key %j on the focused card opens it', (key) => {
    const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    card.dispatchEvent(ev);
    // The default action has to be stopped, since a space would otherwise scroll the page as well.
    expect(ev.defaultPrevented).toBe(true);
    expect(opened).toEqual(['c1']);
  });
});
