import { slot } from '../slot.ts';
import { isNative } from '../native/index.ts';
import { browserFiles } from './browser.ts';
import { capacitorFiles } from './native.ts';
import type { FileService } from './types.ts';

export const filesSlot = slot<FileService>(() => (isNative() ? capacitorFiles : browserFiles));
export const fileService = (): FileService => filesSlot.get();
export type * from './types.ts';
