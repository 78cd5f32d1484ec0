/*
 * Wraps the page's Notification API as the web side of the service and has no native side. The
 * global is looked up on each web() call.
 */
import type { NotificationService, WebNotifications, WebPermission } from './types.ts';

function webFacility(): WebNotifications | null {
  if (typeof Notification === 'undefined') return null;
  return {
    permission: () => Notification.permission as WebPermission,
    requestPermission: async () => (await Notification.requestPermission()) as WebPermission,
    show: (title, body, onClick) => {
      // Chrome on Android throws from this constructor, which the caller sees as false.
      try {
        const n = new Notification(title, { body });
        n.onclick = () => {
          window.focus();
          n.close();
          onClick?.();
        };
        return true;
      } catch {
        return false;
      }
    },
  };
}

export const browserNotifications: NotificationService = { native: () => null, web: webFacility };
