import type { Lang } from '../types.ts';
import { state } from '../app-state.ts';
import { phoneLanguageTag } from '../../platform/locale/index.ts';
import { TEXT_KEYS, type TextKey } from './keys.ts';

export { TEXT_KEYS };
export type { TextKey };

/**
 * The text table: Indonesian and English, the same keys in both. Each language is a chunk of
 * its own, loaded before it is drawn (start awaits the one it shows): a run needs one.
 */
export const I18N = {} as Record<Lang, Record<TextKey, string>>;

const LOADERS: Record<Lang, () => Promise<Record<TextKey, string>>> = {
  en: () => import('./en.ts').then((m) => m.en),
  id: () => import('./id.ts').then((m) => m.id),
};
const loading: Partial<Record<Lang, Promise<void>>> = {};
let onLoaded: () => void = () => {};

/** Puts a language's table in place (the loader, and tests that hold the tables already). */
export function useTexts(l: Lang, table: Record<TextKey, string>): void {
  I18N[l] = table;
}

/** Loads the language's table; settles at once when it is loaded. A failed load is tried again on the next call. */
export function loadTexts(l: Lang = lang()): Promise<void> {
  if ((I18N as Partial<typeof I18N>)[l]) return Promise.resolve();
  loading[l] ??= LOADERS[l]().then(
    (table) => {
      useTexts(l, table);
      onLoaded();
    },
    () => {
      delete loading[l];
    },
  );
  return loading[l];
}

/** What redraws the page once a language asked for while it was not loaded (a switch, a sync) is there. */
export function onTextsLoaded(fn: () => void): void {
  onLoaded = fn;
}

export type TextVars = Record<string, string | number>;

let keySet: ReadonlySet<string> | null = null;

export function isTextKey(v: unknown): v is TextKey {
  keySet ??= new Set(TEXT_KEYS);
  return typeof v === 'string' && keySet.has(v);
}

/** The table of the current language; until it is loaded, one that is (and it is asked for). */
function table(): Partial<Record<TextKey, string>> {
  const l = lang();
  const mine = (I18N as Partial<typeof I18N>)[l];
  if (mine) return mine;
  void loadTexts(l);
  return (I18N as Partial<typeof I18N>).id ?? (I18N as Partial<typeof I18N>).en ?? {};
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
  const text = table()[key] || (I18N as Partial<typeof I18N>).id?.[key] || key;
  if (vars === undefined || !text.includes('{')) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(vars, name) ? String(vars[name]) : whole,
  );
}

/** Intl locale of the current language. */
export function locale(): 'id-ID' | 'en-US' {
  return lang() === 'id' ? 'id-ID' : 'en-US';
}
