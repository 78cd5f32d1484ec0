// Handing an export file to the user: inside the phone app the app cache directory and the
// share sheet; in a browser the web share service for files, else a download link.

export type FileContent = string | Uint8Array;

export type NativeFiles = {
  /** Writes a file under the app cache directory, creating folders; its address, or null when none came back. */
  writeCache(path: string, data: string, encoding: 'utf8' | 'base64'): Promise<string | null>;
  /** Opens the share sheet with one file; resolves when it closes, rejects when dismissed or failing. */
  share(o: { title: string; dialogTitle: string; url: string }): Promise<void>;
};

/**
 * "shared": the web share service took the file; "refused": the page may not share now (no
 * user gesture left). A cancelled share rejects.
 */
export type WebShareResult = 'shared' | 'refused';

export type WebFiles = {
  /** Whether the web share service can share this file. */
  canShare(name: string, content: FileContent, type: string): boolean;
  share(name: string, content: FileContent, type: string): Promise<WebShareResult>;
  /** Starts a download through a temporary link; the file's address is released 4,000 ms later. */
  download(name: string, content: FileContent, type: string): void;
};

export type FileService = {
  /** The phone's file system and share sheet, or null when either is missing. */
  native(): NativeFiles | null;
  /** The browser's services, or null where there is no page to download from. */
  web(): WebFiles | null;
};
