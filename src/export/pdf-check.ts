// Reads a PDF written by pdf-writer back for tests: objects through the cross-reference
// table's offsets, stream lengths, and the text lines of each page. With Debian's
// poppler-utils and qpdf installed (CI installs them), the same file is also checked by them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type PdfLine = { font: string; size: number; x: number; y: number; text: string };
/**
 * The keys of objects are object numbers and the values are bodies without their obj and endobj
 * lines. pages and mediaBoxes both follow the order of /Kids, so equal indexes belong together.
 * xrefEntries counts the free entry 0 too, one more than the objects read.
 */
export type ReadPdf = { objects: Map<number, string>; pages: PdfLine[][]; xrefEntries: number; mediaBoxes: string[] };

/**
 * Undoes the escapes of pdfText in a single pass, so an escaped backslash before an escaped
 * parenthesis is not read twice.
 */
function unescape(s: string): string {
  return s.replace(/\\([\\()])/g, '$1');
}

/** Parses the file through its trailer and cross-reference table; throws on any mismatch. */
export function readPdf(bytes: Uint8Array): ReadPdf {
  // One character per byte makes string indexes equal to byte offsets, which is what the table and
  // startxref hold. Decoding as UTF-8 would shift them after the first byte above 127.
  const src = Array.from(bytes, (b) => String.fromCharCode(b)).join('');
  if (!src.startsWith('%PDF-1.4\n')) throw new Error('no header');
  if (!src.endsWith('%%EOF')) throw new Error('no end marker');
  const tail = /trailer\n<< \/Size (\d+) \/Root (\d+) 0 R >>\nstartxref\n(\d+)\n%%EOF$/.exec(src);
  if (!tail) throw new Error('bad trailer');
  const size = Number(tail[1]);
  const xrefAt = Number(tail[3]);
  if (src.slice(xrefAt, xrefAt + 5) !== 'xref\n') throw new Error(`startxref ${xrefAt} does not point at the table`);
  const head = /^xref\n0 (\d+)\n/.exec(src.slice(xrefAt));
  if (!head || Number(head[1]) !== size) throw new Error('table size differs from the trailer');
  // The entries start right after the table head. Each takes exactly 20 bytes, the space and line
  // break at its end included, so the loop can step by a fixed width.
  let at = xrefAt + head[0].length;
  const objects = new Map<number, string>();
  for (let i = 0; i < size; i++) {
    const entry = src.slice(at, at + 20);
    at += 20;
    if (i === 0) {
      // Entry 0 is the head of the free list and has no body, so it is checked but not stored.
      if (entry !== '0000000000 65535 f \n') throw new Error('bad free entry');
      continue;
    }
    const m = /^(\d{10}) 00000 n \n$/.exec(entry);
    if (!m) throw new Error(`bad entry ${i}: ${JSON.stringify(entry)}`);
    const off = Number(m[1]);
    const prefix = `${i} 0 obj\n`;
    // Comparing the whole object head, number included, catches an offset that is off by one byte
    // as well as one that points at another object.
    if (src.slice(off, off + prefix.length) !== prefix) throw new Error(`offset of object ${i} is wrong`);
    const end = src.indexOf('\nendobj\n', off);
    objects.set(i, src.slice(off + prefix.length, end));
  }
  if (src.slice(at, at + 8) !== 'trailer\n') throw new Error('table does not end at the trailer');
  const root = objects.get(Number(tail[2])) ?? '';
  const pagesRef = /\/Type \/Catalog \/Pages (\d+) 0 R/.exec(root);
  if (!pagesRef) throw new Error('no catalog');
  const pagesObj = objects.get(Number(pagesRef[1])) ?? '';
  const kids = [...(/\/Kids \[([^\]]*)\]/.exec(pagesObj)?.[1] ?? '').matchAll(/(\d+) 0 R/g)].map((k) => Number(k[1]));
  const pages: PdfLine[][] = [];
  const mediaBoxes: string[] = [];
  for (const k of kids) {
    const page = objects.get(k) ?? '';
    mediaBoxes.push(/\/MediaBox \[([^\]]*)\]/.exec(page)?.[1] ?? '');
    // A page without /Contents gives NaN here, finds no object, and ends in the "bad stream head"
    // error.
    const c = Number(/\/Contents (\d+) 0 R/.exec(page)?.[1]);
    const body = objects.get(c) ?? '';
    const s = /^<< \/Length (\d+) >>\nstream\n/.exec(body);
    if (!s) throw new Error('bad stream head');
    // The line break before endstream is cut off with it, because the writer's /Length counts the
    // content alone.
    const content = body.slice(s[0].length, body.length - '\nendstream'.length);
    if (content.length !== Number(s[1]) || !body.endsWith('\nendstream')) throw new Error('stream length differs from /Length');
    const lines = content.split('\n').map((l) => {
      // Coordinates must be whole, non-negative numbers, which is why paginate rounds y. A
      // parenthesis or backslash inside the text matches only when escaped, so a missed escape
      // fails the line.
      const m = /^BT \/(F[12]) (\d+) Tf (\d+) (\d+) Td \(((?:[^\\()]|\\[\\()])*)\) Tj ET$/.exec(l);
      if (!m) throw new Error(`bad text line ${JSON.stringify(l)}`);
      return { font: m[1]!, size: Number(m[2]), x: Number(m[3]), y: Number(m[4]), text: unescape(m[5]!) };
    });
    pages.push(lines);
  }
  return { objects, pages, xrefEntries: size, mediaBoxes };
}

/**
 * command -v is built into the shell, so it has to run through sh rather than as a program of its
 * own.
 */
const has = (cmd: string): boolean => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;

/** Whether the poppler and qpdf checks can run; CI must have them. */
export function pdfToolsPresent(): boolean {
  const present = has('pdfinfo') && has('pdftotext') && has('qpdf');
  // On a developer's machine missing tools just skip the extra checks; in CI that would hide them,
  // so it is an error there.
  if (!present && process.env.CI) throw new Error('CI lacks poppler-utils or qpdf');
  return present;
}

/**
 * The word boxes are in points with y counted down from the top of the page, while PdfLine's y
 * counts up from the bottom.
 */
export type ToolReport = { pages: number; pageSize: string; words: { text: string; xMin: number; xMax: number; yMin: number; yMax: number }[]; stderr: string };

/** Runs pdfinfo, pdftotext -bbox and qpdf --check on the file. */
export function checkWithTools(bytes: Uint8Array): ToolReport {
  const dir = mkdtempSync(join(tmpdir(), 'quorela-pdf-'));
  try {
    const file = join(dir, 'note.pdf');
    writeFileSync(file, bytes);
    const info = spawnSync('pdfinfo', [file], { encoding: 'utf8' });
    const bbox = spawnSync('pdftotext', ['-bbox', '-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
    const qpdf = spawnSync('qpdf', ['--check', file], { encoding: 'utf8' });
    // Only qpdf's exit status is judged here; messages from all three tools go back in stderr for
    // the caller to check.
    if (qpdf.status !== 0) throw new Error(`qpdf: ${qpdf.stdout}${qpdf.stderr}`);
    const pages = Number(/^Pages:\s+(\d+)/m.exec(info.stdout)?.[1]);
    const pageSize = /^Page size:\s+(.+?)\s*$/m.exec(info.stdout)?.[1] ?? '';
    // The tool prints yMin before xMax, so groups 2 and 3 are not in the order of the report type.
    const words = [...bbox.stdout.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)].map((m) => ({
      xMin: Number(m[1]), yMin: Number(m[2]), xMax: Number(m[3]), yMax: Number(m[4]),
      text: m[5]!.replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'"),
    }));
    return { pages, pageSize, words, stderr: `${info.stderr}${bbox.stderr}${qpdf.stderr}` };
  } finally {
    // Runs on the error path too, so a failed qpdf check leaves no folder behind.
    rmSync(dir, { recursive: true, force: true });
  }
}
