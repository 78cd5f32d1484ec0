/*
 * Pins the exact strings from html, raw and esc: template text and Markup pass unchanged, other
 * text is escaped.
 */
import { describe, expect, it } from 'vitest';
import { esc, html, raw } from './html.ts';

describe('html tag', () => {
  it('escapes interpolations and keeps the template markup', () => {
    expect(html`a < ${'b'}`.value).toBe('a < b');
    expect(html`<b>${'<i x="1">&\''}</b>`.value).toBe('<b>&lt;i x=&quot;1&quot;&gt;&amp;&#39;</b>');
  });
  it('nests markup, joins arrays and drops empty values', () => {
    const inner = html`<i>${'x'}</i>`;
    // The array joins without separators: its Markup stays <a>, the string becomes &lt; and the
    // number 1.
    expect(html`<p>${inner}${[html`<a>`, '<', 1]}${null}${undefined}${false}</p>`.value).toBe('<p><i>x</i><a>&lt;1</p>');
    expect(html`${raw('<svg></svg>')}`.value).toBe('<svg></svg>');
  });
  it('raw refuses non-strings; esc handles missing values', () => {
    expect(() => raw(5 as unknown as string)).toThrow();
    expect(esc(undefined)).toBe('');
    expect(esc(null)).toBe('');
    // Zero is printed; only null and undefined count as missing.
    expect(esc(0)).toBe('0');
  });
});
