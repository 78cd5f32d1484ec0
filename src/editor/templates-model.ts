// Built-in templates: what each writes into a fresh note, in English and Indonesian, and the
// deep copy used for custom templates.
import { dateKeyOf, parseDateKey } from '../browse/dates.ts';
import { uid } from '../core/ids.ts';
import { newBlock } from '../core/state.ts';
import type { TextKey } from '../core/i18n/index.ts';
import type { Block, BlockType, Lang, Note } from '../core/types.ts';

/**
 * `title` and `desc` are text keys for the label of the template itself; what it writes into a
 * note comes from CONTENTS, found by `id`.
 */
export type BuiltinTemplate = { id: string; icon: string; title: TextKey; desc: TextKey };

/**
 * Each id except "blank" has an entry of the same name in CONTENTS. An id without one behaves like
 * "blank": applying it leaves the note as it was, with no error, so a new template needs both.
 */
export const BUILTIN_TEMPLATES: readonly BuiltinTemplate[] = [
  { id: 'meeting', icon: 'users', title: 'tplMeeting', desc: 'tplMeetingD' },
  { id: 'journal', icon: 'sunrise', title: 'tplJournal', desc: 'tplJournalD' },
  { id: 'idea', icon: 'bulb', title: 'tplIdea', desc: 'tplIdeaD' },
  { id: 'shop', icon: 'cart', title: 'tplShop', desc: 'tplShopD' },
  { id: 'class', icon: 'graduation', title: 'tplClass', desc: 'tplClassD' },
  { id: 'recipe', icon: 'utensils', title: 'tplRecipe', desc: 'tplRecipeD' },
  { id: 'travel', icon: 'plane', title: 'tplTravel', desc: 'tplTravelD' },
  { id: 'project', icon: 'target', title: 'tplProject', desc: 'tplProjectD' },
  { id: 'content', icon: 'clapper', title: 'tplContent', desc: 'tplContentD' },
  { id: 'bookFilm', icon: 'bookFilm', title: 'tplBookFilm', desc: 'tplBookFilmD' },
  { id: 'customer', icon: 'contact', title: 'tplCustomer', desc: 'tplCustomerD' },
  { id: 'inventory', icon: 'boxes', title: 'tplInventory', desc: 'tplInventoryD' },
  { id: 'interview', icon: 'interview', title: 'tplInterview', desc: 'tplInterviewD' },
  { id: 'bug', icon: 'bug', title: 'tplBug', desc: 'tplBugD' },
  { id: 'reflection', icon: 'reflection', title: 'tplReflection', desc: 'tplReflectionD' },
  { id: 'blank', icon: 'filePlus', title: 'tplBlank', desc: 'tplBlankD' },
];

/** One text in both languages: [English, Indonesian]; a plain string is the same in both. */
type Bi = string | readonly [string, string];
/**
 * A row is either a block type with an optional text, or a table with its total number of rows,
 * header included, and its header cells. Leaving 'table' out of the first shape lets a check of
 * element 0 tell the two apart for the type checker.
 */
type OutlineRow =
  | readonly [Exclude<BlockType, 'table'>, Bi?]
  | readonly ['table', number, readonly Bi[]];

/**
 * `dated` puts the date straight after the title with no separator, so a dated title has to end in
 * its own space.
 */
type TemplateContent = { title: Bi; dated?: boolean; tags?: readonly Bi[]; blocks: readonly OutlineRow[] };

/**
 * Keyed by template id. A row without a text becomes an empty block of that type, and the order of
 * the rows is the order of the blocks in the note.
 */
const CONTENTS: Record<string, TemplateContent> = {
  meeting: {
    title: ['Meeting ', 'Rapat '],
    tags: ['kerja'],
    blocks: [['h', 'Agenda'], ['todo'], ['h', ['Decisions', 'Keputusan']], ['p'], ['h', ['Follow-ups', 'Tindak lanjut']], ['todo']],
  },
  journal: {
    title: ['Journal ', 'Jurnal '],
    dated: true,
    tags: [['journal', 'jurnal']],
    blocks: [['h', ['Grateful for', 'Bersyukur untuk']], ['p'], ['h', ["Today's focus", 'Fokus hari ini']], ['todo'], ['h', ['Reflection', 'Refleksi']], ['p']],
  },
  idea: {
    title: ['Idea: ', 'Ide: '],
    tags: ['ide'],
    blocks: [['h', ['Problem', 'Masalah']], ['p'], ['h', ['Solution', 'Solusi']], ['p'], ['h', ['First step', 'Langkah pertama']], ['todo']],
  },
  shop: { title: ['Shopping list', 'Daftar belanja'], blocks: [['todo'], ['todo'], ['todo']] },
  class: {
    title: ['Lecture: ', 'Kuliah: '],
    blocks: [['h', ['Material', 'Materi']], ['p'], ['h', ['Key points', 'Poin penting']], ['p'], ['h', ['Assignments', 'Tugas']], ['todo']],
  },
  recipe: {
    title: ['Recipe: ', 'Resep: '],
    tags: [['recipe', 'resep']],
    blocks: [['h', ['Ingredients', 'Bahan']], ['todo'], ['todo'], ['h', ['Steps', 'Langkah']], ['p'], ['h', ['Tasting notes', 'Catatan rasa']], ['p']],
  },
  travel: {
    title: ['Trip to ', 'Perjalanan ke '],
    tags: [['travel', 'perjalanan']],
    blocks: [
      ['h', ['Destination & dates', 'Tujuan & tanggal']], ['p'],
      ['h', 'Itinerary'], ['table', 3, [['Day', 'Hari'], ['Plan', 'Rencana']]],
      ['h', 'Packing'], ['todo'], ['todo'],
      ['h', ['Budget', 'Anggaran']], ['table', 2, [['Item', 'Keperluan'], ['Estimate', 'Perkiraan']]],
    ],
  },
  project: {
    title: ['Project: ', 'Proyek: '],
    tags: [['project', 'proyek']],
    blocks: [
      ['h', ['Goal', 'Tujuan']], ['p'], ['h', 'Milestone'], ['todo'], ['todo'],
      ['h', ['Risks', 'Risiko']], ['p'], ['h', ['Next step', 'Langkah berikutnya']], ['todo'],
    ],
  },
  content: {
    title: ['Content idea: ', 'Ide konten: '],
    tags: [['content', 'konten']],
    blocks: [['h', 'Hook'], ['p'], ['h', ['Main points', 'Isi utama']], ['p'], ['h', 'Call to action'], ['p'], ['h', ['Posting schedule', 'Jadwal posting']], ['todo']],
  },
  bookFilm: {
    title: ['Book / film: ', 'Buku / film: '],
    tags: [['review', 'ulasan']],
    blocks: [['h', ['Summary', 'Ringkasan']], ['p'], ['h', ['Favorite quotes', 'Kutipan favorit']], ['quote'], ['h', ['Rating', 'Penilaian']], ['p', '… / 5 — ']],
  },
  customer: {
    title: ['Customer: ', 'Pelanggan: '],
    tags: [['customer', 'pelanggan']],
    blocks: [
      ['h', ['Profile & contact', 'Profil & kontak']], ['p'], ['h', ['Needs', 'Kebutuhan']], ['p'],
      ['h', ['Contact history', 'Riwayat kontak']], ['table', 2, [['Date', 'Tanggal'], ['Note', 'Catatan']]],
      ['h', ['Follow-ups', 'Tindak lanjut']], ['todo'],
    ],
  },
  inventory: {
    title: ['Inventory: ', 'Inventaris: '],
    tags: [['inventory', 'inventaris']],
    blocks: [
      ['table', 3, [['Item', 'Barang'], ['Qty', 'Jumlah'], ['Location', 'Lokasi'], ['Condition', 'Kondisi']]],
      ['h', ['Buy / repair', 'Perlu dibeli / diperbaiki']], ['todo'],
    ],
  },
  interview: {
    title: ['Interview: ', 'Wawancara: '],
    tags: [['interview', 'wawancara']],
    blocks: [
      ['h', ['Interviewee', 'Narasumber']], ['p'], ['h', ['Questions', 'Pertanyaan']], ['todo'], ['todo'],
      ['h', ['Key answers', 'Jawaban penting']], ['p'], ['h', ['Quotes', 'Kutipan']], ['quote'],
    ],
  },
  bug: {
    title: 'Bug: ',
    tags: ['bug'],
    blocks: [
      ['h', ['Summary', 'Ringkasan']], ['p'], ['h', ['Steps to reproduce', 'Langkah reproduksi']], ['p', '1. \n2. \n3. '],
      ['h', ['Expected result', 'Hasil diharapkan']], ['p'], ['h', ['Actual result', 'Hasil aktual']], ['p'],
      ['h', ['Environment', 'Lingkungan']], ['p', ['Device / app version: ', 'Perangkat / versi aplikasi: ']],
    ],
  },
  reflection: {
    title: ['Reflection ', 'Refleksi '],
    dated: true,
    tags: [['reflection', 'refleksi']],
    blocks: [
      ['h', ['What happened', 'Apa yang terjadi']], ['p'], ['h', ['Lesson', 'Pelajaran']], ['p'],
      ['h', ['Grateful for', 'Yang kusyukuri']], ['p'], ['h', ["Tomorrow's step", 'Langkah besok']], ['todo'],
    ],
  },
};

/**
 * `rows` is set for tables, whose `text` is empty; other types carry their content in `text`.
 */
export type OutlineBlock = { type: BlockType; text: string; rows?: string[][] };
/**
 * Plain data without block ids, already in one language. `journalDate` is null for every kind but
 * the journal.
 */
export type TemplateOutline = { title: string; tags: string[]; blocks: OutlineBlock[]; journalDate: string | null };

/**
 * A missing text gives an empty string, and any language other than 'id' gets the English one.
 */
function pick(v: Bi | undefined, lang: Lang): string {
  if (v === undefined) return '';
  // The string check has to come first: indexing a plain string would give one character, 'bug'[1]
  // being 'u'.
  return typeof v === 'string' ? v : lang === 'id' ? v[1] : v[0];
}

/** Short numeric local date of the UI language ("1/15/2026", "15/1/2026"). */
export function titleDate(day: Date, lang: Lang): string {
  // The day is read in the time zone of the device, so close to midnight the title can differ from
  // the UTC date.
  return day.toLocaleDateString(lang === 'id' ? 'id-ID' : 'en-US');
}

/**
 * What template `kind` writes, for the UI language and the current time; undefined for "blank"
 * and for unknown kinds. The journal takes the day `journalDate` names when it is a real day.
 */
export function templateOutline(kind: string, lang: Lang, nowMs: number, opts: { journalDate?: string } = {}): TemplateOutline | undefined {
  // An own-property check, because a plain lookup of a kind such as "constructor" would find the
  // member inherited from Object.prototype and pass the test below.
  const content = Object.hasOwn(CONTENTS, kind) ? CONTENTS[kind] : undefined;
  if (!content) return undefined;
  let journalDate: string | null = null;
  let day = new Date(nowMs);
  if (kind === 'journal') {
    // A missing or empty date is not parsed, and one that parses to null leaves `day` at the
    // current time.
    const given = opts.journalDate ? parseDateKey(opts.journalDate) : null;
    if (given) day = given;
    // Taken from the day finally chosen, not from the text passed in, so the note's journal date
    // and the date in its title name the same day.
    journalDate = dateKeyOf(day);
  }
  // For 15 January 2026 the journal becomes "Journal 1/15/2026" in English and "Jurnal 15/1/2026"
  // in Indonesian. Titles that are not dated keep their trailing space as written.
  const title = pick(content.title, lang) + (content.dated ? titleDate(day, lang) : '');
  const blocks = content.blocks.map((b): OutlineBlock => {
    if (b[0] === 'table') {
      const header = b[2].map((c) => pick(c, lang));
      // The row count includes the header: 3 with the headers Day and Plan gives the header and
      // two empty rows of two cells. The callback builds a new array for each row, so editing a
      // cell in one does not change another.
      const rows = [header, ...Array.from({ length: b[1] - 1 }, () => header.map(() => ''))];
      return { type: 'table', text: '', rows };
    }
    return { type: b[0], text: pick(b[1], lang) };
  });
  // Templates without tags, such as the shopping list, give an empty list. The tags, blocks and
  // table rows are built anew on each call, so the caller may keep and change them without
  // altering CONTENTS.
  return { title, tags: (content.tags ?? []).map((tag) => pick(tag, lang)), blocks, journalDate };
}

/** Writes template `kind` into a fresh note; blank and unknown kinds change nothing. */
export function applyTemplateWith(note: Note, kind: string, lang: Lang, nowMs: number, opts: { journalDate?: string } = {}): void {
  // The outline is complete before the note is touched, so a kind without content returns with
  // title, tags and blocks all unchanged.
  const outline = templateOutline(kind, lang, nowMs, opts);
  if (!outline) return;
  note.title = outline.title;
  note.tags = outline.tags;
  // Replaces the note's whole block list instead of adding to it, which is why the note has to be
  // a fresh one.
  note.blocks = outline.blocks.map((o) => {
    const b = newBlock(o.type, o.text);
    // newBlock is given just a type and a text, so a table's cells are put in afterwards, in place
    // of any rows the new block came with.
    if (o.rows) b.rows = o.rows;
    return b;
  });
  // For other kinds the outline holds null, and a journal date already on the note is kept.
  if (outline.journalDate) note.journalDate = outline.journalDate;
}

/** Deep copies with new ids; to-dos start unchecked. */
export function cloneTemplateBlocks(blocks: readonly Block[]): Block[] {
  return blocks.map((b) => {
    // A deep copy also separates nested values such as table rows; with a shallow one, editing a
    // cell in the note would change the template too.
    const copy: Block = structuredClone(b);
    // Ids must not repeat between copies: the sketch surface, for one, numbers its strokes by
    // block id alone, so two sketches sharing an id could discard each other's pending pictures.
    copy.id = uid();
    // The tick is the one piece of content reset here; the to-do's text and the other fields stay
    // as copied.
    if (copy.type === 'todo') copy.checked = false;
    return copy;
  });
}
