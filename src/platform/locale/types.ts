export type Locale = {
  /** The phone's preferred language tag as reported (e.g. "id-ID"); empty when it reports none. */
  languageTag(): string;
};
