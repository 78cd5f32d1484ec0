/*
 * Checks the export path from runExport through withTimeout to the platform's file service, using
 * a fake service and a mocked toast. Each delivery test picks a mode with use(), starts an export,
 * then compares the fake's call log and the toast texts in order. The busy flag inside deliver.ts
 * outlives a single test, so every export started here has to settle before the next test begins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { t } from '../core/i18n/index.ts';
import { toast } from '../core/toast.ts';
import { fakeFiles, type FakeFileOptions, type FakeFiles } from '../platform/files/fake.ts';
import { filesSlot } from '../platform/files/index.ts';
import { blobToBase64, download, exportBusy, NATIVE_STEP_MS, runExport, withTimeout } from './deliver.ts';

// Only toast is replaced; t stays real, so expected texts are looked up by key rather than written
// out.
vi.mock('../core/toast.ts', () => ({ toast: vi.fn() }));

let files: FakeFiles;
const toasts = (): string[] => vi.mocked(toast).mock.calls.map((c) => c[0]);
/**
 * Installs a fresh fake with an empty call log, so a second use() within one test starts counting
 * calls anew.
 */
function use(o: FakeFileOptions): void {
  files = fakeFiles(o);
  filesSlot.set(files);
}

beforeEach(() => vi.mocked(toast).mockClear());
// Fake timers left on would keep the timeouts of later tests from ever firing.
afterEach(() => {
  filesSlot.reset();
  vi.useRealTimers();
});

describe('delivery', () => {
  it('writes text natively under exports/ with a cleaned name and opens the share sheet', async () => {
    use({ mode: 'native' });
    // The slash and the colon become "-", giving "..-a-b.md", and the leading dots are then
    // stripped: "-a-b.md".
    expect(await download('../a:b.md', '# x', 'text/markdown')).toBe(true);
    expect(files.calls).toEqual([
      { op: 'writeCache', path: 'exports/-a-b.md', data: '# x', encoding: 'utf8' },
      { op: 'nativeShare', title: '-a-b.md', dialogTitle: t('exportNote'), url: 'file:///cache/exports/-a-b.md' },
    ]);
    expect(toasts()).toEqual([t('exportPreparing'), t('exportPicker'), t('exportSaved')]);
  });

  it('writes binary content natively as base64', async () => {
    use({ mode: 'native' });
    expect(await download('x.pdf', new Uint8Array([37, 80, 68, 70, 255]), 'application/pdf')).toBe(true);
    // Bytes 37 80 68 encode to "JVBE", and the remaining 70 255 to "Rv8=" with one padding sign.
    expect(files.calls[0]).toMatchObject({ data: 'JVBERv8=', encoding: 'base64' });
  });

  // "Share canceled" counts as a cancel because isCancel matches "cancel" in the error text; the
  // other two errors match none of its words and end as exportFail.
  it.each([
    ['a dismissed share sheet', { shareError: 'Share canceled' }, 'exportCancelled'],
    ['a failed write', { writeError: 'disk error' }, 'exportFail'],
    ['a write without a file address', { noUri: true }, 'exportFail'],
  ] as const)('reports %s', async (_, o, key) => {
    use({ mode: 'native', ...o });
    expect(await download('x.md', 'x', 'text/markdown')).toBe(false);
    expect(toasts().at(-1)).toBe(t(key));
    expect(exportBusy()).toBe(false);
  });

  it('gives up a native write after 20 seconds and can export again', async () => {
    vi.useFakeTimers();
    use({ mode: 'native', writeHangs: true });
    const p = download('x.md', 'x', 'text/markdown');
    // Reaching the limit makes withTimeout reject with "timeout", which isCancel does not match,
    // so the toast is exportFail and the finally block frees the busy flag.
    await vi.advanceTimersByTimeAsync(NATIVE_STEP_MS);
    expect(await p).toBe(false);
    expect(toasts().at(-1)).toBe(t('exportFail'));
    files.options.writeHangs = false;
    expect(await download('x.md', 'x', 'text/markdown')).toBe(true);
  });

  it('shares through the web share service, and downloads when it refuses after the build', async () => {
    use({ mode: 'share' });
    expect(await download('x.png', new Uint8Array([1]), 'image/png')).toBe(true);
    expect(files.calls.map((c) => c.op)).toEqual(['webShare']);
    expect(toasts()).toEqual([t('exportPreparing'), t('exportPicker'), t('exportSaved')]);
    // Any share result other than "shared" falls through to the download, and the export still
    // counts as delivered.
    use({ mode: 'share', webShare: 'refused' });
    expect(await download('x.png', new Uint8Array([1]), 'image/png')).toBe(true);
    expect(files.calls.map((c) => c.op)).toEqual(['webShare', 'download']);
  });

  it('downloads where there is no share service, text without a type as plain text', async () => {
    use({ mode: 'download' });
    expect(await download('', 'x', '')).toBe(true);
    expect(files.calls).toEqual([{ op: 'download', name: 'quorela-export', content: 'x', type: 'text/plain' }]);
    expect(toasts()).toEqual([t('exportPreparing'), t('exportSaved')]);
  });

  it('answers a second export while one runs with the preparing text and false', async () => {
    use({ mode: 'download' });
    let release!: () => void;
    // runExport calls the builder before its first await, so release is already assigned when it
    // is called below.
    const first = runExport(() => new Promise((r) => { release = () => r({ name: 'a.md', content: 'a', type: 'text/markdown' }); }));
    expect(exportBusy()).toBe(true);
    expect(await download('b.md', 'b', 'text/markdown')).toBe(false);
    release();
    expect(await first).toBe(true);
    expect(files.calls.map((c) => c.op === 'download' && c.name)).toEqual(['a.md']);
    // The second preparing text comes from the refused export, which never reached its builder.
    expect(toasts()).toEqual([t('exportPreparing'), t('exportPreparing'), t('exportSaved')]);
  });

  it('reports a failing build as an export failure', async () => {
    use({ mode: 'download' });
    // The builder throws synchronously, but it is called inside the try block, so the export
    // resolves to false instead of rejecting.
    expect(await runExport(() => { throw new Error('canvas'); })).toBe(false);
    expect(toasts().at(-1)).toBe(t('exportFail'));
  });
});

describe('helpers', () => {
  it('times out with "timeout" and passes results through', async () => {
    vi.useFakeTimers();
    const slow = withTimeout(new Promise(() => {}), 50);
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    const caught = slow.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(50);
    expect(await caught).toBe('timeout');
    expect(await withTimeout(Promise.resolve(3), 50)).toBe(3);
  });

  it('gives standard base64 of binary data, also beyond one chunk', async () => {
    // 100,000 bytes span four chunks of 32,768; multiples of 7 wrap at 256, so the bytes vary.
    const big = new Uint8Array(100_000).map((_, i) => i * 7);
    expect(await blobToBase64(big)).toBe(Buffer.from(big).toString('base64'));
    expect(await blobToBase64(new Blob([new Uint8Array([0, 255])]))).toBe('AP8=');
  });
});
