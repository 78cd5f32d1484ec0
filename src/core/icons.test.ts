/*
 * Checks the icon table, the function that wraps its entries in an svg, and the logo. The names
 * and the opening svg tag are written out again here instead of being taken from the code, so a
 * change to either must be made in both places. The drawings are examined as text with patterns;
 * nothing is rendered. The last case ties the logo to the favicon file on disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { html } from './html.ts';
import { ICON_PATHS, LOGO, ic, logoSvgFile } from './icons.ts';

const NAMES = [
  'home', 'search', 'spark', 'graph', 'user', 'plus', 'mic', 'camera', 'sun', 'moon', 'layout',
  'pin', 'archive', 'trash', 'tag', 'bell', 'calendar', 'key', 'db', 'more', 'back', 'check', 'x',
  'send', 'heading', 'todo', 'table', 'quote', 'image', 'link', 'pen', 'copy', 'download', 'crop',
  'rotate', 'contrast', 'zoom', 'undo', 'users', 'sunrise', 'bulb', 'cart', 'graduation', 'filePlus',
  'utensils', 'plane', 'target', 'clapper', 'bookFilm', 'contact', 'boxes', 'interview', 'bug',
  'reflection', 'customTpl', 'wand', 'clock', 'lock', 'note', 'minus', 'share', 'sync',
] as const;

const SVG_OPEN =
  '<svg class="ic" viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="1.8" ' +
  'stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">';

function shapes(svg: string): string[] {
  // A global match gives null when it finds nothing, so the fallback keeps the result a list. The
  // word boundary stops "line" from matching the start of a longer tag name.
  return svg.match(/<(path|circle|rect|ellipse|line|polyline)\b[^>]*>/g) ?? [];
}

describe('icon table', () => {
  it('holds exactly the 62 named icons', () => {
    expect(NAMES).toHaveLength(62);
    // Both sides are sorted, so the table may list its icons in another order.
    expect(Object.keys(ICON_PATHS).sort()).toEqual([...NAMES].sort());
  });

  it.each(NAMES)('%s is a stroked 24x24 drawing', (name) => {
    const svg = ic(name).value;
    expect(svg.startsWith(SVG_OPEN)).toBe(true);
    expect(svg.endsWith('</svg>')).toBe(true);
    expect(shapes(svg).length).toBeGreaterThan(0);
    // Only solid dots and areas may fill; nothing may override the stroke width or colour.
    expect(svg).not.toMatch(/stroke-width="(?!1\.8")/);
    expect(svg).not.toMatch(/(fill|stroke)="#/);
    // Reads the numbers of the wrapper as well as those of the path data, where a minus sign also
    // separates: "l1.6-2.5" gives 1.6 and -2.5. The viewBox size of 24 is the largest value that
    // passes.
    for (const n of svg.matchAll(/-?\d*\.?\d+/g)) expect(Math.abs(Number(n[0]))).toBeLessThanOrEqual(24);
  });

  it('draws every icon differently, except rotate which is sync', () => {
    const seen = new Map<string, string>();
    for (const name of NAMES) {
      const body = ICON_PATHS[name];
      // The shared drawing is not compared for these two names but is still recorded, so an icon
      // later in the list that repeats it fails.
      if (name !== 'rotate' && name !== 'sync') expect(seen.get(body), `${name} repeats ${seen.get(body)}`).toBeUndefined();
      seen.set(body, name);
    }
    expect(ICON_PATHS.rotate).toBe(ICON_PATHS.sync);
  });

  it.each(['more', 'contrast', 'target', 'calendar'] as const)('%s has its solid part', (name) => {
    expect(ICON_PATHS[name]).toContain('fill="currentColor"');
  });

  it('fills nothing else', () => {
    const solid = new Set(['more', 'contrast', 'target', 'calendar']);
    for (const name of NAMES) if (!solid.has(name)) expect(ICON_PATHS[name], name).not.toContain('fill=');
  });
});

describe('ic', () => {
  // Three of these names are inherited by ordinary objects, so a plain lookup would find something
  // for them. "Home" shows that case matters.
  it.each(['nope', '', 'constructor', '__proto__', 'toString', 'Home'])('unknown name %j gives an empty svg of the same size', (name) => {
    expect(() => ic(name)).not.toThrow();
    expect(ic(name).value).toBe(`${SVG_OPEN}</svg>`);
  });

  it('adds the extra class and escapes it', () => {
    expect(ic('plus', 'fab-ic').value).toContain('class="ic fab-ic"');
    const svg = ic('plus', '"><script>x</script>').value;
    expect(svg).toContain('class="ic &quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
    expect(svg).not.toContain('<script>');
  });

  it('is markup that html keeps unescaped', () => {
    expect(html`<button>${ic('x')}</button>`.value).toBe(`<button>${ic('x').value}</button>`);
  });
});

describe('logo', () => {
  it('is a hidden 100x100 drawing with rounded corners and the class that sizes it', () => {
    expect(LOGO.value).toMatch(/^<svg class="logo" viewBox="0 0 100 100" aria-hidden="true" focusable="false">/);
    expect(LOGO.value).toContain('<rect width="100" height="100" rx="24"');
    expect(LOGO.value).not.toMatch(/\bid="/);
  });

  it('is the same drawing as the favicon', () => {
    const file = readFileSync(new URL('../../assets/favicon.svg', import.meta.url), 'utf8');
    expect(file).toBe(logoSvgFile());
    // The opening tags differ, one with a class and one with a namespace, so they are cut off
    // before the comparison; trim drops the file's final newline.
    expect(LOGO.value.replace(/^<svg[^>]*>/, '')).toBe(file.trim().replace(/^<svg[^>]*>/, ''));
  });
});
