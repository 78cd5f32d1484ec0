/*
 * Exercises how the language is chosen and how t turns a key into text. Each case starts with the
 * setting on "system" and a fake phone locale without a tag, then changes one or both. The
 * settings and the I18N tables are shared module state, so whatever a case alters has to be put
 * back.
 */
import { state } from '../app-state.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18N, isTextKey, lang, locale, t, type TextKey } from './index.ts';
import { localeSlot } from '../../platform/locale/index.ts';
import { fakeLocale, type FakeLocale } from '../../platform/locale/fake.ts';

let phone: FakeLocale;

beforeEach(() => {
  phone = fakeLocale('');
  localeSlot.set(phone);
  // "system" is neither "id" nor "en", so lang goes on to the phone's tag.
  state.settings.lang = 'system';
});

afterEach(() => {
  localeSlot.reset();
  state.settings.lang = 'system';
});

describe('lang', () => {
  it.each([
    ['id-ID', 'id'],
    ['ID', 'id'],
    ['id', 'id'],
    ['en-GB', 'en'],
    ['ms-MY', 'en'],
    ['fr', 'en'],
    ['', 'id'],
  ] as const)('follows the phone tag %j when set to the system', (tag, want) => {
    // Only the first two letters count, in either case: "ID" gives id, while "ms-MY" is cut to
    // "ms" and gives en.
    phone.set(tag);
    expect(lang()).toBe(want);
    expect(locale()).toBe(want === 'id' ? 'id-ID' : 'en-US');
  });

  it.each([
    ['id', 'en-GB', 'id'],
    ['en', 'id-ID', 'en'],
    ['en', '', 'en'],
  ] as const)('lets the setting %j win over the phone tag %j', (setting, tag, want) => {
    state.settings.lang = setting;
    phone.set(tag);
    expect(lang()).toBe(want);
  });

  // No reload or reset stands between the steps: lang reads the setting and the tag afresh on each
  // call.
  it('takes a change of setting or phone language at the next call', () => {
    phone.set('en-US');
    expect(t('home')).toBe('Home');
    phone.set('id-ID');
    expect(t('home')).toBe('Beranda');
    state.settings.lang = 'en';
    expect(t('home')).toBe('Home');
  });
});

describe('t', () => {
  // Runs after the outer beforeEach, so it replaces "system" with English for this group.
  beforeEach(() => { state.settings.lang = 'en'; });

  it('fills every occurrence of each given placeholder', () => {
    expect(t('syncedOn', { d: 'Mar 5', time: '09:05 AM' })).toBe('✓ Synced Mar 5 at 09:05 AM');
    expect(t('minutes', { n: 15 })).toBe('15 min');
    expect(t('imageSavedSize', { size: 84 })).toBe('Image saved · 84 KB');
    state.settings.lang = 'id';
    expect(t('syncedOn', { d: '5 Mar', time: '09.05' })).toBe('✓ Tersinkron 5 Mar pukul 09.05');
  });

  it('leaves placeholders without a value as written', () => {
    expect(t('syncedOn', { time: '09:05 AM' })).toBe('✓ Synced {d} at 09:05 AM');
    expect(t('syncedOn')).toBe('✓ Synced {d} at {time}');
    expect(t('syncedOn', { other: 'x' })).toBe('✓ Synced {d} at {time}');
  });

  it('does not fill placeholders that arrive inside a value', () => {
    expect(t('agentFreshTitle', { name: '{name} & {date}' })).toBe('New token for “{name} & {date}”');
    // The value of d brings in "{time}", which stays as written although time has a value too.
    // Filling name by name would have replaced it.
    expect(t('syncedOn', { d: '{time}', time: '10:00 AM' })).toBe('✓ Synced {time} at 10:00 AM');
  });

  it('ignores names inherited by every object', () => {
    expect(t('syncedOn', {})).toBe('✓ Synced {d} at {time}');
    // Here name sits on the prototype, not on the object itself, so the own-property check leaves
    // the placeholder alone.
    expect(t('deleteTemplateAsk', Object.create({ name: 'inherited' }) as Record<string, string>)).toBe('Delete template “{name}”?');
  });

  it('falls back to Indonesian when the text of the current language is missing or empty', () => {
    const saved = I18N.en.home;
    try {
      // Both an empty string and a deleted entry are falsy, so each moves t on to the Indonesian
      // table.
      I18N.en.home = '';
      expect(t('home')).toBe('Beranda');
      delete (I18N.en as Partial<Record<TextKey, string>>).home;
      expect(t('home')).toBe('Beranda');
    } finally {
      // The table is shared with the other cases, so the text is restored even when an expectation
      // throws.
      I18N.en.home = saved;
    }
  });

  it('falls back to the key itself when no language has it', () => {
    // @ts-expect-error unknown keys are refused when type-checking
    expect(t('noSuchKey')).toBe('noSuchKey');
    // The key used as a last resort still goes through placeholder filling, so {n} becomes 2.
    expect(t('noSuchKey{n}' as TextKey, { n: 2 })).toBe('noSuchKey2');
    expect(isTextKey('noSuchKey')).toBe(false);
    expect(isTextKey('home')).toBe(true);
  });
});
