/*
 * Adapts the secure-storage plugin to the secrets interface, turning rejected calls into null or
 * false.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { Secrets } from './types.ts';

// The app's own plugin over the phone's keystore-backed secure storage.
export const SECURE_STORAGE_PLUGIN = 'QuorelaSecureStorage';

export type SecureStoragePlugin = {
  get(opts: { key: string }): Promise<{ value: string | null }>;
  set(opts: { key: string; value: string }): Promise<void>;
  remove(opts: { key: string }): Promise<void>;
};

export function nativeSecretsAvailable(): boolean {
  // Both checks matter: a native build that lacks the plugin must not pick this store.
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(SECURE_STORAGE_PLUGIN);
}

export function nativeSecrets(plugin: SecureStoragePlugin = registerPlugin<SecureStoragePlugin>(SECURE_STORAGE_PLUGIN)): Secrets {
  return {
    async read(name) {
      try {
        const { value } = await plugin.get({ key: name });
        // Anything but a string counts as no value.
        return typeof value === 'string' ? value : null;
      } catch {
        return null;
      }
    },
    async write(name, value) {
      try {
        // An empty value becomes a removal, so the plugin's set is never given an empty text.
        if (value) await plugin.set({ key: name, value });
        else await plugin.remove({ key: name });
        return true;
      } catch {
        return false;
      }
    },
  };
}
