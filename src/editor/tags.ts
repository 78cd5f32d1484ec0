// The tags field: split at commas, trim, drop one leading "#", drop empty pieces, keep the first 12.
export const MAX_TAGS = 12;

export function parseTags(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim().replace(/^#/, ''))
    .filter((tag) => tag !== '')
    .slice(0, MAX_TAGS);
}

export function tagsFieldText(tags: readonly string[]): string {
  return tags.join(', ');
}
