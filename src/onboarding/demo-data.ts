// The sample data of demo mode: six notes in either language, their dates counted in calendar
// days from the start (so a daylight-saving night never moves a date), and the sample settings.
import { dateKeyOf } from '../browse/dates.ts';
import type { Block, Note, Settings } from '../core/types.ts';

export type DemoLang = 'en' | 'id';

/**
 * Fixed lengths in milliseconds, used to set createdAt and updatedAt back from the start.
 * Reminders go through daysAheadAt instead, because a calendar day can last 23 or 25 hours where
 * clocks change.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** The local date `days` calendar days after `start`, at the wall-clock time given. */
export function daysAheadAt(start: number, days: number, hours: number, minutes = 0): number {
  const d = new Date(start);
  // The Date constructor carries a day past the month's end into the next month, so 31 December
  // plus 1 becomes 1 January. Adding days * DAY would keep the elapsed time instead of the wall
  // clock: 72 hours after 23:30 on the eve of a spring change is 00:30 on the fourth day. The time
  // of day in `start` is dropped, so with `days` at 0 the result can lie before `start`.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hours, minutes, 0, 0).getTime();
}

type Words = Record<DemoLang, string>;
/**
 * English comes first, then Indonesian. Both are plain strings, so the compiler can't notice a
 * swapped pair.
 */
const w = (en: string, id: string): Words => ({ en, id });

/**
 * `satisfies` checks that each entry has both languages but keeps the exact keys. The lookup in
 * demoNotes relies on that: a mistyped key fails to compile, which an annotation of Record<string,
 * Words> would let through.
 */
const TEXT = {
  sample: w('sample', 'contoh'),
  work: w('work', 'kerja'),
  idea: w('idea', 'ide'),
  journal: w('journal', 'jurnal'),
  plan: w('Plan for the week', 'Rencana minggu ini'),
  planHead: w('This week', 'Minggu ini'),
  planDone: w('Send the draft report to Maya', 'Kirim draf laporan ke Maya'),
  planOpen: w('Finish the report slides', 'Selesaikan slide laporan'),
  planText: w('Keep Friday afternoon free for the app idea.', 'Kosongkan Jumat sore untuk ide aplikasi.'),
  app: w('Idea: a notes app that listens', 'Ide: aplikasi catatan yang mendengarkan'),
  appText: w('Record a thought on the way home and find it tidy in the evening: a title, the key points and the to-dos.', 'Rekam ide di jalan pulang dan temukan rapi di malam hari: judul, poin penting, dan tugas.'),
  appQuote: w('The best notes are the ones you actually write.', 'Catatan terbaik adalah yang benar-benar kamu tulis.'),
  shop: w('Shopping list', 'Daftar belanja'),
  shopOpen: w('Coffee beans and oat milk', 'Biji kopi dan susu oat'),
  shopDone: w('Batteries for the remote', 'Baterai untuk remote'),
  journalT: w('Journal', 'Jurnal'),
  journalText: w('A calm morning. Walked before work and planned the report slides over coffee.', 'Pagi yang tenang. Jalan kaki sebelum kerja dan merencanakan slide laporan sambil minum kopi.'),
  deadline: w('Project deadline: client report', 'Tenggat proyek: laporan klien'),
  deadlineText: w('Final version with the budget table goes to the client.', 'Versi akhir dengan tabel anggaran dikirim ke klien.'),
  meeting: w('Team meeting notes', 'Catatan rapat tim'),
  topic: w('Topic', 'Topik'),
  decision: w('Decision', 'Keputusan'),
  budget: w('Budget', 'Anggaran'),
  budgetYes: w('Keep it at the current level', 'Tetap di tingkat sekarang'),
  launch: w('Launch', 'Peluncuran'),
  launchYes: w('Beta goes out next month', 'Beta dirilis bulan depan'),
  q2: w('What is still open on my to-do list?', 'Apa yang masih terbuka di daftar tugasku?'),
} satisfies Record<string, Words>;

/**
 * Block ids are the note id plus the zero-based position, so the parts of demo1 become demo1b0,
 * demo1b1 and so on. Moving a part changes its id and those of the parts it passes.
 */
function blocks(id: string, parts: Omit<Block, 'id'>[]): Block[] {
  // The order of the spread matters: a part's own `checked: true` must come after the default to
  // win, and the id comes last so that nothing in a part can replace it.
  return parts.map((b, i) => ({ caption: '', checked: false, docMode: false, ...b, id: `${id}b${i}` }));
}

/**
 * The Pick makes title, blocks and updatedAt required, since they have no default here; other
 * fields may be left out.
 */
function note(id: string, start: number, over: Partial<Note> & Pick<Note, 'title' | 'blocks' | 'updatedAt'>): Note {
  // The creation time equals the oldest updatedAt in use, that of demo6, so no sample note is
  // changed before it was created. Keep the two in step when adding an older note. `over` is
  // spread last and replaces any default, even with an explicit undefined.
  return {
    id, name: '', tags: [], pinned: false, archived: false, trashed: false, createdAt: start - 2 * DAY,
    reminderAt: null, reminderRepeat: 'none', reminderSnoozedUntil: null, reminderAnchorDay: null, reminderKind: 'reminder',
    journalDate: null, ...over,
  };
}

/** The six sample notes, newest change first, for a start at `start`. */
export function demoNotes(lang: DemoLang, start: number): Note[] {
  const x = (k: keyof typeof TEXT): string => TEXT[k][lang];
  // The sample tag goes last, after the note's own tags: tags(x('work')) gives work, sample in
  // English, and tags() gives sample alone.
  const tags = (...extra: string[]): string[] => [...extra, x('sample')];
  // The note id is written twice per entry, once for the note and once as the prefix of its block
  // ids, and both have to match. Link targets must name ids from this same list: demo1 and demo2
  // point at each other, demo6 at demo1. For a start on 23 December at 10:00 the reminder of demo1
  // falls on the 24th at 9:00 and the deadline of demo5 on the 26th at 17:00.
  return [
    note('demo1', start, {
      title: x('plan'), tags: tags(x('work')), pinned: true, updatedAt: start - 30 * MIN,
      reminderAt: daysAheadAt(start, 1, 9),
      blocks: blocks('demo1', [
        { type: 'h', text: x('planHead') },
        { type: 'todo', text: x('planDone'), checked: true },
        { type: 'todo', text: x('planOpen'), checked: false },
        { type: 'p', text: x('planText') },
        { type: 'link', text: '', targetId: 'demo2' },
      ]),
    }),
    note('demo2', start, {
      title: x('app'), tags: tags(x('idea')), updatedAt: start - 3 * HOUR,
      blocks: blocks('demo2', [{ type: 'p', text: x('appText') }, { type: 'quote', text: x('appQuote') }, { type: 'link', text: '', targetId: 'demo1' }]),
    }),
    note('demo3', start, {
      title: x('shop'), tags: tags(), updatedAt: start - 5 * HOUR, source: 'agent',
      blocks: blocks('demo3', [{ type: 'todo', text: x('shopOpen'), checked: false }, { type: 'todo', text: x('shopDone'), checked: true }]),
    }),
    note('demo4', start, {
      title: x('journalT'), tags: tags(x('journal')), updatedAt: start - 8 * HOUR, journalDate: dateKeyOf(start),
      blocks: blocks('demo4', [{ type: 'p', text: x('journalText') }]),
    }),
    note('demo5', start, {
      title: x('deadline'), tags: tags(x('work')), updatedAt: start - DAY, reminderKind: 'deadline',
      reminderAt: daysAheadAt(start, 3, 17),
      blocks: blocks('demo5', [{ type: 'p', text: x('deadlineText') }]),
    }),
    note('demo6', start, {
      title: x('meeting'), tags: tags(x('work')), updatedAt: start - 2 * DAY,
      blocks: blocks('demo6', [
        { type: 'table', text: '', rows: [[x('topic'), x('decision')], [x('budget'), x('budgetYes')], [x('launch'), x('launchYes')]] },
        { type: 'link', text: '', targetId: 'demo1' },
      ]),
    }),
  ];
}

/** The sample settings on top of the defaults. */
export function demoSettings(lang: DemoLang): Partial<Settings> {
  return { lang, theme: 'dark', onboardingDone: true, biometric: true, notifSound: 'chime', cardHintSeen: true, blockHintSeen: true };
}

/**
 * `cites` is filled on the `ai` turns only; the marker [1] in a text stands for its first entry,
 * [2] for the second.
 */
export type AskTurn = { role: 'me' | 'ai'; text: string; cites?: { id: string; title: string }[] };

/** The sample conversation of the Ask view; the first question and answer come from the text table. */
export function demoConversation(lang: DemoLang, notes: readonly Note[], first: { q: string; a: string }): AskTurn[] {
  const by = (id: string): Note | undefined => notes.find((n) => n.id === id);
  // An id missing from `notes` still gives a citation, with an empty title, rather than an error.
  const cite = (id: string): { id: string; title: string } => ({ id, title: by(id)?.title ?? '' });
  // The second answer draws on demo1 alone, taking its first unchecked and first checked to-do.
  // Without that note the list is empty and both quotes come out blank.
  const todos = by('demo1')?.blocks.filter((b) => b.type === 'todo') ?? [];
  const open = todos.find((b) => !b.checked)?.text ?? '';
  const done = todos.find((b) => b.checked)?.text ?? '';
  // The to-do texts come from the notes passed in, so the answer keeps agreeing with demo1 when
  // its wording in TEXT changes.
  const answer = lang === 'en'
    ? `Still open: “${open}” [1]. Already done: “${done}” [1].`
    : `Masih terbuka: “${open}” [1]. Sudah selesai: “${done}” [1].`;
  return [
    { role: 'me', text: first.q },
    { role: 'ai', text: first.a, cites: [cite('demo1'), cite('demo2')] },
    { role: 'me', text: TEXT.q2[lang] },
    { role: 'ai', text: answer, cites: [cite('demo1')] },
  ];
}
