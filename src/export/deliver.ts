// The one delivery of export files: the phone's share sheet, else the web share service for
// files, else a download. One export at a time.
import { t, type TextKey } from '../core/i18n/index.ts';
import { toast } from '../core/toast.ts';
import { fileService, type FileContent } from '../platform/files/index.ts';
import { safeFileName } from './file-name.ts';

export const NATIVE_STEP_MS = 20_000;

let busy = false;

export function exportBusy(): boolean {
  return busy;
}

/** Fails with "timeout" when the operation has not finished in time. */
export function withTimeout<T>(op: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    op.then(
      (v) => { clearTimeout(timer); resolve(v); },
      (e: unknown) => { clearTimeout(timer); reject(e instanceof Error ? e : new Error(String(e))); },
    );
  });
}

const B64_CHUNK = 0x8000;

/** Standard base64 of binary data. */
export async function blobToBase64(data: Blob | Uint8Array): Promise<string> {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += B64_CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + B64_CHUNK));
  return btoa(bin);
}

function isCancel(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /cancel|abort|dismiss/i.test(text);
}

export type Built = { name: string; content: FileContent; type: string };

/** Thrown by a build that refuses with a message of its own instead of exportFail. */
export class ExportRefused extends Error {
  constructor(readonly key: TextKey) {
    super(key);
  }
}

async function deliverNow(name: string, content: FileContent, type: string): Promise<void> {
  const files = fileService();
  const nat = files.native();
  if (nat) {
    const data = typeof content === 'string' ? content : await withTimeout(blobToBase64(content), NATIVE_STEP_MS);
    const url = await withTimeout(nat.writeCache(`exports/${name}`, data, typeof content === 'string' ? 'utf8' : 'base64'), NATIVE_STEP_MS);
    if (!url) throw new Error('no file address');
    toast(t('exportPicker'));
    await nat.share({ title: name, dialogTitle: t('exportNote'), url });
    toast(t('exportSaved'));
    return;
  }
  const web = files.web();
  if (!web) throw new Error('no delivery');
  const mime = type || (typeof content === 'string' ? 'text/plain' : 'application/octet-stream');
  if (web.canShare(name, content, mime)) {
    toast(t('exportPicker'));
    if ((await web.share(name, content, mime)) === 'shared') {
      toast(t('exportSaved'));
      return;
    }
  }
  web.download(name, content, mime);
  toast(t('exportSaved'));
}

/**
 * Builds (when given a builder) and delivers one export file. True when the file reached the
 * share sheet, the web share or the download; false when busy, failed or cancelled, each
 * with its toast.
 */
export async function runExport(build: () => Built | Promise<Built>): Promise<boolean> {
  if (busy) {
    toast(t('exportPreparing'));
    return false;
  }
  busy = true;
  toast(t('exportPreparing'));
  try {
    const file = await build();
    await deliverNow(safeFileName(file.name), file.content, file.type);
    return true;
  } catch (e) {
    toast(t(e instanceof ExportRefused ? e.key : isCancel(e) ? 'exportCancelled' : 'exportFail'));
    return false;
  } finally {
    busy = false;
  }
}

/** Delivers a file (the same operation as shareExportFile). */
export function shareExportFile(name: string, content: FileContent, type: string): Promise<boolean> {
  return runExport(() => ({ name, content, type }));
}

export const download = shareExportFile;
