// The maker's web pages the app links to (guide, privacy, terms), served for local use where
// the web site address defaults to this server. Their texts come from the app's own text table.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { en } from '../../src/core/i18n/en.ts';
import { id } from '../../src/core/i18n/id.ts';
import type { TextKey } from '../../src/core/i18n/keys.ts';

type Lang = 'id' | 'en';
const TEXTS: Record<Lang, Record<TextKey, string>> = { id, en };
const CHAPTERS = ['Home', 'Editor', 'Voice', 'Photo', 'Ask', 'Graph', 'Organize', 'Calendar', 'Settings'] as const;
const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

const esc = (s: string): string => s.replace(/[&<>"']/g, (c) => ESC[c] ?? c);

/** Escapes first, then turns the tutorial's **bold** and `code` marks into markup. */
export function marks(s: string): string {
  return esc(s).replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>').replace(/`(.+?)`/g, '<code>$1</code>');
}

/** ?lang= wins, then the browser's first language; Indonesian is the language of last resort. */
export function pageLang(req: FastifyRequest): Lang {
  const q = (req.query as Record<string, unknown> | undefined)?.lang;
  if (q === 'id' || q === 'en') return q;
  const tag = String(req.headers['accept-language'] ?? '').trim().toLowerCase();
  if (!tag) return 'id';
  return tag.startsWith('id') ? 'id' : 'en';
}

/**
 * The styles of these pages and of the Google sign-in pages, served as a file: the pages carry
 * the app's policy, which allows no inline style.
 */
export const PAGES_CSS = `body{font:16px/1.6 system-ui,sans-serif;max-width:720px;margin:0 auto;padding:24px 20px 48px;color:#1c1a24;background:#fbfaff}
h1{font-size:1.6rem;color:#6d4bd8}h2,h3{margin-top:1.6em}code{background:#eee9fb;padding:0 .3em;border-radius:4px}
.tip{background:#eee9fb;border-radius:12px;padding:10px 14px}nav a{margin-right:1em;color:#5a3cc0}
body.plain{max-width:560px;padding:32px 20px}
.btn{display:inline-block;padding:10px 18px;border-radius:10px;background:#6d4bd8;color:#fff;text-decoration:none}
@media (prefers-color-scheme:dark){body{color:#ece9f5;background:#15131b}h1{color:#9a7ff0}code,.tip{background:#2a2438}nav a{color:#b9a6f5}}
`;

function page(lang: Lang, title: string, body: string): string {
  return `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · Quorela</title><link rel="stylesheet" href="/pages.css"></head><body><nav><a href="?lang=id">Bahasa Indonesia</a><a href="?lang=en">English</a></nav><h1>${esc(title)}</h1>${body}</body></html>`;
}

export function guideHtml(lang: Lang): string {
  const tx = TEXTS[lang];
  const chapters = CHAPTERS.map((c) => {
    const k = (s: string) => tx[`tut${c}${s}` as TextKey];
    return `<h2>${marks(k('T'))}</h2><p>${marks(k('B'))}</p><ol>${['1', '2', '3'].map((n) => `<li>${marks(k(n))}</li>`).join('')}</ol>
<p class="tip"><strong>${esc(tx.tutTip)}</strong> ${marks(k('Tip'))}</p>`;
  }).join('');
  const faq = [1, 2, 3, 4, 5].map((n) => `<h3>${marks(tx[`tutFaq${n}Q` as TextKey])}</h3><p>${marks(tx[`tutFaq${n}A` as TextKey])}</p>`).join('');
  return page(lang, tx.guide, `<p>${marks(tx.tutSub)}</p>${chapters}<h2>${esc(tx.tutFaqT)}</h2>${faq}`);
}

export async function siteRoutes(app: FastifyInstance): Promise<void> {
  const pages: Record<string, (lang: Lang) => string> = {
    '/panduan.html': guideHtml,
    // The legal documents are the app's own trusted markup.
    '/privasi.html': (lang) => page(lang, TEXTS[lang].privacy, TEXTS[lang].privacyBody),
    '/syarat.html': (lang) => page(lang, TEXTS[lang].terms, TEXTS[lang].termsBody),
  };
  app.get('/pages.css', async (_req, reply) => reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(PAGES_CSS));
  for (const [path, render] of Object.entries(pages)) {
    app.get(path, async (req, reply) => reply.type('text/html; charset=utf-8').send(render(pageLang(req))));
  }
}
