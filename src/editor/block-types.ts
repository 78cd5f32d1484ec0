// The nine block types in their fixed order, with the icon and label used wherever a type is named.
import { t, type TextKey } from '../core/i18n/index.ts';
import type { BlockType } from '../core/types.ts';

export type BlockTypeInfo = { type: BlockType; icon: string; label: TextKey };

export const BLOCK_TYPES: readonly BlockTypeInfo[] = [
  { type: 'p', icon: 'note', label: 'bText' },
  { type: 'h', icon: 'heading', label: 'bHeading' },
  { type: 'todo', icon: 'todo', label: 'bTodo' },
  { type: 'table', icon: 'table', label: 'bTable' },
  { type: 'quote', icon: 'quote', label: 'bQuote' },
  { type: 'image', icon: 'image', label: 'bImage' },
  { type: 'link', icon: 'link', label: 'bLink' },
  { type: 'sketch', icon: 'pen', label: 'bSketch' },
  { type: 'divider', icon: 'minus', label: 'bDivider' },
];

/** Types whose row holds a text area that takes the focus. */
export const TEXT_TYPES: readonly string[] = ['p', 'h', 'todo', 'quote'];

export function hasTextArea(type: string): boolean {
  return TEXT_TYPES.includes(type);
}

export function blockTypeLabel(type: string): string {
  const info = BLOCK_TYPES.find((b) => b.type === type);
  return info ? t(info.label) : type;
}
