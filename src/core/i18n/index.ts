import type { Lang } from '../types.ts';
import { state } from '../app-state.ts';
import { phoneLanguageTag } from '../../platform/locale/index.ts';
import { en } from './en.ts';
import { id } from './id.ts';
import { TEXT_KEYS, type TextKey } from './keys.ts';

export { TEXT_KEYS };
export type { TextKey };

/** The text table: Indonesian and English, the same keys in both. */
export const I18N: Record<Lang, Record<TextKey, string>> = { id, en };

export type TextVars = Record<string, string | number>;

const KEY_SET: ReadonlySet<string> = new Set(TEXT_KEYS);

export function isTextKey(v: unknown): v is TextKey {
  return typeof v === 'string' && KEY_SET.has(v);
}

/** The current language: the setting, else the phone's tag ("id…" → id, other → en, none → id). */
export function lang(): Lang {
  const setting = state.settings.lang;
  if (setting === 'id' || setting === 'en') return setting;
  const tag = phoneLanguageTag();
  if (!tag) return 'id';
  return tag.slice(0, 2).toLowerCase() === 'id' ? 'id' : 'en';
}

const PLACEHOLDER = /\{(\w+)\}/g;

/**
 * The key's text in the current language, else Indonesian, else the key itself, with each
 * {name} that has a value filled in one pass (filled values are not scanned again).
 */
export function t(key: TextKey, vars?: TextVars): string {
  const text = I18N[lang()][key] || I18N.id[key] || key;
  if (vars === undefined || !text.includes('{')) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(vars, name) ? String(vars[name]) : whole,
  );
}

/** Intl locale of the current language. */
export function locale(): 'id-ID' | 'en-US' {
  return lang() === 'id' ? 'id-ID' : 'en-US';
}
