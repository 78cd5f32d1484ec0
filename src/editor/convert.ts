// Block conversions and previews. No text is ever lost: every block keeps its text on a type
// change, and a table's cells travel as " | "-separated lines.
import { t } from '../core/i18n/index.ts';
import type { Block, BlockType, Note } from '../core/types.ts';

export type FindNote = (id: string) => Note | undefined;
export type ConvertExtra = { dataUrl?: string; caption?: string; docMode?: boolean; targetId?: string };

export const PREVIEW_MAX = 64;

function linkTarget(block: Block, findNote: FindNote): Note | undefined {
  return block.targetId ? findNote(block.targetId) : undefined;
}

export function blockPreview(block: Block, findNote: FindNote): string {
  let text: string;
  if (block.type === 'table') text = (block.rows ?? []).map((r) => r.join(' | ')).join(' · ');
  else if (block.type === 'link') {
    const target = linkTarget(block, findNote);
    text = target ? target.title || t('untitled') : block.text;
  } else text = block.text;
  const one = text.replace(/\s+/g, ' ').trim();
  return one.length > PREVIEW_MAX ? `${one.slice(0, PREVIEW_MAX)}…` : one;
}

/** The text a block carries into its new type. */
export function carriedText(block: Block, findNote: FindNote): string {
  if (block.type === 'table' && block.rows) return block.rows.map((r) => r.join(' | ')).join('\n');
  if (block.type === 'link') {
    const target = linkTarget(block, findNote);
    return target ? target.title : block.text;
  }
  return block.text;
}

export function emptyTable(): string[][] {
  return [['', ''], ['', '']];
}

/** Rows from text: non-blank lines split at "|" (with the space around it) or tab; at least 2×2. */
export function tableFromText(text: string): string[][] {
  const lines = text.split(/\r?\n/).filter((l) => l.trim() !== '');
  if (lines.length === 0) return emptyTable();
  const rows = lines.map((l) => l.split(/\s*\|\s*|\t/).map((c) => c.trim()));
  const cols = Math.max(2, ...rows.map((r) => r.length));
  for (const r of rows) while (r.length < cols) r.push('');
  while (rows.length < 2) rows.push(Array.from({ length: cols }, () => ''));
  return rows;
}

/** Turns `block` into `type` in place (the editor then touches, redraws and focuses). */
export function convertFields(block: Block, type: BlockType, extra: ConvertExtra, findNote: FindNote): void {
  const from = block.type;
  const text = carriedText(block, findNote);
  if (type === 'table' && from !== 'table') block.rows = tableFromText(text);
  block.type = type;
  block.text = text;
  if (type === 'todo' && from !== 'todo') block.checked = false;
  if (type === 'image' || type === 'sketch') {
    block.dataUrl = extra.dataUrl || block.dataUrl || '';
    if (extra.caption !== undefined) block.caption = extra.caption;
    if (extra.docMode !== undefined) block.docMode = extra.docMode;
  }
  if (type === 'link' && extra.targetId) block.targetId = extra.targetId;
}
