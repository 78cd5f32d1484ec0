import type { FileContent, FileService, NativeFiles, WebFiles, WebShareResult } from './types.ts';

export type FakeFileCall =
  | { op: 'writeCache'; path: string; data: string; encoding: 'utf8' | 'base64' }
  | { op: 'nativeShare'; title: string; dialogTitle: string; url: string }
  | { op: 'webShare'; name: string; content: FileContent; type: string }
  | { op: 'download'; name: string; content: FileContent; type: string };

export type FakeFileOptions = {
  /** "native": share sheet; "share": the web share service; "download": only a download link. */
  mode: 'native' | 'share' | 'download';
  /** What the web share service answers (in "share" mode). */
  webShare?: WebShareResult;
  /** Error message the share (native or web) rejects with, e.g. "Share canceled". */
  shareError?: string;
  writeError?: string;
  /** The native write answers without a file address. */
  noUri?: boolean;
  /** The native write never answers. */
  writeHangs?: boolean;
};

export type FakeFiles = FileService & { calls: FakeFileCall[]; options: FakeFileOptions };

export function fakeFiles(options: FakeFileOptions = { mode: 'download' }): FakeFiles {
  const calls: FakeFileCall[] = [];
  const nat: NativeFiles = {
    writeCache: (path, data, encoding) => {
      calls.push({ op: 'writeCache', path, data, encoding });
      if (options.writeHangs) return new Promise(() => {});
      if (options.writeError) return Promise.reject(new Error(options.writeError));
      return Promise.resolve(options.noUri ? null : `file:///cache/${path}`);
    },
    share: async (o) => {
      calls.push({ op: 'nativeShare', ...o });
      if (options.shareError) throw new Error(options.shareError);
    },
  };
  const web: WebFiles = {
    canShare: () => options.mode === 'share',
    share: async (name, content, type) => {
      calls.push({ op: 'webShare', name, content, type });
      if (options.shareError) throw new Error(options.shareError);
      return options.webShare ?? 'shared';
    },
    download: (name, content, type) => { calls.push({ op: 'download', name, content, type }); },
  };
  return { calls, options, native: () => (options.mode === 'native' ? nat : null), web: () => web };
}
