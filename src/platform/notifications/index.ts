import { slot } from '../slot.ts';
import { isNative } from '../native/index.ts';
import { browserNotifications } from './browser.ts';
import { capacitorNotifications } from './native.ts';
import type { NotificationService } from './types.ts';

export const notificationsSlot = slot<NotificationService>(() => (isNative() ? capacitorNotifications : browserNotifications));
export const notificationService = (): NotificationService => notificationsSlot.get();
export type * from './types.ts';
