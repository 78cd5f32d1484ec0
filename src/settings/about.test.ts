// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHttp, jsonResponse, type FakeHttp } from '../platform/http/fake.ts';
import { httpSlot } from '../platform/http/index.ts';
import { checkUpdate } from './about.ts';
import { t } from '../core/i18n/index.ts';

let http: FakeHttp;
const toastText = () => document.getElementById('toast')?.textContent;

beforeEach(() => {
  http = fakeHttp();
  httpSlot.set(http);
  // The toast text is read from this element, so each test starts with a fresh, empty one.
  document.body.replaceChildren();
  const el = document.createElement('div');
  el.id = 'toast';
  document.body.append(el);
});
afterEach(() => httpSlot.reset());

describe('checkUpdate', () => {
  it('reads version.json uncached with a 10 s time-out', async () => {
    http.reply(() => jsonResponse({ apps: { quorela: { latestVersion: '1.2.2' } } }));
    await checkUpdate();
    expect(http.calls[0]?.url).toMatch(/\/version\.json$/);
    expect(http.calls[0]?.req).toMatchObject({ noCache: true, timeoutMs: 10_000 });
  });

  // The expected texts are functions, so they are looked up when the test runs. Version 1.10.0
  // must count as newer than 1.2.2, which holds when the parts are compared as numbers but not as
  // text. A file that lists only another app gives no version to compare and ends as up to date.
  it.each([
    ['an older version', { apps: { quorela: { latestVersion: '1.2.1' } } }, () => t('upToDate')],
    ['the same version', { apps: { quorela: { latestVersion: '1.2.2' } } }, () => t('upToDate')],
    ['a newer version', { apps: { quorela: { latestVersion: '1.10.0' } } }, () => t('updateAvail', { v: '1.10.0' })],
    ['no quorela entry', { apps: { other: { latestVersion: '9.9.9' } } }, () => t('upToDate')],
  ])('a file naming %s toasts the right text', async (_name, file, want) => {
    http.reply(() => jsonResponse(file));
    await checkUpdate();
    expect(toastText()).toBe(want());
  });

  // Each row fails the check in its own way: the server error carries a usable object and is
  // refused for its ok flag alone, while the last row is ok but has no parsed JSON.
  it.each([
    ['a failed request', { ok: false, status: 0, json: null, text: '' }],
    ['a server error', { ok: false, status: 500, json: { apps: {} }, text: '' }],
    ['an unreadable answer', { ok: true, status: 200, json: null, text: '<html>' }],
  ])('%s toasts syncFail', async (_name, res) => {
    http.reply(() => res);
    await checkUpdate();
    expect(toastText()).toBe(t('syncFail'));
  });
});
