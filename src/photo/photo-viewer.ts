// The full-screen photo viewer: pinch, double tap, wheel and pan over an image block, with the
// actions edit, extract table, caption and quarter turn. It lies above the editor, below sheets.
import { hooks } from '../core/hooks.ts';
import { html, setMarkup } from '../core/html.ts';
import { t, type TextKey } from '../core/i18n/index.ts';
import { ic } from '../core/icons.ts';
import { safeDataUrl } from '../core/ids.ts';
import type { Block, Note } from '../core/types.ts';
import { now } from '../platform/clock/index.ts';
import { editBlockPhoto, findBlock, photoCaptionSheet, rotateBlockPhoto } from './photo-actions.ts';
import { freshGesture, type Gesture, pointerDown, pointerMove, pointerUp, transformOf, wheel } from './viewer-gestures.ts';

/** The open viewer: its note, block and gesture state; null while closed. */
export const photoView: { cur: (Gesture & { note: Note; block: Block }) | null } = { cur: null };

function layer(): HTMLElement | null {
  return document.getElementById('photoViewer');
}

export function isPhotoViewerOpen(): boolean {
  return photoView.cur !== null;
}

/**
 * The state is cleared before the layer is looked up, so isPhotoViewerOpen turns false even when
 * the element is missing. Emptying the markup also discards the listeners, which sit on the inner
 * elements.
 */
export function closePhotoViewer(): void {
  photoView.cur = null;
  const el = layer();
  if (!el) return;
  el.classList.remove('on');
  el.setAttribute('aria-hidden', 'true');
  setMarkup(el, html``);
}

/**
 * Searches by id again, so nothing opens when the note or block is gone by the time an action
 * finishes.
 */
function reopen(noteId: string, blockId: string): void {
  const found = findBlock(noteId, blockId);
  if (found) openPhotoViewer(found.note, found.block);
}

type Action = { act: string; icon: string; label: TextKey };
const ACTIONS: readonly Action[] = [
  { act: 'edit', icon: 'crop', label: 'photoEdit' },
  { act: 'table', icon: 'table', label: 'extractTable' },
  { act: 'caption', icon: 'note', label: 'photoCaption' },
  { act: 'rotate', icon: 'rotate', label: 'rotate90' },
];

/**
 * Without the layer element nothing changes, photoView.cur included. Opening over an open viewer
 * replaces both its markup and its state, so zoom and pan start afresh.
 */
export function openPhotoViewer(note: Note, block: Block): void {
  const el = layer();
  if (!el) return;
  const v = { ...freshGesture(), note, block };
  photoView.cur = v;
  const caption = block.caption ?? '';
  setMarkup(el, html`<div class="pv-head"><strong class="pv-title">${caption || t('photoView')}</strong>
<button type="button" class="icon-btn pv-close" aria-label="${t('cancel')}">${ic('x')}</button></div>
<div class="pv-stage"><img class="pv-img" src="${safeDataUrl(block.dataUrl)}" alt="${caption}" draggable="false"></div>
${caption ? html`<p class="pv-caption">${caption}</p>` : ''}
<p class="pv-hint">${t('zoomHint')}</p>
<div class="pv-actions">${ACTIONS.map((a) => html`<button type="button" class="pv-act" data-pv="${a.act}">${ic(a.icon)}<span>${t(a.label)}</span></button>`)}</div>`);
  el.classList.add('on');
  el.setAttribute('aria-hidden', 'false');
  bindViewer(el, v);
}

/**
 * Listeners go on elements inside the fresh markup, not on el itself, which outlives each opening
 * and would collect duplicates. They share v, which the gesture functions update and show turns
 * into the image's transform.
 */
function bindViewer(el: HTMLElement, v: Gesture & { note: Note; block: Block }): void {
  const stage = el.querySelector<HTMLElement>('.pv-stage');
  const img = el.querySelector<HTMLElement>('.pv-img');
  const show = (): void => {
    if (img) img.style.transform = transformOf(v);
  };
  el.querySelector('.pv-close')?.addEventListener('click', closePhotoViewer);
  const ids = { note: v.note.id, block: v.block.id };
  el.querySelector('.pv-actions')?.addEventListener('click', (e) => {
    const btn = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-pv]') : null;
    // The block is looked up at click time rather than taken from v, as it may have been removed
    // since opening. The check against photoView.cur drops clicks that belong to an earlier
    // opening.
    const found = findBlock(ids.note, ids.block);
    if (!btn || !found || photoView.cur !== v) return;
    const { note, block } = found;
    const back = (): void => reopen(ids.note, ids.block);
    // Edit and table close the viewer before they start; caption and rotate leave it open. All but
    // table receive back, which rebuilds the viewer from the current block.
    if (btn.dataset.pv === 'edit') {
      closePhotoViewer();
      editBlockPhoto(note, block, back);
    } else if (btn.dataset.pv === 'table') {
      closePhotoViewer();
      hooks.ai.extractPhotoTable(note, block);
    } else if (btn.dataset.pv === 'caption') photoCaptionSheet(note, block, back);
    else if (btn.dataset.pv === 'rotate') void rotateBlockPhoto(note, block, back);
  });
  if (!stage) return;
  stage.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    // Capture keeps the moves coming when the pointer leaves the stage. It throws for a pointer
    // that is no longer active, and the gesture then goes on without it.
    try { stage.setPointerCapture(e.pointerId); } catch { /* released */ }
    pointerDown(v, e.pointerId, e.clientX, e.clientY);
  });
  stage.addEventListener('pointermove', (e) => {
    // Skips pointers that are not part of the gesture, such as a mouse hovering with no button
    // held.
    if (!v.pointers.has(e.pointerId)) return;
    pointerMove(v, e.pointerId, e.clientX, e.clientY);
    show();
  });
  // Serves pointercancel too, because a cancelled pointer gets no pointerup.
  const end = (e: PointerEvent): void => {
    pointerUp(v, e.pointerId, now());
    show();
  };
  stage.addEventListener('pointerup', end);
  stage.addEventListener('pointercancel', end);
  // The listener must be non-passive, or preventDefault would be ignored and the page could scroll
  // along with the zoom.
  stage.addEventListener('wheel', (e) => {
    e.preventDefault();
    wheel(v, e.deltaY);
    show();
  }, { passive: false });
}
