// The Ask view: a small chat over the user's own notes. Answers are untrusted text and are
// shown as text; citations come from the retrieval, never from the answer.
import { activeNotes } from '../browse/notes.ts';
import { state } from '../core/app-state.ts';
import { html, setMarkup } from '../core/html.ts';
import { afterPaint } from '../core/idle.ts';
import { lang, t } from '../core/i18n/index.ts';
import { ic } from '../core/icons.ts';
import { switchView } from '../core/shell.ts';
import type { Note } from '../core/types.ts';
import { ui } from '../core/ui.ts';
import { openEditor } from '../editor/editor.ts';
import { aiErrorCode, aiLang, gemini } from './gemini.ts';
import { askPrompt, excerpts, noHitsText, retrieveFrom, warmAskIndex, type AskMessage } from './ask-model.ts';

export const ASK_PENDING = '…';

export function retrieve(q: string): Note[] {
  return retrieveFrom(activeNotes(), q);
}

function root(): HTMLElement | null {
  return document.getElementById('view-ask');
}

function bubble(m: AskMessage): ReturnType<typeof html> {
  const cites = m.role === 'ai' && m.cites?.length
    ? html`<div class="ask-cites">${m.cites.map((c, i) => html`<button type="button" class="chip ask-cite" data-cite="${c.id}">[${i + 1}] ${c.title || t('untitled')}</button>`)}</div>`
    : '';
  return html`<div class="ask-msg ${m.role === 'me' ? 'me' : 'ai'}${m.text === ASK_PENDING ? ' pending' : ''}"><div class="ask-bubble">${m.text}</div>${cites}</div>`;
}

export function renderAsk(): void {
  const el = root();
  if (!el) return;
  // The half-typed question and its caret survive the redraw that shows an answer.
  const old = el.querySelector<HTMLInputElement>('#askInput');
  const draft = old?.value ?? '';
  const focused = old !== null && old !== undefined && document.activeElement === old;
  const caret = focused && old ? [old.selectionStart ?? draft.length, old.selectionEnd ?? draft.length] as const : null;
  const log = ui.askLog as AskMessage[];
  setMarkup(el, html`<h2 class="view-title">${t('askTitle')}</h2>
    <p class="ask-sub">${t('askSub')}</p>
    ${log.length ? html`<div class="ask-log" id="askLog">${log.map(bubble)}</div>`
      : html`<div class="ask-empty">${ic('spark')}<p>${t('askEmpty')}</p></div>`}
    <div class="ask-spacer" aria-hidden="true"></div>
    <form class="ask-bar" id="askBar">
      <input type="text" class="input" id="askInput" dir="auto" enterkeyhint="send" autocomplete="off" placeholder="${t('askPh')}" aria-label="${t('askPh')}" value="${draft}" />
      <button type="submit" class="ask-send" id="askSend" aria-label="${t('askSend')}" title="${t('askSend')}">${ic('send')}</button>
    </form>`);
  const input = el.querySelector<HTMLInputElement>('#askInput');
  el.querySelector<HTMLFormElement>('#askBar')?.addEventListener('submit', (e) => {
    e.preventDefault();
    const q = input?.value.trim() ?? '';
    if (!q || !input) return;
    input.value = '';
    void askQuestion(q);
  });
  for (const b of el.querySelectorAll<HTMLButtonElement>('[data-cite]')) {
    b.addEventListener('click', () => {
      const id = b.dataset.cite ?? '';
      if (state.notes.some((n) => n.id === id)) openEditor(id);
    });
  }
  if (focused && input) {
    input.focus({ preventScroll: true });
    if (caret) input.setSelectionRange(caret[0], caret[1]);
  }
  // While the question is typed, the notes are indexed so that sending it costs little.
  warmAskIndex(activeNotes(), (fn) => setTimeout(fn, 0));
}

function redraw(): void {
  if (ui.view === 'ask') renderAsk();
}

export async function askQuestion(q: string): Promise<void> {
  const log = ui.askLog as AskMessage[];
  log.push({ role: 'me', text: q });
  const pending: AskMessage = { role: 'ai', text: ASK_PENDING };
  log.push(pending);
  redraw();
  // Lets the pending bubble reach the screen before retrieval and the request run.
  await afterPaint();
  const hits = retrieve(q);
  const cites = hits.map((n) => ({ id: n.id, title: n.title }));
  let text: string;
  if (!hits.length) text = noHitsText(lang());
  else {
    try {
      const answer = await gemini([{ text: askPrompt(hits, q, aiLang(), t('untitled')) }], false);
      text = typeof answer === 'string' && answer.trim() ? answer : excerpts(hits);
    } catch (e) {
      text = `${aiErrorCode(e) === 'no-key' ? `${t('needKey')}\n\n` : ''}${excerpts(hits)}`;
    }
  }
  // The answer replaces its own pending message, wherever later questions have put it.
  const i = (ui.askLog as AskMessage[]).indexOf(pending);
  const done: AskMessage = { role: 'ai', text, cites: hits.length ? cites : undefined };
  if (i >= 0) ui.askLog[i] = done;
  redraw();
  if (ui.view === 'ask') window.scrollTo(0, document.documentElement.scrollHeight);
}

/** The search view's "Ask AI from these results": the search words become the question. */
export function askFromSearch(q: string): void {
  switchView('ask');
  const words = q.trim();
  if (words) void askQuestion(words);
}
