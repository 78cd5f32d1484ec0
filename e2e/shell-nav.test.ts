/*
 * Checks the frame around the app's views: the bottom navigation, keyboard focus, the theme button
 * and the toast. Most tests start from empty storage, while the one about redrawing starts from
 * seeded notes. shownViews is their common measure of which view is on screen, and nearly all
 * assertions poll because the app updates the page after the input has been handled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './browser.ts';
import { openWithState, seedAppState, seedNote } from './browse-fixture.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
afterAll(async () => browser?.close());

/**
 * The order matters. It is compared with the navigation bar item by item, one test skips the first
 * entry as the start view, and another relies on graph following ask.
 */
const VIEWS = ['home', 'search', 'ask', 'graph', 'settings'] as const;

/**
 * Returns the ids of the views on screen, in document order. Callers compare the whole list, so
 * two views showing at the same time fail just as a missing one does.
 */
async function shownViews(page: Page): Promise<string[]> {
  // A view left is kept laid out, its content skipped (not drawn, not read out).
  return page.$$eval('main > .view', (els) => els.filter((e) => {
    // A view can be out of sight in two ways, by display or by content-visibility. Testing display
    // alone would report views that were left but are still laid out.
    const st = getComputedStyle(e);
    return st.display !== 'none' && st.contentVisibility !== 'hidden';
  }).map((e) => e.id));
}

describe('shell navigation', () => {
  it('starts on empty storage with the home view, the full skeleton and no errors', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.waitForSelector('html.ready');
    await expect.poll(() => shownViews(page)).toEqual(['view-home']);
    for (const id of ['logoSlot', 'btnCalendar', 'btnTemplates', 'btnTheme', 'fab', 'fabVoice', 'fabPhoto', 'fabNew', 'bottomNav', 'editor', 'photoViewer', 'sheetWrap', 'scrim', 'sheet', 'onboard', 'lock', 'toast', 'filePhoto', 'filePhotoGal', 'fileImport']) {
      // The id is passed as the message, so a failure names the missing element.
      expect(await page.$(`#${id}`), id).not.toBeNull();
    }
    await expect.poll(() => page.$$eval('#bottomNav .nav-item', (els) => els.map((e) => (e as HTMLElement).dataset.view))).toEqual([...VIEWS]);
    await expect.poll(() => page.getAttribute('#btnCalendar', 'title')).toBeTruthy();
    await expect.poll(() => page.getAttribute('#filePhoto', 'capture')).toBe('environment');
    await expect.poll(() => page.getAttribute('#fileImport', 'accept')).toBe('.json,application/json');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('switches between the five views, with the floating bar on home only', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.waitForSelector('html.ready');
    // Home is already showing, so the round starts with the second view and comes back to home
    // last. That way each tap causes a real change, and the floating bar is seen to go away and
    // return.
    for (const v of [...VIEWS.slice(1), 'home' as const]) {
      await page.tap(`#bottomNav [data-view="${v}"]`);
      await expect.poll(() => shownViews(page)).toEqual([`view-${v}`]);
      await expect.poll(() => page.isVisible('#fab')).toBe(v === 'home');
      await expect.poll(() => page.getAttribute(`#bottomNav [data-view="${v}"]`, 'aria-current')).toBe('page');
      await expect.poll(() => page.textContent(`#view-${v}`)).not.toBe('');
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the keyboard on the navigation item just chosen', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.waitForSelector('html.ready');
    await page.focus('#bottomNav [data-view="home"]');
    for (const v of ['graph', 'settings', 'ask']) {
      await page.focus(`#bottomNav [data-view="${v}"]`);
      await page.keyboard.press('Enter');
      await expect.poll(() => shownViews(page)).toEqual([`view-${v}`]);
      // Reads the focused element from the document after the view has changed. Had the navigation
      // been rebuilt and the focus not restored, the body would be active and the value undefined.
      await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.view)).toBe(v);
    }
    // The loop ends on ask, whose next neighbour in the bar is graph. Tab landing there shows that
    // the position in the tab order was kept, not just the highlight.
    await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.view)).toBe('graph');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a view shown again keeps what it drew, and draws anew once what it shows changed', async () => {
    const notes = [
      seedNote({ id: 'a', title: 'Alpha', tags: ['x'], text: 'see [[Beta]]' }),
      seedNote({ id: 'b', title: 'Beta', tags: ['x'] }),
    ];
    // The language is fixed to English so that the later switch to Indonesian is a real change in
    // every text compared.
    const { page, errors, context } = await openWithState(browser, seedAppState(notes, { settings: { lang: 'en', onboardingDone: true, cardHintSeen: true, blockHintSeen: true } }));
    await page.waitForSelector('#view-home .card[data-id="a"]');
    const parts = { home: '#view-home .card[data-id="a"]', graph: '#view-graph #graphSvg', settings: '#view-settings #rowWhatsNew' };
    // Each part of a view gets a mark a redraw would lose.
    const mark = (sel: string) => page.$eval(sel, (el) => { (el as Element & { __kept?: boolean }).__kept = true; });
    const kept = (sel: string) => page.$eval(sel, (el) => (el as Element & { __kept?: boolean }).__kept === true);
    const go = async (v: 'home' | 'graph' | 'settings') => {
      await page.tap(`#bottomNav [data-view="${v}"]`);
      await expect.poll(() => shownViews(page)).toEqual([`view-${v}`]);
      await page.waitForSelector(parts[v]);
    };
    // All three views are marked before the first check. Each has therefore been left and entered
    // again by the time its mark is read in the second loop.
    for (const v of ['graph', 'settings', 'home'] as const) {
      await go(v);
      await mark(parts[v]);
    }
    for (const v of ['graph', 'settings', 'home'] as const) {
      await go(v);
      expect(await kept(parts[v]), v).toBe(true);
    }
    // A note renamed: home and graph show the new title.
    await page.tap('#view-home .card[data-id="b"]');
    await page.locator('#editor .ed-title').fill('Beta renamed');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.textContent('#view-home .card[data-id="b"] .card-title-text')).toBe('Beta renamed');
    await go('graph');
    // The graph was last drawn with the old title and has been kept since, so the new label proves
    // that a changed note makes the kept drawing out of date.
    await expect.poll(() => page.$$eval('#view-graph .glabel', (els) => els.map((e) => e.textContent))).toContain('Beta renamed');
    // The language switched: every view shows the other texts.
    await go('settings');
    await page.tap('#view-settings [data-pick-lang="id"]');
    await expect.poll(() => page.textContent('#view-settings .view-title')).toBe('Pengaturan');
    // Graph and home were off screen when the language changed. Their texts must be new when they
    // are next shown, although an unchanged view keeps its old content.
    await go('graph');
    await expect.poll(() => page.textContent('#view-graph .graph-legend .chip')).toBe('Semua');
    await go('home');
    await expect.poll(() => page.textContent('#view-home .section-h')).toBe('Terbaru');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('puts the focus into the search field after switching to search', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.waitForSelector('html.ready');
    await page.tap('#bottomNav [data-view="search"]');
    const hasInput = await page.$('#view-search input');
    // The focus may arrive after the tap has returned, so this waits for it. The element must be
    // an input and must lie inside the search view; a focused field elsewhere does not count.
    if (hasInput) await page.waitForFunction(() => document.activeElement?.closest('#view-search') !== null && document.activeElement?.tagName === 'INPUT');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('switches the theme with the header button, replacing "system" with the opposite of what shows', async () => {
    const { page, errors, context } = await openApp(browser, '/', { colorScheme: 'dark' });
    await page.waitForSelector('html.ready');
    await expect.poll(() => page.getAttribute('html', 'data-theme')).toBe('dark');
    await page.tap('#btnTheme');
    await expect.poll(() => page.getAttribute('html', 'data-theme')).toBe('light');
    // The system preference goes to light and back to dark, since asking for dark at once would
    // change nothing and raise no event. The light theme must hold through both changes, because
    // the button has replaced "system" with a fixed choice.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => page.getAttribute('html', 'data-theme')).toBe('light');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the second of two toasts a second apart for 2,600 ms', async () => {
    const { page, errors, context } = await openApp(browser);
    // The clock is installed and the page then reloaded, so the app creates its timers on the
    // controlled clock from the start.
    await page.clock.install();
    await page.reload();
    await page.waitForSelector('html.ready');
    await page.tap('#bottomNav [data-view="settings"]');
    await page.tap('#errorReportSwitch');
    const first = await page.textContent('#toast');
    // If the first toast's timer were left running, it would hide the second one 1,600 ms after
    // that appeared. The check at 2,599 ms is late enough to notice.
    await page.clock.runFor(1000);
    await page.tap('#errorReportSwitch');
    const second = await page.textContent('#toast');
    // The same switch is tapped twice, once on and once off, and the two messages must differ.
    // Otherwise the later comparison could not tell which toast is showing.
    expect(second).not.toBe(first);
    await page.clock.runFor(2599);
    await expect.poll(() => page.isVisible('#toast')).toBe(true);
    await expect.poll(() => page.textContent('#toast')).toBe(second);
    // One more millisecond completes the 2,600, so the two steps pin the duration from both sides.
    await page.clock.runFor(1);
    await page.waitForFunction(() => !document.getElementById('toast')?.classList.contains('on'));
    expect(errors).toEqual([]);
    await context.close();
  });
});
