/*
 * Compares the folders on disk with the hooks object: group names must match the folders holding
 * an install.ts, and each install.ts, read as text rather than run, must assign to its own group
 * alone.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { hooks } from './hooks.ts';

const src = new URL('../', import.meta.url);
const installs = readdirSync(src, { withFileTypes: true })
  .filter((d) => d.isDirectory() && readdirSync(new URL(`${d.name}/`, src)).includes('install.ts'))
  .map((d) => d.name);

describe('seam groups', () => {
  it('has one group per folder with an install.ts', () => {
    expect(Object.keys(hooks).sort()).toEqual([...installs].sort());
  });

  it.each(installs)('%s/install.ts fills only its own group', (folder) => {
    const text = readFileSync(new URL(`${folder}/install.ts`, src), 'utf8');
    // Matches hooks.editor.newNote = and hooks.editor = in capture 1, Object.assign(hooks.editor
    // in capture 2; (?!=) keeps an == comparison from counting as a fill.
    const filled = [...text.matchAll(/\bhooks\.(\w+)(?:\.\w+)?\s*=(?!=)|Object\.assign\(\s*hooks\.(\w+)/g)]
      .map((m) => m[1] ?? m[2]);
    expect(filled.length).toBeGreaterThan(0);
    expect(new Set(filled)).toEqual(new Set([folder]));
  });
});
