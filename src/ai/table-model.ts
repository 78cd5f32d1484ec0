// The table read from a photo: the prompt, and the answer checked as rows of cell texts.
export const TABLE_TEMPLATE = '{"rows":[["cell","cell"],["cell","cell"]]}';
export const MAX_TABLE_ROWS = 100;
export const MAX_TABLE_COLS = 12;
/** The cell limit of a stored table. */
export const MAX_CELL_CHARS = 5000;

export function tablePrompt(language: string, caption: string): string {
  return `Read the table in this image faithfully. Return ONLY JSON ${TABLE_TEMPLATE}. Keep the header row first, preserve numbers and units exactly, use empty strings for blank cells, and do not invent rows. If there is no table, return {"rows":[]}. Language: ${language}${caption ? `. Photo caption: ${caption}` : ''}`;
}

/** Rectangular rows (at least 2 × 2) from the answer, or null when it holds no usable row. */
export function tableRows(answer: unknown): string[][] | null {
  const raw = answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as { rows?: unknown }).rows : undefined;
  if (!Array.isArray(raw)) return null;
  const rows = raw
    .filter((r): r is unknown[] => Array.isArray(r))
    .slice(0, MAX_TABLE_ROWS)
    .map((r) => r.slice(0, MAX_TABLE_COLS).map((c) => (c === null || c === undefined ? '' : String(c)).trim().slice(0, MAX_CELL_CHARS)))
    .filter((r) => r.some((c) => c !== ''));
  if (!rows.length) return null;
  const cols = Math.max(2, ...rows.map((r) => r.length));
  const out = rows.map((r) => [...r, ...Array<string>(cols - r.length).fill('')]);
  while (out.length < 2) out.push(Array<string>(cols).fill(''));
  return out;
}
