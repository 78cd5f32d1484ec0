import type { FileContent, FileService, WebFiles } from './types.ts';

export const RELEASE_URL_MS = 4000;

function makeFile(name: string, content: FileContent, type: string): File {
  // Text without a type is plain text; the copy keeps File from holding a view of a shared buffer.
  const part: BlobPart = typeof content === 'string' ? content : new Uint8Array(content);
  return new File([part], name, { type: type || (typeof content === 'string' ? 'text/plain' : 'application/octet-stream') });
}

type ShareNavigator = Navigator & { canShare?: (d: ShareData) => boolean };

function shareNavigator(): ShareNavigator | null {
  const nav = (typeof navigator === 'undefined' ? null : navigator) as ShareNavigator | null;
  return nav && typeof nav.share === 'function' && typeof nav.canShare === 'function' ? nav : null;
}

// canShare and share are asked about the same content one after the other; one copy serves both.
let last: { name: string; content: FileContent; type: string; file: File } | null = null;

function fileFor(name: string, content: FileContent, type: string): File {
  if (last && last.name === name && last.content === content && last.type === type) return last.file;
  const file = makeFile(name, content, type);
  last = { name, content, type, file };
  return file;
}

const web: WebFiles = {
  canShare(name, content, type) {
    const nav = shareNavigator();
    if (!nav) return false;
    try {
      return nav.canShare?.({ files: [fileFor(name, content, type)] }) === true;
    } catch {
      return false;
    }
  },
  async share(name, content, type) {
    const nav = shareNavigator();
    if (!nav) return 'refused';
    try {
      await nav.share({ files: [fileFor(name, content, type)], title: name });
      return 'shared';
    } catch (e) {
      // Building the file can outlast the tap's user activation; the download needs none.
      if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')) return 'refused';
      throw e;
    } finally {
      last = null;
    }
  },
  download(name, content, type) {
    const url = URL.createObjectURL(fileFor(name, content, type));
    last = null;
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_URL_MS);
  },
};

export const browserFiles: FileService = {
  native: () => null,
  web: () => (typeof document === 'undefined' ? null : web),
};
