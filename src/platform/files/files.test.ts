// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are hoisted above the imports, so the state they share has to be hoisted too.
 * Tests steer the mocked platform through this object and read recorded writes and shares from it.
 */
const cap = vi.hoisted(() => ({ native: true, plugins: new Set(['Filesystem', 'Share']), writes: [] as unknown[], shares: [] as unknown[] }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => cap.native, isPluginAvailable: (n: string) => cap.plugins.has(n) },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { writeFile: vi.fn(async (o: { path: string }) => { cap.writes.push(o); return { uri: `file:///c/${o.path}` }; }) },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn(async (o: unknown) => { cap.shares.push(o); return {}; }) } }));

/**
 * Loaded dynamically, after the mocks are declared, so both modules see the mocked Capacitor
 * packages.
 */
const { browserFiles, RELEASE_URL_MS } = await import('./browser.ts');
const { capacitorFiles } = await import('./native.ts');

afterEach(() => {
  // Removes the stubbed navigator and the fake timers, so that neither leaks into the next case.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('browser files', () => {
  it('downloads through a temporary link and releases its address 4,000 ms later', async () => {
    vi.useFakeTimers();
    const made: Blob[] = [];
    const revoked: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => { made.push(b as Blob); return 'blob:x'; });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => { revoked.push(u); });
    const clicks: string[] = [];
    // A plain function is needed here: its `this` is the clicked link, whose download name is
    // recorded instead of navigating.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { clicks.push(this.download); });
    browserFiles.web()?.download('a.md', '# a', 'text/markdown');
    expect(clicks).toEqual(['a.md']);
    expect([made[0]?.type, await made[0]?.text()]).toEqual(['text/markdown', '# a']);
    // One millisecond before the limit the address must still be live; the next millisecond
    // releases it.
    vi.advanceTimersByTime(RELEASE_URL_MS - 1);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toEqual(['blob:x']);
    // The link leaves the page right after the click, without waiting for the timer.
    expect(document.querySelectorAll('a').length).toBe(0);
  });

  it('reports a share refused for want of a user gesture, and passes a cancel on', async () => {
    const share = vi.fn(async () => { throw new DOMException('no gesture', 'NotAllowedError'); });
    vi.stubGlobal('navigator', { share, canShare: () => true });
    const web = browserFiles.web()!;
    expect(web.canShare('a.png', new Uint8Array([1]), 'image/png')).toBe(true);
    expect(await web.share('a.png', new Uint8Array([1]), 'image/png')).toBe('refused');
    // Applies to the next call only. AbortError is not among the names mapped to "refused", so the
    // error reaches the caller.
    share.mockImplementationOnce(async () => { throw new DOMException('Share canceled', 'AbortError'); });
    await expect(web.share('a.png', new Uint8Array([1]), 'image/png')).rejects.toThrow('Share canceled');
    // The navigator is looked up on every call, so the web object obtained earlier notices that
    // sharing is gone.
    vi.stubGlobal('navigator', {});
    expect(web.canShare('a.png', new Uint8Array([1]), 'image/png')).toBe(false);
  });
});

describe('native files', () => {
  it('writes into the cache directory, creating folders, and shares the file', async () => {
    const nat = capacitorFiles.native()!;
    expect(await nat.writeCache('exports/a.md', '# a', 'utf8')).toBe('file:///c/exports/a.md');
    await nat.writeCache('exports/a.pdf', 'JVBE', 'base64');
    // The base64 write carries no encoding key, which tells the Filesystem plugin to decode the
    // data as binary; the text write names UTF-8.
    expect(cap.writes).toEqual([
      { path: 'exports/a.md', data: '# a', directory: 'CACHE', recursive: true, encoding: 'utf8' },
      { path: 'exports/a.pdf', data: 'JVBE', directory: 'CACHE', recursive: true },
    ]);
    await nat.share({ title: 'a.md', dialogTitle: 'Export this note', url: 'file:///c/exports/a.md' });
    expect(cap.shares).toEqual([{ title: 'a.md', dialogTitle: 'Export this note', files: ['file:///c/exports/a.md'] }]);
  });

  it('falls back to the web view when a plugin is missing', () => {
    // Plugin presence is checked on each native() call, so the removal works at once. Nothing puts
    // "Share" back, so cases that need the native service must run before this one.
    cap.plugins.delete('Share');
    expect(capacitorFiles.native()).toBeNull();
    expect(capacitorFiles.web()).not.toBeNull();
  });
});
