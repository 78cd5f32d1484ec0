/*
 * Drives the app in a real browser and checks the settings view, the error reports that are
 * switched on there, and the accessibility of home and settings. One browser serves the whole
 * file, while each test opens its own context through openApp and closes it at the end, so stored
 * choices do not pass from one test to the next. A test waits for html.ready before it touches the
 * page, and goes through toSettings when it needs that view. Results that arrive after a tap are
 * polled. Tests end by checking the collected page errors, which must be empty except where a test
 * throws on purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp } from './browser.ts';

let browser: Browser;
beforeAll(async () => { browser = await launch(); });
// If the launch failed, browser is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(async () => browser?.close());

// The settings view's code loads on its first showing: wait for its last section.
const toSettings = async (page: Page) => {
  await page.tap('#bottomNav [data-view="settings"]');
  // Being in the DOM is enough here, so the wait does not depend on the section being visible.
  await page.waitForSelector('#view-settings #aboutSec', { state: 'attached' });
};
/**
 * Computed style gives the values in force, whether a stylesheet or an inline style set them.
 * Custom properties can keep the spaces around their value, hence the trim.
 */
const rootFs = (page: Page) => page.evaluate(() => [getComputedStyle(document.documentElement).getPropertyValue('--fs').trim(), getComputedStyle(document.documentElement).getPropertyValue('--font-scale').trim()]);

describe('settings', () => {
  it('shows the appearance and about sections in order, with every about row', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.waitForSelector('html.ready');
    await toSettings(page);
    const ids = await page.$$eval('#view-settings .set-sec', (els) => els.map((e) => e.id));
    expect(ids.indexOf('appearanceSec')).toBeLessThan(ids.indexOf('aboutSec'));
    // toSettings relies on this order: were a section drawn after this one, its wait could end too
    // early.
    expect(ids.at(-1)).toBe('aboutSec');
    // The id is passed as the message, so a failure names the missing row.
    for (const id of ['rowWhatsNew', 'rowCheckUpdate', 'rowGuide', 'rowPrivacy', 'rowTerms', 'rowContact']) expect(await page.$(`#${id}`), id).not.toBeNull();
    await page.tap('#rowPrivacy');
    await expect.poll(() => page.$$eval('#sheet .doc h3, #sheet .doc h2, #sheet .doc p', (els) => els.length)).toBeGreaterThan(2);
    await expect.poll(() => page.$('#legalWeb')).not.toBeNull();
    await page.keyboard.press('Escape');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says "up to date" from the served version file', async () => {
    // The toast is compared with English text, so the locale is fixed.
    const { page, errors, context } = await openApp(browser, '/', { locale: 'en-US' });
    await page.waitForSelector('html.ready');
    await toSettings(page);
    await page.tap('#rowCheckUpdate');
    await page.waitForFunction(() => document.getElementById('toast')?.classList.contains('on'));
    await expect.poll(() => page.textContent('#toast')).toBe('Already up to date');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps theme, font size and language across a reload; the slider updates at once', async () => {
    // Starting from a light phone setting means that dark can only come from the pick below, also
    // after the reload.
    const { page, errors, context } = await openApp(browser, '/', { colorScheme: 'light' });
    await page.waitForSelector('html.ready');
    await toSettings(page);
    await page.tap('[data-pick-theme="dark"]');
    await expect.poll(() => page.getAttribute('html', 'data-theme')).toBe('dark');
    // Setting value from script fires no event, so the input event is sent by hand. It bubbles, so
    // a listener on a parent hears it too.
    await page.$eval('#fontRange', (el) => {
      const r = el as HTMLInputElement;
      r.value = '20';
      r.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await expect.poll(() => page.textContent('#fontLabel')).toMatch(/20px$/);
    // The two properties must agree: 20px is 1.25 times a base of 16px.
    await expect.poll(() => rootFs(page)).toEqual(['20px', '1.25']);
    await page.tap('[data-pick-lang="id"]');
    await expect.poll(() => page.getAttribute('html', 'lang')).toBe('id');
    // Leaves time for the choices to be stored before the reload drops the page.
    await page.waitForTimeout(300);
    await page.reload();
    await page.waitForSelector('html.ready');
    // Checked before settings is opened again, so the values must have been applied at start and
    // not by drawing that view.
    await expect.poll(() => page.getAttribute('html', 'data-theme')).toBe('dark');
    await expect.poll(() => page.getAttribute('html', 'lang')).toBe('id');
    await expect.poll(() => rootFs(page)).toEqual(['20px', '1.25']);
    await toSettings(page);
    // The pressed state shows that the pickers, too, are drawn from the kept choices.
    await expect.poll(() => page.getAttribute('[data-pick-theme="dark"]', 'aria-pressed')).toBe('true');
    await expect.poll(() => page.getAttribute('[data-pick-lang="id"]', 'aria-pressed')).toBe('true');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('follows the phone dark mode live while the theme is "system"', async () => {
    const { page, errors, context } = await openApp(browser, '/', { colorScheme: 'light' });
    await page.waitForSelector('html.ready');
    await expect.poll(() => page.getAttribute('html', 'data-theme')).toBe('light');
    // The media setting changes without a reload, so the page passes only if it listens for the
    // change. No theme was picked in this context.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('flips touch vibration and error reports as switches', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.waitForSelector('html.ready');
    await toSettings(page);
    // The starting states differ: vibration is on, while error reports stay off until the user
    // turns them on.
    await expect.poll(() => page.getAttribute('#hapticsSwitch', 'aria-checked')).toBe('true');
    await page.tap('#hapticsSwitch');
    await expect.poll(() => page.getAttribute('#hapticsSwitch', 'aria-checked')).toBe('false');
    await expect.poll(() => page.getAttribute('#errorReportSwitch', 'aria-checked')).toBe('false');
    await page.tap('#errorReportSwitch');
    await expect.poll(() => page.getAttribute('#errorReportSwitch', 'aria-checked')).toBe('true');
    await expect.poll(() => page.isVisible('#toast')).toBe(true);
    // from the keyboard the redraw keeps the focus on the control used
    await page.focus('#hapticsSwitch');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getAttribute('#hapticsSwitch', 'aria-checked')).toBe('true');
    // Compared by id and not by element, because a redraw may replace the node; a replaced node
    // that is not focused again leaves the focus on the body.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('hapticsSwitch');
    await page.focus('[data-pick-theme="dark"]');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-pick-theme'))).toBe('dark');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('error reports', () => {
  it('sends a scrubbed report of an uncaught error once error reports are on', async () => {
    const { page, errors, context } = await openApp(browser);
    await page.waitForSelector('html.ready');
    // The route is in place before the first error, so a report sent too early would be recorded
    // as well.
    const bodies: unknown[] = [];
    await page.route('**/api/errors', async (route) => {
      bodies.push(route.request().postDataJSON());
      await route.fulfill({ status: 204 });
    });
    // Thrown from a timer so that it is uncaught in the page; a direct throw would only reject
    // evaluate.
    await page.evaluate(() => setTimeout(() => { throw new Error('off for ann@example.com'); }));
    // Nothing happening cannot be polled for, so a fixed wait gives a wrong report time to arrive.
    await page.waitForTimeout(200);
    expect(bodies).toEqual([]);
    await toSettings(page);
    await page.tap('#errorReportSwitch');
    await page.evaluate(() => setTimeout(() => { throw new Error('boom for ann@example.com?token=abc'); }));
    await expect.poll(() => bodies.length).toBe(1);
    // Extra fields are allowed, but the version is a literal and must match what the app reports.
    expect(bodies[0]).toMatchObject({ app: 'quorela', version: '1.2.2', message: expect.stringContaining('boom for [email]') });
    // Searches the whole body, so the address may not survive in another field such as a stack
    // either.
    expect(JSON.stringify(bodies[0])).not.toContain('ann@example.com');
    // Both deliberate throws are collected as page errors, the one before the switch included:
    // exactly two, and nothing else.
    expect(errors.filter((e) => !e.startsWith('pageerror:'))).toEqual([]);
    expect(errors).toHaveLength(2);
    await context.close();
  });
});

describe('accessibility', () => {
  // The const assertion keeps the literal types, so scheme fits the colorScheme option.
  it.each([
    ['home', 'light'],
    ['home', 'dark'],
    ['settings', 'light'],
    ['settings', 'dark'],
  ] as const)('%s in the %s theme has no serious or critical axe findings', async (view, scheme) => {
    const { page, errors, context } = await openApp(browser, '/', { colorScheme: scheme });
    await page.waitForSelector('html.ready');
    if (view !== 'home') await toSettings(page);
    // Axe judges the page as it is at that moment, so running transitions get time to end.
    await page.waitForTimeout(250);
    const result = await new AxeBuilder({ page }).analyze();
    // Lesser impacts pass. Each remaining finding becomes its rule id and the selectors it hit, so
    // a failed comparison shows where to look.
    const bad = result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(bad).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
