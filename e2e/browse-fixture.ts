// Stored-state fixtures for the browsing flows.
import type { Browser } from 'playwright-core';
import { baseUrl, PHONE, type Watched } from './browser.ts';
import { seedState } from './seed.ts';
type SeedNote = Record<string, unknown> & { id: string; title: string };

/**
 * Shared by all notes built in one test file, so ids, block ids and default titles do not repeat.
 */
let seq = 0;

/**
 * Given fields replace the defaults because they are spread last. Passing blocks therefore
 * replaces the default paragraph too, and text then has no effect.
 */
export function seedNote(over: Partial<SeedNote> & { text?: string } = {}): SeedNote {
  seq += 1;
  const { text = '', ...rest } = over;
  // Each note is one minute newer than the one before, so sorting by time is predictable. Months
  // count from zero: the first note is dated 10 January 2026, 12:01 UTC.
  const t = Date.UTC(2026, 0, 10, 12, 0) + seq * 60_000;
  return {
    id: `e2e${seq}`, name: '', title: `Note ${seq}`, tags: [], pinned: false, archived: false, trashed: false,
    createdAt: t, updatedAt: t, reminderAt: null, reminderRepeat: 'none', reminderSnoozedUntil: null,
    reminderAnchorDay: null, reminderKind: 'reminder', journalDate: null,
    blocks: [{ id: `b${seq}`, type: 'p', text, caption: '', checked: false, docMode: false }],
    ...rest,
  };
}

/**
 * extra replaces whole top-level entries. Passing settings drops the three defaults unless they
 * are repeated.
 */
export function seedAppState(notes: SeedNote[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    notes,
    templates: [],
    settings: { lang: 'en', onboardingDone: true, cardHintSeen: true },
    recentSearches: [],
    ...extra,
  };
}

/** Records vibration calls so a test can see the long-press feedback. */
export const VIBRATE_SPY = `(() => {
  window.__vibrations = [];
  Object.defineProperty(Navigator.prototype, 'vibrate', { configurable: true, value: function (p) { window.__vibrations.push(p); return true; } });
})();`;

/** A fresh context whose first load starts from this stored state; records errors like openApp. */
export async function openWithState(browser: Browser, appState: Record<string, unknown>, initScript = ''): Promise<Watched> {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  await seedState(context, appState);
  // Has to be registered before goto, so that it runs ahead of the page's own scripts.
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') errors.push(`console: ${m.text()}`); });
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  await page.goto(baseUrl() + '/');
  return { page, context, errors };
}
