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
        for (const row of b.rows ?? []) out += `| ${row.join(' | ')} |\n`;
        out += '\n';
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
