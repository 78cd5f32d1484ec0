// The photo editor in the bottom sheet: crop and straighten, document mode, annotation with
// undo, quarter turns and a caption; on save the stored copy and the AI copy of the result.
import { html, type Markup } from '../core/html.ts';
import { t, type TextKey } from '../core/i18n/index.ts';
import { ic } from '../core/icons.ts';
import { isSheetOpen, openSheet, closeSheet, sheetEl } from '../core/sheet.ts';
import { toast } from '../core/toast.ts';
import { imageKit, type Surface } from '../platform/image/index.ts';
import { AI_IMAGE_OPTS, type CompressResult } from './compress-search.ts';
import { compressInBackground, loadSurface, sizeReport } from './compress.ts';
import { applyDocumentPixels, clampCorner, defaultCorners, type Quad } from './geometry.ts';
import { blankCanvasLike, detectDocumentCorners, findCornersOn, rotateCanvas90, warpInBackground } from './surfaces.ts';

/**
 * What onSave receives. dataUrl is not empty, since a failed stored copy ends the save earlier;
 * aiDataUrl is empty when only the second encode gave nothing.
 */
export type PhotoEditResult = { dataUrl: string; aiDataUrl: string; caption: string; docMode: boolean; tooLarge: boolean };

export type PhotoEditorOptions = {
  dataUrl: string;
  caption?: string;
  docMode?: boolean;
  onSave: (r: PhotoEditResult) => void;
  saveLabel?: TextKey;
  quietSave?: boolean;
};

export type PhotoMode = 'crop' | 'doc' | 'annotate';

/**
 * State of one editing session. The canvas and the annotation layer are replaced together by crop
 * and rotation, so that pen positions keep matching the photo. The object's identity matters too:
 * async work compares it with photoEdit.cur to learn whether its editor is still the current one.
 */
export type PhotoEditState = {
  canvas: Surface;
  anno: Surface;
  /**
   * False lets the preview, the crop and the save skip the layer. True means only that the layer
   * has to be taken along; after an Undo back to the first snapshot it can be blank.
   */
  hasAnno: boolean;
  /** PNG snapshots of the annotation layer, oldest first, at most 8. */
  undoStack: string[];
  mode: PhotoMode;
  /**
   * Fractions of the current canvas, so they lose their meaning once the picture is cropped or
   * turned and are then set back to the inset.
   */
  corners: Quad;
  bw: boolean;
  caption: string;
  onSave: (r: PhotoEditResult) => void;
  saveLabel: TextKey;
  quietSave: boolean;
  penColor: string;
  penWidth: number;
  /** Bumped by every change of the picture or layer; a result computed for an older one is dropped. */
  version: number;
  /**
   * Set while a crop or a save is running. Buttons other than Cancel and new pen strokes are
   * refused meanwhile; the corner handles still move.
   */
  busy: boolean;
};

export const PEN_COLORS = ['#d64545', '#6d4bd8', '#17171c', '#ffffff', '#e9a13b'] as const;
/**
 * Pen widths as a share of the layer's width, so a stroke looks equally thick on small and large
 * pictures: M on a layer 1800 wide is 0.008 × 1800 = 14.4 pixels.
 */
export const PEN_WIDTHS = [{ label: 'S', value: 0.004 }, { label: 'M', value: 0.008 }, { label: 'L', value: 0.015 }] as const;
/**
 * Each step holds a whole encoded layer as a string, so the limit also bounds memory.
 */
export const UNDO_LIMIT = 8;
const STAGE_HEIGHT_SHARE = 54;

/** The open editor (one at a time); null when none is open. */
export const photoEdit: { cur: PhotoEditState | null } = { cur: null };

/**
 * Looks for the editor's own root and not just for an open sheet, because the same sheet also
 * shows other content.
 */
function stageRoot(): HTMLElement | null {
  return isSheetOpen() ? sheetEl().querySelector<HTMLElement>('.pe-root') : null;
}

/** True while this editor is the one shown (not replaced, cancelled or closed by the backdrop). */
function live(st: PhotoEditState): boolean {
  return photoEdit.cur === st && stageRoot() !== null;
}

/**
 * Resolves to true once the editor is shown, not once it is saved; the result comes through
 * onSave. A picture that cannot be loaded returns false before the state is touched, so an editor
 * already open stays. Otherwise the new state replaces the old one, and results still pending for
 * the old one are dropped.
 */
export async function openPhotoEditor(opts: PhotoEditorOptions): Promise<boolean> {
  const canvas = await loadSurface(opts.dataUrl, 1800);
  if (!canvas) {
    toast(t('photoLoadFail'));
    return false;
  }
  photoEdit.cur = {
    canvas,
    anno: blankCanvasLike(canvas),
    hasAnno: false,
    undoStack: [],
    mode: 'crop',
    corners: detectDocumentCorners(canvas),
    bw: opts.docMode === true,
    caption: opts.caption ?? '',
    onSave: opts.onSave,
    saveLabel: opts.saveLabel ?? 'save',
    quietSave: opts.quietSave === true,
    penColor: PEN_COLORS[0],
    penWidth: PEN_WIDTHS[1].value,
    version: 0,
    busy: false,
  };
  renderPhotoEditor();
  return true;
}

/**
 * Controls for the current mode, with annotate as the remaining case. The buttons carry no
 * handlers of their own: the click listener in bindPhotoEditor reads data-pe, data-color and
 * data-width, so a new button needs its counterpart there.
 */
function toolControls(st: PhotoEditState): Markup {
  if (st.mode === 'crop') {
    return html`<p class="pe-hint">${t('cropHint')}</p>
<div class="pe-row">
<button type="button" class="btn secondary" data-pe="auto">${t('autoCrop')}</button>
<button type="button" class="btn secondary" data-pe="reset">${t('resetCorners')}</button>
<button type="button" class="btn primary" data-pe="apply"><strong>${t('applyCrop')}</strong></button>
</div>`;
  }
  if (st.mode === 'doc') {
    return html`<p class="pe-hint">${t('docModeHint')}</p>
<div class="pe-switch" role="group" aria-label="${t('docMode')}">
<button type="button" class="pe-seg${st.bw ? '' : ' on'}" data-pe="color" aria-pressed="${st.bw ? 'false' : 'true'}">${t('colorMode')}</button>
<button type="button" class="pe-seg${st.bw ? ' on' : ''}" data-pe="bw" aria-pressed="${st.bw ? 'true' : 'false'}">${t('bwMode')}</button>
</div>`;
  }
  return html`<p class="pe-hint">${t('annotateHint')}</p>
<div class="pe-row pe-pens"><span class="pe-label">${t('penColor')}</span>${PEN_COLORS.map(
    (c) => html`<button type="button" class="pe-swatch${st.penColor === c ? ' on' : ''}" data-color="${c}" aria-label="${c}" aria-pressed="${st.penColor === c ? 'true' : 'false'}"></button>`,
  )}</div>
<div class="pe-row">${PEN_WIDTHS.map(
    (w) => html`<button type="button" class="pe-seg pe-width${st.penWidth === w.value ? ' on' : ''}" data-width="${w.value}" aria-pressed="${st.penWidth === w.value ? 'true' : 'false'}">${w.label}</button>`,
  )}
<button type="button" class="btn secondary" data-pe="undo">${ic('undo')}<span>${t('undo')}</span></button>
<button type="button" class="btn secondary" data-pe="clear">${t('clear')}</button>
</div>`;
}

/**
 * Both canvases get the working picture's pixel size and are scaled only by layout, so a pen
 * segment has the same coordinates on the visible layer and on st.anno. The overlay's 100 × 100
 * view box stretches with the stage, which makes polygon points percentages. Crop handles exist in
 * crop mode only, numbered in the order of the Quad.
 */
function editorMarkup(st: PhotoEditState): Markup {
  const { width: w, height: h } = st.canvas;
  const tools: { mode: PhotoMode; label: TextKey }[] = [{ mode: 'crop', label: 'photoCrop' }, { mode: 'doc', label: 'docMode' }, { mode: 'annotate', label: 'annotate' }];
  return html`<div class="pe-root pe-mode-${st.mode}">
<h2 class="sheet-title">${t('photoEdit')}</h2>
<p class="sheet-sub">${t('photoSaveHint')}</p>
<div class="pe-stage">
<canvas class="pe-photo" width="${w}" height="${h}"></canvas>
<canvas class="pe-anno" width="${w}" height="${h}"></canvas>
${st.mode === 'crop' ? html`<svg class="pe-crop" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true"><polygon points=""></polygon></svg>
${[0, 1, 2, 3].map((i) => html`<button type="button" class="pe-handle" data-corner="${i}" aria-label="${t('photoCrop')} ${i + 1}"></button>`)}` : ''}
</div>
<div class="pe-tools" role="toolbar">${tools.map(
    (tool) => html`<button type="button" class="pe-tool${st.mode === tool.mode ? ' on' : ''}" data-mode="${tool.mode}" aria-pressed="${st.mode === tool.mode ? 'true' : 'false'}">${t(tool.label)}</button>`,
  )}</div>
${toolControls(st)}
<button type="button" class="btn secondary pe-rotate" data-pe="rotate">${ic('rotate')}<span>${t('rotate90')}</span></button>
<label class="field"><span class="field-label">${t('photoCaption')}</span>
<input type="text" class="pe-caption" dir="auto" placeholder="${t('captionPh')}" value="${st.caption}" enterkeyhint="done"></label>
<div class="pe-row pe-actions">
<button type="button" class="btn secondary" data-pe="cancel">${t('cancel')}</button>
<button type="button" class="btn primary" data-pe="save"${st.busy ? html` disabled` : ''}>${ic('check')}<span>${t(st.saveLabel)}</span></button>
</div>
</div>`;
}

/** Copies the caption field into the state, so a re-render never loses typing. */
export function peSyncCaption(): void {
  const st = photoEdit.cur;
  const field = stageRoot()?.querySelector<HTMLInputElement>('.pe-caption');
  if (st && field) st.caption = field.value;
}

// Sizes and colours go through style properties: the page's policy refuses style attributes.
function applyDrawnStyles(panel: HTMLElement, st: PhotoEditState): void {
  const stage = panel.querySelector<HTMLElement>('.pe-stage');
  // Limits the height through the width, keeping the proportions: a 1800 × 1200 picture gets at
  // most 54 × 1.5 = 81dvh of width and so at most 54dvh of height.
  if (stage) stage.style.maxWidth = `min(100%, calc(${STAGE_HEIGHT_SHARE}dvh * ${st.canvas.width} / ${st.canvas.height}))`;
  for (const sw of panel.querySelectorAll<HTMLElement>('.pe-swatch[data-color]')) sw.style.background = sw.dataset.color ?? '';
}

/**
 * Rebuilds the whole sheet from the state. The new canvases start blank and the new elements have
 * no listeners, so drawing and binding must follow openSheet each time.
 */
export function renderPhotoEditor(): void {
  const st = photoEdit.cur;
  if (!st) return;
  // Has to come before openSheet, which replaces the field being read.
  peSyncCaption();
  const panel = sheetEl();
  // A re-render keeps the scroll position; an editor that was not yet on show starts at the top.
  const keepScroll = stageRoot() ? panel.scrollTop : 0;
  openSheet(editorMarkup(st));
  applyDrawnStyles(panel, st);
  panel.scrollTop = keepScroll;
  drawPhotoPreview();
  bindPhotoEditor();
}

export function drawPhotoPreview(): void {
  const st = photoEdit.cur;
  const root = stageRoot();
  if (!st || !root) return;
  const kit = imageKit();
  const photo = root.querySelector<HTMLCanvasElement>('.pe-photo');
  const layer = root.querySelector<HTMLCanvasElement>('.pe-anno');
  if (photo) {
    // Cleared first, or transparent parts of the picture would show what was drawn before.
    kit.clear(photo);
    kit.draw(photo, st.canvas, 0, 0, photo.width, photo.height);
    if (st.bw) {
      // The working picture stays in colour; only the preview is filtered.
      const px = kit.read(photo);
      // The filter changes the array in place and returns it. When the pixels cannot be read, the
      // preview simply stays in colour.
      if (px) kit.write(photo, applyDocumentPixels(px));
    }
  }
  if (layer) {
    kit.clear(layer);
    if (st.hasAnno) kit.draw(layer, st.anno, 0, 0, layer.width, layer.height);
  }
  updateCropOverlay();
}

/**
 * Moves the outline and handles without a re-render. Dragging depends on this, since a rebuilt
 * sheet would replace the handle that holds the pointer. A corner at 0.04 becomes 4 in the polygon
 * and 4% in the style; outside crop mode there is nothing to move.
 */
export function updateCropOverlay(): void {
  const st = photoEdit.cur;
  const root = stageRoot();
  if (!st || !root) return;
  root.querySelector('.pe-crop polygon')?.setAttribute('points', st.corners.map((p) => `${p.x * 100},${p.y * 100}`).join(' '));
  root.querySelectorAll<HTMLElement>('.pe-handle').forEach((el) => {
    const p = st.corners[Number(el.dataset.corner)];
    if (!p) return;
    el.style.left = `${p.x * 100}%`;
    el.style.top = `${p.y * 100}%`;
  });
}

/**
 * Must follow each change that makes a running save, crop or undo outdated. Corner moves and
 * caption typing do not count.
 */
function changed(st: PhotoEditState): void {
  st.version++;
}

/**
 * Call it before the layer changes, since it stores the layer as it is now. PNG keeps the
 * transparency that lets the photo show through. With dropOldest, a ninth snapshot pushes out the
 * first.
 */
function pushSnapshot(st: PhotoEditState, dropOldest: boolean): void {
  st.undoStack.push(imageKit().encode(st.anno, 'image/png', 1));
  if (dropOldest && st.undoStack.length > UNDO_LIMIT) st.undoStack.shift();
}

/**
 * Straightens the photo and the drawing by the chosen corners, then starts over with a fresh
 * inset. Applying again therefore cuts further: 101 pixels of width become 92, then 84.
 */
async function applyCrop(st: PhotoEditState): Promise<void> {
  const v = st.version;
  st.busy = true;
  // A copy, because the handles can still be dragged while the warp runs, and both warps must use
  // the same corners.
  const quad = st.corners.map((p) => ({ ...p })) as Quad;
  const [canvas, anno] = await Promise.all([warpInBackground(st.canvas, quad), st.hasAnno ? warpInBackground(st.anno, quad) : Promise.resolve(null)]);
  st.busy = false;
  // The sheet may have been closed or taken over during the wait, and the result must not be
  // rendered over what is there now.
  if (!live(st) || st.version !== v) return;
  st.canvas = canvas;
  st.anno = anno ?? blankCanvasLike(canvas);
  // The snapshots have the old shape; undo would stretch them over the new layer.
  st.undoStack = [];
  st.corners = defaultCorners();
  changed(st);
  renderPhotoEditor();
}

/**
 * Runs without a wait, so it needs neither the busy flag nor a version check. The layer is turned
 * even when blank, to keep its size equal to the photo's.
 */
function rotate(st: PhotoEditState): void {
  st.canvas = rotateCanvas90(st.canvas);
  st.anno = rotateCanvas90(st.anno);
  st.undoStack = [];
  st.corners = defaultCorners();
  changed(st);
  renderPhotoEditor();
}

async function undo(st: PhotoEditState): Promise<void> {
  // Taken off before the wait, so a second quick click gets the next older snapshot.
  const snap = st.undoStack.pop();
  if (snap === undefined) return;
  // Outdates an earlier undo that is still decoding. The version is read after this bump, so this
  // undo can tell whether anything newer happened during its own decode.
  changed(st);
  const v = st.version;
  const kit = imageKit();
  const pic = await kit.decode(snap);
  if (photoEdit.cur !== st || st.version !== v) {
    // The decoded picture is released on this path too, not just after drawing.
    pic?.close();
    return;
  }
  // A fresh layer, since drawing the snapshot over the current one would leave the newer strokes
  // visible.
  const layer = blankCanvasLike(st.canvas);
  if (pic) {
    kit.draw(layer, pic, 0, 0, layer.width, layer.height);
    pic.close();
  }
  st.anno = layer;
  st.hasAnno = true;
  changed(st);
  renderPhotoEditor();
}

/**
 * The snapshot comes first, so Undo can bring the drawing back.
 */
function clearLayer(st: PhotoEditState): void {
  pushSnapshot(st, false);
  st.anno = blankCanvasLike(st.canvas);
  st.hasAnno = false;
  changed(st);
  renderPhotoEditor();
}

/**
 * Encodes the stored and the AI copy, then closes the editor and hands both over. Corners that
 * were dragged but not applied have no effect on the result. The call does nothing when no editor
 * is open or when a crop or save is running.
 */
export async function savePhotoEditor(): Promise<void> {
  const st = photoEdit.cur;
  if (!st || st.busy) return;
  peSyncCaption();
  // Compared after the encodes, to tell whether the picture they started from is still the current
  // one.
  const v = st.version;
  st.busy = true;
  stageRoot()?.querySelector<HTMLButtonElement>('[data-pe="save"]')?.setAttribute('disabled', '');
  let results: CompressResult[];
  try {
    // Filter and drawing are applied to a copy; the working picture stays as it is.
    results = await compressInBackground(st.canvas, [
      { sketch: false, docMode: st.bw },
      { sketch: false, docMode: st.bw, opts: AI_IMAGE_OPTS },
    ], { docFilter: st.bw, overlay: st.hasAnno ? st.anno : null });
  } finally {
    st.busy = false;
  }
  // Edited, cancelled or replaced while the encodes ran: this result belongs to nothing shown.
  if (photoEdit.cur !== st || st.version !== v) return;
  // In the order of the requests above: the stored copy first, then the AI copy.
  const [stored, ai] = results;
  if (!stored || !stored.dataUrl) {
    // The state is kept on failure, so the user still has all edits and can save again.
    stageRoot()?.querySelector<HTMLButtonElement>('[data-pe="save"]')?.removeAttribute('disabled');
    toast(t('photoSaveFail'));
    return;
  }
  const result: PhotoEditResult = {
    dataUrl: stored.dataUrl,
    aiDataUrl: ai?.dataUrl ?? '',
    caption: st.caption.trim(),
    docMode: st.bw,
    tooLarge: stored.tooLarge,
  };
  // State and sheet are finished with before onSave runs, so a callback that opens a sheet or
  // another editor does not have it closed again here.
  photoEdit.cur = null;
  // By now the sheet may show something else, which must stay open.
  if (stageRoot()) closeSheet();
  if (!st.quietSave) sizeReport(stored);
  st.onSave(result);
}

/**
 * Pointer position as a fraction of the element: 100 pixels into a stage 400 wide is 0.25. A
 * captured pointer can leave the stage, so values below 0 or above 1 occur and the caller clamps
 * them. The fallback to 1 avoids dividing by zero when the element has no size.
 */
function stagePoint(el: HTMLElement, e: PointerEvent): { fx: number; fy: number } {
  const r = el.getBoundingClientRect();
  return { fx: (e.clientX - r.left) / (r.width || 1), fy: (e.clientY - r.top) / (r.height || 1) };
}

function bindHandles(root: HTMLElement, st: PhotoEditState): void {
  const stage = root.querySelector<HTMLElement>('.pe-stage');
  if (!stage) return;
  root.querySelectorAll<HTMLElement>('.pe-handle').forEach((handle) => {
    const i = Number(handle.dataset.corner);
    let dragging = false;
    handle.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      dragging = true;
      // With the pointer captured, moves keep arriving when the finger slips off the small handle.
      try { handle.setPointerCapture(e.pointerId); } catch { /* already released */ }
    });
    handle.addEventListener('pointermove', (e) => {
      if (!dragging) return;
      const { fx, fy } = stagePoint(stage, e);
      // Dragging past the left edge stops at 0.01 and past the right edge at 0.99.
      st.corners[i] = { x: clampCorner(fx), y: clampCorner(fy) };
      updateCropOverlay();
    });
    const end = (): void => { dragging = false; };
    handle.addEventListener('pointerup', end);
    handle.addEventListener('pointercancel', end);
    // Usually follows pointerup as well; ending twice does no harm.
    handle.addEventListener('lostpointercapture', end);
  });
}

/**
 * Connects the pen in annotate mode only. One stroke runs from pointerdown to the release of the
 * same pointer.
 */
function bindPen(root: HTMLElement, st: PhotoEditState): void {
  const layer = root.querySelector<HTMLCanvasElement>('.pe-anno');
  if (!layer || st.mode !== 'annotate') return;
  const kit = imageKit();
  // The id of the pointer that is drawing, or null. A second finger is ignored until the first is
  // lifted.
  let pointer: number | null = null;
  let last = { x: 0, y: 0 };
  const at = (e: PointerEvent): { x: number; y: number } => {
    const r = layer.getBoundingClientRect();
    // From screen to layer pixels: 75 into a layer shown 300 wide and holding 1200 pixels is x =
    // 300.
    return { x: ((e.clientX - r.left) * st.anno.width) / (r.width || 1), y: ((e.clientY - r.top) * st.anno.height) / (r.height || 1) };
  };
  layer.addEventListener('pointerdown', (e) => {
    if (pointer !== null || st.busy) return;
    e.preventDefault();
    pointer = e.pointerId;
    try { layer.setPointerCapture(e.pointerId); } catch { /* already released */ }
    // Taken before the first segment, so one Undo removes the whole stroke.
    pushSnapshot(st, true);
    last = at(e);
    st.hasAnno = true;
    changed(st);
  });
  layer.addEventListener('pointermove', (e) => {
    if (e.pointerId !== pointer) return;
    const p = at(e);
    // At least 2 pixels, so a thin pen stays visible on small pictures: 0.008 × 101 is only 0.8.
    const seg = { x0: last.x, y0: last.y, x1: p.x, y1: p.y, color: st.penColor, width: Math.max(2, st.penWidth * st.anno.width) };
    kit.line(st.anno, seg);
    // Drawn twice on purpose: st.anno is what gets saved, and the canvas on screen shows the
    // stroke without a re-render.
    kit.line(layer, seg);
    last = p;
  });
  const end = (e: PointerEvent): void => {
    if (e.pointerId === pointer) pointer = null;
  };
  layer.addEventListener('pointerup', end);
  layer.addEventListener('pointercancel', end);
  layer.addEventListener('lostpointercapture', end);
}

/**
 * Runs once per render, because its listeners sit on elements that openSheet has just created. A
 * second call on the same root would handle each click twice.
 */
export function bindPhotoEditor(): void {
  const st = photoEdit.cur;
  const root = stageRoot();
  if (!st || !root) return;
  bindHandles(root, st);
  bindPen(root, st);
  root.querySelector('.pe-caption')?.addEventListener('input', peSyncCaption);
  root.addEventListener('click', (e) => {
    // The click may land on the icon or text inside a button, so the button around it is looked
    // up.
    const el = e.target instanceof Element ? e.target.closest<HTMLElement>('button') : null;
    if (!el || photoEdit.cur !== st) return;
    // Cancel still works during a crop or save: it empties photoEdit.cur, and the late result is
    // then dropped.
    if (st.busy && el.dataset.pe !== 'cancel') return;
    // Mode, colour and width buttons have no data-pe, so the switch below does nothing for them.
    if (el.dataset.mode) {
      st.mode = el.dataset.mode as PhotoMode;
      renderPhotoEditor();
    } else if (el.dataset.color) {
      st.penColor = el.dataset.color;
      renderPhotoEditor();
    } else if (el.dataset.width) {
      st.penWidth = Number(el.dataset.width);
      renderPhotoEditor();
    }
    switch (el.dataset.pe) {
      case 'color':
      case 'bw':
        st.bw = el.dataset.pe === 'bw';
        changed(st);
        renderPhotoEditor();
        break;
      case 'auto': {
        // Returns null when no edges are found, which lets this case tell a real find from the
        // inset.
        const found = findCornersOn(st.canvas);
        st.corners = found ?? defaultCorners();
        updateCropOverlay();
        // Corners back at the inset would look like nothing happened.
        if (!found) toast(t('autoCropNone'));
        break;
      }
      case 'reset':
        st.corners = defaultCorners();
        updateCropOverlay();
        break;
      case 'apply':
        void applyCrop(st);
        break;
      case 'rotate':
        rotate(st);
        break;
      case 'undo':
        void undo(st);
        break;
      case 'clear':
        clearLayer(st);
        break;
      case 'cancel':
        // Emptied without calling onSave, so whoever opened the editor keeps the old picture.
        photoEdit.cur = null;
        closeSheet();
        break;
      case 'save':
        void savePhotoEditor();
        break;
    }
  });
}
