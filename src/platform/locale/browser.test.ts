/*
 * Runs browserLocale against stubbed navigator objects, covering a filled, empty or undefined
 * language list and no navigator at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLocale } from './browser.ts';

describe('browserLocale', () => {
  afterEach(() => { vi.unstubAllGlobals(); });

  it.each([
    [{ languages: ['id-ID', 'en-US'], language: 'en-US' }, 'id-ID'],
    [{ languages: [], language: 'en-GB' }, 'en-GB'],
    [{ languages: undefined, language: 'fr' }, 'fr'],
    [{ languages: [], language: '' }, ''],
  ])('reads the first preferred tag from %j', (nav, tag) => {
    // Each case stubs a different object, so the tag cached for the previous navigator is not
    // reused.
    vi.stubGlobal('navigator', nav);
    expect(browserLocale.languageTag()).toBe(tag);
  });

  it('reports no tag where there is no navigator', () => {
    vi.stubGlobal('navigator', undefined);
    expect(browserLocale.languageTag()).toBe('');
  });
});
