/*
 * Holds the Indonesian and English tables to a tab-separated key list, which is read from disk
 * once as the module loads. The first cases settle the keys and their order, and the later ones
 * loop over TEXT_KEYS or name single texts to check placeholders, marks and markup. I18N is read
 * directly and nothing here calls loadTexts, so both tables must be in place before the cases run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { I18N, TEXT_KEYS } from './index.ts';

// The key list with the English texts fixed for the product, one row per key.
const rows = readFileSync(new URL('./text-keys.tsv', import.meta.url), 'utf8')
  .split('\n')
  .slice(1)
  .filter((line) => line !== '')
  .map((line) => {
    // The second column is skipped. A row that stops early yields an empty english, which the
    // fixed-text case below takes as "no wording fixed".
    const [key = '', , english = ''] = line.split('\t');
    return { key, english };
  });

/**
 * A key that is absent here must have no placeholder in either language, so a text that gains one
 * needs a row.
 */
const PLACEHOLDERS: Record<string, string[]> = {
  deleteTemplateAsk: ['name'], graphLinks: ['n'], syncedToday: ['time'], syncedYesterday: ['time'],
  syncedOn: ['d', 'time'], imageSavedSize: ['size'], loggedIn: ['name'], keySet: ['last4'],
  pinAccountHelp: ['email'], minutes: ['n'], snoozedUntil: ['d'], agentCreatedAt: ['date'],
  agentLastUsed: ['date'], agentExpiryBody: ['date', 'days', 'name'], notesCount: ['n'], snoozed: ['d'],
  reminderNext: ['d'], tomorrowAt: ['time'], nextWeekAt: ['time'], testNotifBody: ['sound'],
  calNotesCount: ['n'], updateAvail: ['v'], whatsNewTitle: ['v'], deadlineFound: ['d'],
  agentFreshTitle: ['name'], agentFreshExpires: ['date'], agentExpires: ['date'],
  agentRevokeConfirm: ['name'], agentExpiryNotifBody: ['date', 'name'],
  conflictCopy: ['title'], notesHidden: ['n'], templatesHidden: ['n'], blocksCut: ['n'],
};

/**
 * Repeats collapse and the names are sorted, so a language may use a placeholder twice or in
 * another order: "{time}, {d}, {time}" gives d, time.
 */
const namesIn = (text: string): string[] => [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? ''))].sort();

describe('text table', () => {
  it('has the same 582 keys in both languages, in the order of the key list', () => {
    const keys = rows.map((r) => r.key);
    expect(keys).toHaveLength(582);
    // A repeated key would keep the length at 582 but shrink the set.
    expect(new Set(keys).size).toBe(582);
    expect([...TEXT_KEYS]).toEqual(keys);
    expect(Object.keys(I18N.en)).toEqual(keys);
    expect(Object.keys(I18N.id)).toEqual(keys);
  });

  it('has a non-empty text for every key in both languages', () => {
    // Collects names such as "en.home", so one failure lists every blank text. In t an empty text
    // falls through to Indonesian and would go unnoticed on screen.
    const empty = (['id', 'en'] as const).flatMap((l) => TEXT_KEYS.filter((k) => I18N[l][k].trim() === '').map((k) => `${l}.${k}`));
    expect(empty).toEqual([]);
  });

  it('uses the fixed English texts exactly', () => {
    const fixed = rows.filter((r) => r.english !== '');
    // The count is pinned so that rows losing their English column cannot quietly shrink the
    // comparison.
    expect(fixed).toHaveLength(488);
    const differ = fixed.filter((r) => I18N.en[r.key as keyof typeof I18N.en] !== r.english).map((r) => r.key);
    expect(differ).toEqual([]);
  });

  it('gives each key the same placeholders in both languages, and only the keys that have them', () => {
    for (const key of TEXT_KEYS) {
      const want = [...(PLACEHOLDERS[key] ?? [])].sort();
      // The key sits in both objects only so that a failure names it.
      expect({ key, names: namesIn(I18N.en[key]) }).toEqual({ key, names: want });
      expect({ key, names: namesIn(I18N.id[key]) }).toEqual({ key, names: want });
    }
  });

  it('keeps the bold and code marks of the tutorial texts paired and the same in both languages', () => {
    for (const key of TEXT_KEYS.filter((k) => k.startsWith('tut'))) {
      for (const l of ['id', 'en'] as const) {
        const text = I18N[l][key];
        // Splitting gives one piece more than there are marks, so paired marks leave an odd count:
        // "a **b** c" has two marks and three pieces, remainder 1.
        expect({ key, l, bold: text.split('**').length % 2, code: text.split('`').length % 2 }).toEqual({ key, l, bold: 1, code: 1 });
      }
      expect({ key, bold: I18N.id[key].split('**').length }).toEqual({ key, bold: I18N.en[key].split('**').length });
      expect({ key, code: I18N.id[key].split('`').length }).toEqual({ key, code: I18N.en[key].split('`').length });
    }
  });

  it.each(['privacyBody', 'termsBody'] as const)('writes %s as a document in the small markup subset', (key) => {
    for (const l of ['id', 'en'] as const) {
      const doc = I18N[l][key];
      expect(doc.startsWith('<p><strong>')).toBe(true);
      // The pattern lets attributes through so that the check for bare tags below can refuse them.
      const tags = [...doc.matchAll(/<\/?([a-z0-9]+)[^>]*>/g)];
      // Set equality works both ways: each of the five tags must occur, and no other may.
      expect(new Set(tags.map((m) => m[1]))).toEqual(new Set(['p', 'strong', 'h3', 'ul', 'li']));
      expect(tags.every((m) => m[0] === `<${m[1]}>` || m[0] === `</${m[1]}>`)).toBe(true);
      // Every opening tag is closed in order.
      const open: string[] = [];
      for (const m of tags) {
        // The closing tag must match the one opened last. With nothing open, pop gives undefined
        // and the case fails.
        if (m[0].startsWith('</')) expect(open.pop()).toBe(m[1]);
        else open.push(m[1] ?? '');
      }
      expect(open).toEqual([]);
      // With the tags stripped, no angle bracket may remain and each ampersand must begin one of
      // the five listed entities.
      expect(doc.replace(/<[^>]*>/g, '')).not.toMatch(/[<>]|&(?!amp;|lt;|gt;|quot;|#39;)/);
    }
  });

  it('keeps the Indonesian texts other screens quote', () => {
    expect(I18N.id.tomorrowAt).toBe('Besok {time}');
    expect(I18N.id.today).toBe('Hari ini');
    expect(I18N.id.sampleTag).toBe('contoh');
    expect(I18N.id.typeDelete).toContain('HAPUS');
  });

  it('writes the agent template as several lines with the ingest request in both languages', () => {
    for (const l of ['id', 'en'] as const) {
      const text = I18N[l].agentTemplate;
      expect(text.split('\n').length).toBeGreaterThan(20);
      expect(text).toContain('/api/agent/ingest');
      expect(text).toContain('Authorization: Bearer <token>');
      expect(text).toContain('Content-Type: application/json');
      // The quote after the brace keeps this JSON from counting as a placeholder, both in namesIn
      // and in t.
      expect(text).toContain('{"type": "note", "data": {"title": ');
    }
  });
});
