/*
 * Writes export files to the app cache and opens the share sheet through Capacitor plugins. A
 * caller first writes, then passes the returned address to share.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { browserFiles } from './browser.ts';
import type { FileService, NativeFiles } from './types.ts';

const files: NativeFiles = {
  async writeCache(path, data, encoding) {
    // Without an encoding the plugin takes data as base64 and stores the decoded bytes, so the key
    // is added for text only.
    const r = await Filesystem.writeFile({
      path,
      data,
      directory: Directory.Cache,
      recursive: true,
      ...(encoding === 'utf8' ? { encoding: Encoding.UTF8 } : {}),
    });
    return typeof r?.uri === 'string' && r.uri ? r.uri : null;
  },
  async share(o) {
    await Share.share({ title: o.title, dialogTitle: o.dialogTitle, files: [o.url] });
  },
};

/**
 * Both plugins are required, since a written file is of no use here without the share sheet.
 */
const present = (): boolean =>
  Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Filesystem') && Capacitor.isPluginAvailable('Share');

// An older native build without the plugins falls back to what the web view itself offers.
export const capacitorFiles: FileService = {
  native: () => (present() ? files : null),
  web: () => browserFiles.web(),
};
