// A note as Markdown. Nothing in the texts is escaped: the file reads as the note was typed.
import type { Note } from '../core/types.ts';

export type MdContext = {
  /** The UI language's text for a note without title. */
  untitled: string;
  /** The title of the note with this id, or undefined when it no longer exists. */
  titleOf: (id: string) => string | undefined;
};

/** The text shown for a link block: the linked note's title, else the block's own stored text. */
export function linkLabel(targetId: string | undefined, text: string, titleOf: MdContext['titleOf']): string {
  const title = targetId ? titleOf(targetId) : undefined;
  return title !== undefined ? title : text;
}

// Inside a table a bar would start a new cell and a line break would end the table; the
// backslashes before a bar are doubled so the bar's own escape stays one.
const mdCell = (cell: string): string =>
  cell.replace(/\s*[\r\n]+\s*/g, ' ').replace(/(\\*)\|/g, (_, slashes: string) => `${slashes}${slashes}\\|`);

/**
 * Pipe rows with the delimiter row after the first, so readers that know tables show one.
 * Every row gets as many cells as the widest, as the delimiter row must match the first.
 */
function tableToMd(rows: readonly (readonly string[])[]): string {
  const cols = rows.reduce((n, r) => Math.max(n, r.length), 0);
  if (rows.length === 0 || cols === 0) return '';
  const line = (cells: readonly string[]): string => `| ${cells.join(' | ')} |\n`;
  const pad = (r: readonly string[]): string[] => Array.from({ length: cols }, (_, i) => mdCell(r[i] ?? ''));
  const [head, ...body] = rows;
  return line(pad(head ?? [])) + line(Array.from({ length: cols }, () => '---')) + body.map((r) => line(pad(r))).join('');
}

export function noteToMd(note: Note, ctx: MdContext): string {
  let out = `# ${note.title || ctx.untitled}\n\n`;
  if (note.tags.length) out += `${note.tags.map((tag) => `#${tag}`).join(' ')}\n\n`;
  const blocks = note.blocks;
  blocks.forEach((b, i) => {
    const text = b.text ?? '';
    switch (b.type) {
      case 'h':
        out += `## ${text}\n\n`;
        break;
      case 'todo':
        out += `- [${b.checked ? 'x' : ' '}] ${text}\n`;
        // A paragraph right after the list would be read as part of its last item.
        if (blocks[i + 1]?.type !== 'todo') out += '\n';
        break;
      case 'quote':
        out += `> ${text}\n\n`;
        break;
      case 'divider':
        out += '---\n\n';
        break;
      case 'table':
        out += `${tableToMd(b.rows ?? [])}\n`;
        break;
      case 'link': {
        const label = linkLabel(b.targetId, text, ctx.titleOf);
        if (label) out += `[[${label}]]\n\n`;
        break;
      }
      case 'image':
      case 'sketch': {
        const caption = (b.caption ?? '').trim();
        const alt = caption.replace(/[[\]]/g, '') || 'image';
        // White space inside base64 is allowed in a stored picture but would end the link target.
        out += `![${alt}](${(b.dataUrl ?? '').replace(/\s+/g, '')})\n`;
        if (caption) out += `*${caption}*\n`;
        out += '\n';
        break;
      }
      default:
        if (text) out += `${text}\n\n`;
    }
  });
  return out;
}
