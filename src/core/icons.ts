// Line icons on a 24x24 grid, drawn in the current text colour; shown at 20x20 unless sized by CSS.
import { html, raw, type Markup } from './html.ts';

// Solid parts (dots, filled halves) say so themselves; everything else is a plain stroke.
const DOT = 'fill="currentColor" stroke="none"';

/**
 * One string used by both rotate and sync, so the two cannot drift apart. The arc runs from (19.5,
 * 12) the long way round a circle of radius 7.5 to (17.3, 6.7), since its end is given relative to
 * its start. The second path is the arrow head, with its corner at (18.2, 7.4), close to that end.
 */
const SYNC =
  '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/>' +
  '<path d="M18.2 2.8v4.6h-4.6"/>';

/**
 * Each entry holds just the inner shapes; ic adds the svg around them, and its fill, stroke and
 * line width are inherited by every shape that sets none. The entries reach the page unescaped, so
 * they must stay literal markup written here. DOT turns the stroke off because an inherited one
 * would enlarge the dot: radius 1.1 plus half of 1.8 makes 2.0. The satisfies clause checks that
 * each value is a string yet keeps the exact keys, which IconName needs. A new icon also needs its
 * name and the new count in the icon tests.
 */
export const ICON_PATHS = {
  home: '<path d="M3.5 10.5 12 3.5l8.5 7"/><path d="M5.5 9v10.5a1 1 0 0 0 1 1H10v-6h4v6h3.5a1 1 0 0 0 1-1V9"/>',
  search: '<circle cx="11" cy="11" r="6.5"/><path d="m20 20-4.4-4.4"/>',
  spark:
    '<path d="M10 5.5Q10.9 12.1 17.5 13 10.9 13.9 10 20.5 9.1 13.9 2.5 13 9.1 12.1 10 5.5Z"/>' +
    '<path d="M18 2.5Q18.4 5.1 21 5.5 18.4 5.9 18 8.5 17.6 5.9 15 5.5 17.6 5.1 18 2.5Z"/>',
  graph:
    '<circle cx="6" cy="6.5" r="2.6"/><circle cx="18" cy="9" r="2.6"/><circle cx="9" cy="18" r="2.6"/>' +
    '<path d="M8.5 7 15.5 8.5M16.2 10.8 10.8 16.2M6.7 9 8.3 15.5"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  mic: '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M9 21h6"/>',
  camera:
    '<path d="M3.5 8.5a2 2 0 0 1 2-2h2.2l1.6-2.5h5.4l1.6 2.5h2.2a2 2 0 0 1 2 2v9.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z"/>' +
    '<circle cx="12" cy="13" r="3.6"/>',
  sun:
    '<circle cx="12" cy="12" r="4"/>' +
    '<path d="M18.6 12h2.2M16.7 16.7l1.5 1.5M12 18.6v2.2M7.3 16.7l-1.5 1.5M5.4 12H3.2M7.3 7.3 5.8 5.8M12 5.4V3.2M16.7 7.3l1.5-1.5"/>',
  moon: '<path d="M19.5 14.5A8 8 0 1 1 9.5 4.5a6.5 6.5 0 0 0 10 10z"/>',
  layout: '<rect x="3.5" y="3.5" width="17" height="17" rx="2.5"/><path d="M3.5 9.5h17M10 9.5v11"/>',
  pin: '<path d="M8.5 3.5h7M10 3.5v5L6.5 13.5h11L14 8.5v-5M12 13.5v7"/>',
  archive:
    '<rect x="3" y="4" width="18" height="5" rx="1.2"/>' +
    '<path d="M5 9v9.5A1.5 1.5 0 0 0 6.5 20h11a1.5 1.5 0 0 0 1.5-1.5V9M10 13h4"/>',
  trash:
    '<path d="M4 6.5h16M9.5 6.5v-2a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v2"/>' +
    '<path d="M6 6.5l1 13A1.5 1.5 0 0 0 8.5 21h7a1.5 1.5 0 0 0 1.5-1.5l1-13M10 10.5v6M14 10.5v6"/>',
  tag:
    '<path d="M3.5 12.1V4.5a1 1 0 0 1 1-1h7.6a1 1 0 0 1 .7.3l7.9 7.9a1.5 1.5 0 0 1 0 2.1l-7.5 7.5a1.5 1.5 0 0 1-2.1 0l-7.3-7.3a1 1 0 0 1-.3-.7z"/>' +
    '<circle cx="8" cy="8" r="1.5"/>',
  bell: '<path d="M18 16V11a6 6 0 1 0-12 0v5l-1.8 2.5h15.6z"/><path d="M10 21a2.3 2.3 0 0 0 4 0"/>',
  calendar:
    '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 9.5h17M8 3v4M16 3v4"/>' +
    `<circle cx="8" cy="13.3" r="1.1" ${DOT}/><circle cx="12" cy="13.3" r="1.1" ${DOT}/><circle cx="16" cy="13.3" r="1.1" ${DOT}/>` +
    `<circle cx="8" cy="17" r="1.1" ${DOT}/><circle cx="12" cy="17" r="1.1" ${DOT}/>`,
  key: '<circle cx="7.5" cy="16" r="4"/><path d="m10.4 13.1 9.6-9.6M16.5 7l2.5 2.5M14 9.5l2 2"/>',
  db:
    '<ellipse cx="12" cy="5.5" rx="7.5" ry="2.8"/>' +
    '<path d="M4.5 5.5v13c0 1.5 3.4 2.8 7.5 2.8s7.5-1.3 7.5-2.8v-13M4.5 12c0 1.5 3.4 2.8 7.5 2.8s7.5-1.3 7.5-2.8"/>',
  more: `<circle cx="12" cy="5" r="1.9" ${DOT}/><circle cx="12" cy="12" r="1.9" ${DOT}/><circle cx="12" cy="19" r="1.9" ${DOT}/>`,
  back: '<path d="M15 5l-7 7 7 7"/>',
  check: '<path d="M4.5 12.5l5 5 10-11"/>',
  x: '<path d="M6 6l12 12M18 6 6 18"/>',
  send: '<path d="M20.5 3.5 3 10.5l7.5 3 3 7.5z"/><path d="M20.5 3.5 10.5 13.5"/>',
  heading: '<path d="M6 4.5v15M18 4.5v15M6 12h12"/>',
  todo:
    '<rect x="3" y="3.5" width="7" height="7" rx="1.5"/><path d="M4.8 7.1l1.4 1.4 2.3-2.7M13.5 7h7.5"/>' +
    '<rect x="3" y="13.5" width="7" height="7" rx="1.5"/><path d="M13.5 17h7.5"/>',
  table: '<rect x="3.5" y="4.5" width="17" height="15" rx="2"/><path d="M3.5 9.5h17M3.5 14.5h17M9.5 9.5v10M14.5 9.5v10"/>',
  quote:
    '<path d="M10 6.5C6.8 7.5 5 10 5 13.5"/><circle cx="7" cy="15.5" r="2.2"/>' +
    '<path d="M19 6.5C15.8 7.5 14 10 14 13.5"/><circle cx="16" cy="15.5" r="2.2"/>',
  image:
    '<rect x="3.5" y="4.5" width="17" height="15" rx="2"/><circle cx="9" cy="9.5" r="1.8"/>' +
    '<path d="M3.5 17l5-5 4.5 4.5 2.5-2.5 5 5"/>',
  link:
    '<path d="M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1.2 1.2"/>' +
    '<path d="M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1.2-1.2"/>',
  pen: '<path d="M4 20l1.1-4.6L15.6 4.9a2 2 0 0 1 2.8 0l.7.7a2 2 0 0 1 0 2.8L8.6 18.9z"/><path d="M13.5 7l3.5 3.5"/>',
  copy:
    '<rect x="8.5" y="8.5" width="12" height="12" rx="2"/>' +
    '<path d="M15.5 8.5v-3a2 2 0 0 0-2-2h-8a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h3"/>',
  download: '<path d="M12 3.5v11.5M7 10.5l5 5 5-5M4.5 20h15"/>',
  crop: '<path d="M7 3v13a1 1 0 0 0 1 1h13M3 7h13a1 1 0 0 1 1 1v13"/>',
  rotate: SYNC,
  contrast: '<circle cx="12" cy="12" r="8.5"/><path d="M12 3.5a8.5 8.5 0 0 1 0 17z" fill="currentColor"/>',
  zoom: '<circle cx="11" cy="11" r="6.5"/><path d="m20 20-4.4-4.4M11 8v6M8 11h6"/>',
  undo: '<path d="M9 14 4 9l5-5"/><path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11"/>',
  users:
    '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c.6-3.6 3.1-5.5 6.5-5.5s5.9 1.9 6.5 5.5"/>' +
    '<path d="M15.5 4.7a3.5 3.5 0 0 1 0 6.6M17.8 14.8c2 .7 3.3 2.4 3.7 5.2"/>',
  sunrise:
    '<path d="M2.5 18h19M7 18a5 5 0 0 1 10 0M12 2.5v7M9 5.5l3-3 3 3"/>' +
    '<path d="M7 13 5.8 11.8M17 13l1.2-1.2M8 21.5h8"/>',
  bulb:
    '<path d="M9 15.5c0-2-3-3.5-3-7a6 6 0 0 1 12 0c0 3.5-3 5-3 7z"/>' +
    '<path d="M9.2 18.5h5.6M10.5 21.5h3"/>',
  cart:
    '<path d="M2.5 3.5H5l2.3 11.2A1.5 1.5 0 0 0 8.8 16h8.4a1.5 1.5 0 0 0 1.5-1.1L20.5 7H5.8"/>' +
    '<circle cx="9.5" cy="20" r="1.4"/><circle cx="17" cy="20" r="1.4"/>',
  graduation:
    '<path d="M2.5 9 12 4.5 21.5 9 12 13.5z"/>' +
    '<path d="M6.5 11.2v4.3c0 1.4 2.5 3 5.5 3s5.5-1.6 5.5-3v-4.3M21.5 9v5.5"/>',
  filePlus:
    '<path d="M14 3.5H7a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8.5z"/>' +
    '<path d="M14 3.5v5h5M12 11.5v6M9 14.5h6"/>',
  utensils: '<path d="M5 3v5a3 3 0 0 0 6 0V3M8 3v18"/><path d="M18 21V3c-2.2 1.2-3.5 3.6-3.5 7v4H18"/>',
  plane:
    '<path d="M21.5 2.5 6.5 9l5.5 2.5 2.5 5.5z"/><path d="M21.5 2.5 12 11.5"/>' +
    '<path d="M2.5 21.5c2.5 0 3.5-2.5 6-3" stroke-dasharray="0.1 3"/>',
  target: `<circle cx="12" cy="12" r="8.5"/><circle cx="12" cy="12" r="4.8"/><circle cx="12" cy="12" r="1.8" ${DOT}/>`,
  clapper:
    '<rect x="3.5" y="10" width="17" height="10.5" rx="1.5"/>' +
    '<path d="M3.6 10 3 7a1.2 1.2 0 0 1 .9-1.4l14.6-3.2a1.2 1.2 0 0 1 1.4.9l.6 2.7L3.6 10M8.2 4.8l2.5 4M13.4 3.7l2.5 4"/>',
  bookFilm:
    '<path d="M4.5 19V5.5a2 2 0 0 1 2-2h13V17h-13a2 2 0 0 0 0 4h13"/>' +
    '<path d="M10.5 7.2v6.1l5-3.05z"/>',
  contact:
    '<rect x="2.5" y="4.5" width="19" height="15" rx="2"/><circle cx="9" cy="10.5" r="2.5"/>' +
    '<path d="M5 16.5c.5-1.8 2-2.8 4-2.8s3.5 1 4 2.8M15.5 10h3M15.5 13.5h3"/>',
  boxes:
    '<rect x="2.5" y="3.5" width="8.5" height="8.5" rx="1.5"/><path d="M5.5 3.5v3h2.5v-3"/>' +
    '<rect x="13" y="12" width="8.5" height="8.5" rx="1.5"/><path d="M16 12v3h2.5v-3"/>',
  interview:
    '<path d="M4 3.5h9.5A1.5 1.5 0 0 1 15 5v5.5a1.5 1.5 0 0 1-1.5 1.5H8.5l-3 2.5V12H4a1.5 1.5 0 0 1-1.5-1.5V5A1.5 1.5 0 0 1 4 3.5z"/>' +
    '<path d="M15 8.5h5a1.5 1.5 0 0 1 1.5 1.5v5.5A1.5 1.5 0 0 1 20 17h-1v3l-3.5-3h-5A1.5 1.5 0 0 1 9 15.5V12"/>',
  bug:
    '<rect x="7" y="8" width="10" height="12.5" rx="5"/><path d="M9 8.3a3 3 0 0 1 6 0M12 12v8.5"/>' +
    '<path d="M9.5 5.5 8 3.5M14.5 5.5 16 3.5M7 12H3.5M7 15.5H3M7.6 18.6 4.5 20.5M17 12h3.5M17 15.5h4M16.4 18.6l3.1 1.9"/>',
  reflection:
    '<path d="M5 19C4 11 9 4.5 19.5 4.5 19.5 15 13 20 5 19z"/><path d="M3 21 14.5 9.5"/>',
  customTpl:
    '<path d="M14 3.5H6.5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V9z"/>' +
    '<path d="M14 3.5V9h5.5M8.5 9h2.5M8.5 13h7M8.5 16.5h7"/>',
  wand:
    '<path d="M4 20 14 10M14 10l1.8-1.8"/><path d="M13 7.5l3.5 3.5"/>' +
    '<path d="M18.5 2.5v3.5M16.75 4.25h3.5M20.5 10v2.4M19.3 11.2h2.4M9.5 3v2.4M8.3 4.2h2.4"/>',
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  lock: '<rect x="4.5" y="10.5" width="15" height="10" rx="2"/><path d="M8 10.5v-3a4 4 0 0 1 8 0v3M12 14.5v2"/>',
  note:
    '<path d="M14 3.5H6.5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2V9z"/>' +
    '<path d="M14 3.5V9h5.5M8.5 13h7M8.5 16.5h5"/>',
  minus: '<path d="M5 12h14"/>',
  share: '<path d="M12 15V3.5M7.5 8 12 3.5 16.5 8"/><path d="M4.5 12.5v6a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2v-6"/>',
  sync: SYNC,
} as const satisfies Record<string, string>;

/**
 * Taken from the table's keys, so adding or removing an entry changes this type with no second
 * list to edit here.
 */
export type IconName = keyof typeof ICON_PATHS;

/**
 * The same object under a wider type, not a copy. It lets drawing index the table with any string,
 * which the exact key type would refuse.
 */
const BY_NAME: Readonly<Record<string, string>> = ICON_PATHS;

/**
 * Gives the shapes of a known name and an empty string for any other, so ic needs no separate path
 * for unknown names.
 */
function drawing(name: string): string {
  // The own-key check is needed because any string may arrive: "toString" or "constructor" would
  // otherwise find an inherited function instead of a drawing. The ?? '' is there for the type
  // checker, as the table's own values are all strings.
  return Object.hasOwn(BY_NAME, name) ? (BY_NAME[name] ?? '') : '';
}

/** An icon's svg; a name not in the table gives an empty svg of the same size so layouts hold. */
const drawn = new Map<string, Markup>();

/**
 * Builds the svg for a pair of name and class on the first call and hands out the stored Markup
 * afterwards. Callers with the same arguments therefore share one object and must not change it.
 * The type string & {} accepts any string while editors still suggest the known names. An unknown
 * name is drawn and stored like the others, just without shapes.
 */
export function ic(name: IconName | (string & {}), cls = ''): Markup {
  // Redraws ask for the same icons again and again; their markup never changes.
  const key = `${name} ${cls}`;
  // The class is part of the key because it is part of the markup: ic('plus') and ic('plus',
  // 'fab-ic') are two entries. Entries stay for the life of the module, one for each distinct
  // pair, so this suits names and classes from a small fixed set.
  const hit = drawn.get(key);
  if (hit) return hit;
  // Without an extra class this is exactly "ic", with no space behind it, which the tests compare
  // letter by letter. With "fab-ic" it becomes "ic fab-ic".
  const klass = cls ? `ic ${cls}` : 'ic';
  // klass goes in as a plain string, so html escapes it; the shapes go through raw, or their tags
  // would show up as text. The 24-unit grid on 20 pixels scales by 20/24, so the 1.8 stroke
  // appears 1.5 pixels wide at the default size. The svg is hidden from screen readers, so a
  // button showing just an icon needs its own label. Keep the template on one line and its
  // attributes in this order, because the tests match the opening tag as exact text.
  const m = html`<svg class="${klass}" viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${raw(drawing(name))}</svg>`;
  // Stored after the build has finished, so a call that throws leaves no entry behind.
  drawn.set(key, m);
  return m;
}

// A note page with a spark on the accent tile; the same drawing is the favicon.
const LOGO_BODY =
  '<rect width="100" height="100" rx="24" fill="#6d4bd8"/>' +
  '<path d="M0 70 70 0h6c13.3 0 24 10.7 24 24v52c0 13.3-10.7 24-24 24H24C10.7 100 0 89.3 0 76z" fill="#7a5ae0"/>' +
  '<path d="M26 20h25l17 17v39a5 5 0 0 1-5 5H26a5 5 0 0 1-5-5V25a5 5 0 0 1 5-5z" fill="#fff"/>' +
  '<path d="M51 20v12a5 5 0 0 0 5 5h12z" fill="#d6cbfa"/>' +
  '<rect x="29" y="45" width="28" height="5.5" rx="2.75" fill="#9a7ff0"/>' +
  '<rect x="29" y="56" width="20" height="5.5" rx="2.75" fill="#9a7ff0"/>' +
  '<rect x="29" y="67" width="12" height="5.5" rx="2.75" fill="#9a7ff0"/>' +
  '<path d="M70 49q2 13.5 16 16-14 2.5-16 16-2-13.5-16-16 14-2.5 16-16z" fill="#ffd166" stroke="#6d4bd8" stroke-width="4" stroke-linejoin="round" paint-order="stroke"/>';

/**
 * Built once when the module loads, from constant text, which is why raw fits here. Later shapes
 * paint over earlier ones, so the order in LOGO_BODY matters: the tile has to come first and the
 * spark last. The colours are fixed, so unlike the icons the logo does not follow the text colour.
 * It has no width or height of its own; the logo class has to size it.
 */
export const LOGO: Markup = raw(
  `<svg class="logo" viewBox="0 0 100 100" aria-hidden="true" focusable="false">${LOGO_BODY}</svg>`,
);

/** The favicon file's text: the logo as a standalone svg document. */
export function logoSvgFile(): string {
  // A standalone svg file needs the xmlns to be recognised as svg, while inside an HTML page the
  // parser supplies it, so LOGO goes without. The class and the aria attributes serve the page and
  // are left out. The newline at the end counts: a test compares this text with the favicon file
  // exactly, so a change to LOGO_BODY means writing that file again.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${LOGO_BODY}</svg>\n`;
}
