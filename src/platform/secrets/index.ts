/*
 * Chooses the secret store on first use: the native plugin where it is available, otherwise
 * IndexedDB. The browser store takes its random bytes from the random slot, so replacing that slot
 * also replaces the source of IVs.
 */
import { slot } from '../slot.ts';
import { randomBytes } from '../random/index.ts';
import { browserSecrets } from './browser.ts';
import { nativeSecrets, nativeSecretsAvailable } from './native.ts';
import { SECRET_NAMES, type Secrets } from './types.ts';

export const secretsSlot = slot<Secrets>(() =>
  nativeSecretsAvailable() ? nativeSecrets() : browserSecrets(globalThis.indexedDB ?? null, globalThis.crypto?.subtle ?? null, randomBytes),
);

export const readSecret = (name: string): Promise<string | null> => secretsSlot.get().read(name);
export const saveSecret = (name: string, value: string): Promise<boolean> => secretsSlot.get().write(name, value);
export { SECRET_NAMES };
export type { Secrets };
