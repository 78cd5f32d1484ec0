// The direction a paragraph is shown in, as dir="auto" finds it: its first letter of a
// right-to-left script makes it right to left; a first letter of any other script, or no
// letter at all, left to right.

const RTL_SCRIPTS = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}\p{Script=Hanifi_Rohingya}\p{Script=Yezidi}]/u;
const FIRST_STRONG = /[\p{L}\p{Mc}]/u;

export type TextDir = 'ltr' | 'rtl';

export function textDir(text: string): TextDir {
  const first = FIRST_STRONG.exec(text)?.[0];
  return first !== undefined && RTL_SCRIPTS.test(first) ? 'rtl' : 'ltr';
}
