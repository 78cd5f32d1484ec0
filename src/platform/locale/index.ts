import { slot } from '../slot.ts';
import { browserLocale } from './browser.ts';
import type { Locale } from './types.ts';

export const localeSlot = slot<Locale>(() => browserLocale);
/** The phone's preferred language tag; empty when none is reported. */
export const phoneLanguageTag = (): string => localeSlot.get().languageTag();
export type { Locale };
