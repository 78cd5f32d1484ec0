/*
 * Pins down what the built-in templates produce and how they are written into notes. One large
 * table compares the outline of each non-blank template in both languages, using a fixed time so
 * that dated titles are predictable. Further tests cover the choice of the journal day, kinds that
 * must write nothing, and whether notes made from one template share any data. The last suite does
 * the same for the copies made of custom template blocks.
 */
import { describe, expect, it } from 'vitest';
import { blankNote, newBlock } from '../core/state.ts';
import type { Block, Lang } from '../core/types.ts';
import { applyTemplateWith, BUILTIN_TEMPLATES, cloneTemplateBlocks, templateOutline } from './templates-model.ts';

// Noon UTC keeps the same calendar day in every time zone the suite runs in.
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
/**
 * Month first for English, day first for Indonesian. Day 15 cannot be a month, so swapped parts
 * would show up at once.
 */
const DAY = { en: '1/15/2026', id: '15/1/2026' } as const;

/** Outline in a compact form: "h:Agenda", "todo", "table:Day|Plan/|/|". */
function shape(kind: string, lang: Lang, opts = {}): { title: string; tags: string[]; blocks: string[] } | undefined {
  // The fixed `NOW` replaces the clock; `opts` is there for passing a journal day.
  const o = templateOutline(kind, lang, NOW, opts);
  if (!o) return undefined;
  // Rows are tested first because a table's text is empty. Cells are joined by "|" and rows by
  // "/", so an empty two-cell row reads "|" and "table:Day|Plan/|/|" means a header and two blank
  // rows. A block without text shrinks to its type.
  const blocks = o.blocks.map((b) => (b.rows ? `table:${b.rows.map((r) => r.join('|')).join('/')}` : b.text ? `${b.type}:${b.text}` : b.type));
  return { title: o.title, tags: o.tags, blocks };
}

describe('built-in templates', () => {
  it('lists fifteen templates and blank, in the sheet order', () => {
    // The comparison includes the order, so moving an entry in the list fails here as well as
    // adding or removing one.
    expect(BUILTIN_TEMPLATES.map((x) => x.id)).toEqual([
      'meeting', 'journal', 'idea', 'shop', 'class', 'recipe', 'travel', 'project', 'content', 'bookFilm',
      'customer', 'inventory', 'interview', 'bug', 'reflection', 'blank',
    ]);
  });

  // Each row holds the kind, the language, the title, the tags and the compact blocks. The
  // trailing spaces in titles are part of the expected value. Some tags, such as "kerja" and
  // "ide", are the same in both languages, and "shop" and "class" have none.
  it.each<[string, Lang, string, string[], string[]]>([
    ['meeting', 'en', 'Meeting ', ['kerja'], ['h:Agenda', 'todo', 'h:Decisions', 'p', 'h:Follow-ups', 'todo']],
    ['meeting', 'id', 'Rapat ', ['kerja'], ['h:Agenda', 'todo', 'h:Keputusan', 'p', 'h:Tindak lanjut', 'todo']],
    ['journal', 'en', `Journal ${DAY.en}`, ['journal'], ['h:Grateful for', 'p', "h:Today's focus", 'todo', 'h:Reflection', 'p']],
    ['journal', 'id', `Jurnal ${DAY.id}`, ['jurnal'], ['h:Bersyukur untuk', 'p', 'h:Fokus hari ini', 'todo', 'h:Refleksi', 'p']],
    ['idea', 'en', 'Idea: ', ['ide'], ['h:Problem', 'p', 'h:Solution', 'p', 'h:First step', 'todo']],
    ['idea', 'id', 'Ide: ', ['ide'], ['h:Masalah', 'p', 'h:Solusi', 'p', 'h:Langkah pertama', 'todo']],
    ['shop', 'en', 'Shopping list', [], ['todo', 'todo', 'todo']],
    ['shop', 'id', 'Daftar belanja', [], ['todo', 'todo', 'todo']],
    ['class', 'en', 'Lecture: ', [], ['h:Material', 'p', 'h:Key points', 'p', 'h:Assignments', 'todo']],
    ['class', 'id', 'Kuliah: ', [], ['h:Materi', 'p', 'h:Poin penting', 'p', 'h:Tugas', 'todo']],
    ['recipe', 'en', 'Recipe: ', ['recipe'], ['h:Ingredients', 'todo', 'todo', 'h:Steps', 'p', 'h:Tasting notes', 'p']],
    ['recipe', 'id', 'Resep: ', ['resep'], ['h:Bahan', 'todo', 'todo', 'h:Langkah', 'p', 'h:Catatan rasa', 'p']],
    ['travel', 'en', 'Trip to ', ['travel'], [
      'h:Destination & dates', 'p', 'h:Itinerary', 'table:Day|Plan/|/|', 'h:Packing', 'todo', 'todo', 'h:Budget', 'table:Item|Estimate/|',
    ]],
    ['travel', 'id', 'Perjalanan ke ', ['perjalanan'], [
      'h:Tujuan & tanggal', 'p', 'h:Itinerary', 'table:Hari|Rencana/|/|', 'h:Packing', 'todo', 'todo', 'h:Anggaran', 'table:Keperluan|Perkiraan/|',
    ]],
    ['project', 'en', 'Project: ', ['project'], ['h:Goal', 'p', 'h:Milestone', 'todo', 'todo', 'h:Risks', 'p', 'h:Next step', 'todo']],
    ['project', 'id', 'Proyek: ', ['proyek'], ['h:Tujuan', 'p', 'h:Milestone', 'todo', 'todo', 'h:Risiko', 'p', 'h:Langkah berikutnya', 'todo']],
    ['content', 'en', 'Content idea: ', ['content'], ['h:Hook', 'p', 'h:Main points', 'p', 'h:Call to action', 'p', 'h:Posting schedule', 'todo']],
    ['content', 'id', 'Ide konten: ', ['konten'], ['h:Hook', 'p', 'h:Isi utama', 'p', 'h:Call to action', 'p', 'h:Jadwal posting', 'todo']],
    ['bookFilm', 'en', 'Book / film: ', ['review'], ['h:Summary', 'p', 'h:Favorite quotes', 'quote', 'h:Rating', 'p:… / 5 — ']],
    ['bookFilm', 'id', 'Buku / film: ', ['ulasan'], ['h:Ringkasan', 'p', 'h:Kutipan favorit', 'quote', 'h:Penilaian', 'p:… / 5 — ']],
    ['customer', 'en', 'Customer: ', ['customer'], [
      'h:Profile & contact', 'p', 'h:Needs', 'p', 'h:Contact history', 'table:Date|Note/|', 'h:Follow-ups', 'todo',
    ]],
    ['customer', 'id', 'Pelanggan: ', ['pelanggan'], [
      'h:Profil & kontak', 'p', 'h:Kebutuhan', 'p', 'h:Riwayat kontak', 'table:Tanggal|Catatan/|', 'h:Tindak lanjut', 'todo',
    ]],
    ['inventory', 'en', 'Inventory: ', ['inventory'], ['table:Item|Qty|Location|Condition/|||/|||', 'h:Buy / repair', 'todo']],
    ['inventory', 'id', 'Inventaris: ', ['inventaris'], ['table:Barang|Jumlah|Lokasi|Kondisi/|||/|||', 'h:Perlu dibeli / diperbaiki', 'todo']],
    ['interview', 'en', 'Interview: ', ['interview'], [
      'h:Interviewee', 'p', 'h:Questions', 'todo', 'todo', 'h:Key answers', 'p', 'h:Quotes', 'quote',
    ]],
    ['interview', 'id', 'Wawancara: ', ['wawancara'], [
      'h:Narasumber', 'p', 'h:Pertanyaan', 'todo', 'todo', 'h:Jawaban penting', 'p', 'h:Kutipan', 'quote',
    ]],
    ['bug', 'en', 'Bug: ', ['bug'], [
      'h:Summary', 'p', 'h:Steps to reproduce', 'p:1. \n2. \n3. ', 'h:Expected result', 'p', 'h:Actual result', 'p',
      'h:Environment', 'p:Device / app version: ',
    ]],
    ['bug', 'id', 'Bug: ', ['bug'], [
      'h:Ringkasan', 'p', 'h:Langkah reproduksi', 'p:1. \n2. \n3. ', 'h:Hasil diharapkan', 'p', 'h:Hasil aktual', 'p',
      'h:Lingkungan', 'p:Perangkat / versi aplikasi: ',
    ]],
    ['reflection', 'en', `Reflection ${DAY.en}`, ['reflection'], [
      'h:What happened', 'p', 'h:Lesson', 'p', 'h:Grateful for', 'p', "h:Tomorrow's step", 'todo',
    ]],
    ['reflection', 'id', `Refleksi ${DAY.id}`, ['refleksi'], [
      'h:Apa yang terjadi', 'p', 'h:Pelajaran', 'p', 'h:Yang kusyukuri', 'p', 'h:Langkah besok', 'todo',
    ]],
  ])('%s in %s', (kind, lang, title, tags, blocks) => {
    // `shape` leaves out the journal date, which has its own test below.
    expect(shape(kind, lang)).toEqual({ title, tags, blocks });
  });

  it('journal takes the given day when it is a real day, else today', () => {
    // The title and the stored date must name the same day, here 5 March 2024 and not the day of
    // `NOW`.
    expect(templateOutline('journal', 'en', NOW, { journalDate: '2024-03-05' })).toMatchObject({ title: 'Journal 3/5/2024', journalDate: '2024-03-05' });
    // The text has the right form but February has no 30th day. It must fall back to today and not
    // roll over into March.
    expect(templateOutline('journal', 'id', NOW, { journalDate: '2024-02-30' })).toMatchObject({ title: `Jurnal ${DAY.id}`, journalDate: '2026-01-15' });
    expect(templateOutline('journal', 'en', NOW, { journalDate: 'soon' })?.journalDate).toBe('2026-01-15');
    // Reflection also puts a date in its title, but it ignores the given day and sets no journal
    // date.
    expect(templateOutline('reflection', 'en', NOW, { journalDate: '2024-03-05' })).toMatchObject({ title: `Reflection ${DAY.en}`, journalDate: null });
  });

  // "toString" and "__proto__" are reachable on any plain object through its prototype, so a bare
  // lookup by kind would find something for them. They have to count as unknown.
  it.each(['blank', 'nope', 'toString', '__proto__'])('%s writes nothing', (kind) => {
    const note = blankNote();
    // The template is applied in place, so a deep snapshot is needed to show that nothing changed,
    // nested blocks included.
    const before = structuredClone(note);
    applyTemplateWith(note, kind, 'en', NOW);
    expect(note).toEqual(before);
  });

  it('replaces title, tags and blocks with fresh blocks and sets the journal date', () => {
    // Starts with a tag of its own to show that template tags replace the old ones and are not
    // added to them.
    const note = { ...blankNote(), tags: ['old'] };
    const oldId = note.blocks[0]?.id;
    applyTemplateWith(note, 'journal', 'en', NOW);
    expect(note.tags).toEqual(['journal']);
    expect(note.journalDate).toBe('2026-01-15');
    expect(note.blocks).toHaveLength(6);
    // Six distinct ids for six blocks: a repeated id would make the set smaller.
    expect(new Set(note.blocks.map((b) => b.id)).size).toBe(6);
    expect(note.blocks.map((b) => b.id)).not.toContain(oldId);
    const shop = blankNote();
    applyTemplateWith(shop, 'meeting', 'en', NOW);
    // A template other than the journal leaves the date as the blank note had it.
    expect(shop.journalDate).toBeNull();
    const a = blankNote();
    const b = blankNote();
    applyTemplateWith(a, 'travel', 'en', NOW);
    applyTemplateWith(b, 'travel', 'en', NOW);
    // Block 3 of the travel template is the itinerary table, and row 1 is its first blank row.
    // Changing a cell in one note must not show in the other, which it would if both held the same
    // row arrays.
    a.blocks[3]?.rows?.[1]?.splice(0, 1, 'changed');
    expect(b.blocks[3]?.rows?.[1]?.[0]).toBe('');
  });
});

describe('cloneTemplateBlocks', () => {
  it('copies deeply with new ids and unchecks to-dos', () => {
    // The to-do and the paragraph are both checked, which shows that the reset depends on the
    // block type. The table and the image carry nested and optional fields that the copy has to
    // keep.
    const blocks: Block[] = [
      { ...newBlock('todo', 'done'), checked: true },
      { ...newBlock('table'), rows: [['a', 'b'], ['c', 'd']] },
      { ...newBlock('image'), dataUrl: 'data:image/png;base64,AAAA', caption: 'cap', docMode: true },
      { ...newBlock('p', 'x'), checked: true },
    ];
    const copy = cloneTemplateBlocks(blocks);
    expect(copy.map((b) => b.type)).toEqual(['todo', 'table', 'image', 'p']);
    copy.forEach((b, i) => expect(b.id).not.toBe(blocks[i]?.id));
    expect(copy[0]?.checked).toBe(false);
    // The source must stay checked: the reset belongs to the copy, or using a template would alter
    // the template itself.
    expect(blocks[0]?.checked).toBe(true);
    expect(copy[1]?.rows).toEqual([['a', 'b'], ['c', 'd']]);
    // Edits a cell in the copy's first row; the source keeps "a" only if the inner arrays were
    // copied too.
    copy[1]?.rows?.[0]?.splice(0, 1, 'z');
    expect(blocks[1]?.rows?.[0]?.[0]).toBe('a');
    expect(copy[2]).toMatchObject({ dataUrl: 'data:image/png;base64,AAAA', caption: 'cap', docMode: true });
    expect(copy[3]?.checked).toBe(true);
  });
});
