import { LocalNotifications } from '@capacitor/local-notifications';
import type { NativeNotifications, NotificationService } from './types.ts';

type Header = { name: string; methods?: readonly { name: string }[] };

// Capacitor's plugin proxy answers every property with a function, so the bridge's headers
// are the only way to tell whether an older native build offers an operation.
function offered(method: string): boolean {
  const cap = (window as unknown as { Capacitor?: { PluginHeaders?: readonly Header[] } }).Capacitor;
  const header = cap?.PluginHeaders?.find((h) => h.name === 'LocalNotifications');
  if (!header?.methods) return true;
  return header.methods.some((m) => m.name === method);
}

function make(): NativeNotifications {
  const p = LocalNotifications;
  const svc: NativeNotifications = {
    schedule: (o) => p.schedule(o),
    cancel: (o) => p.cancel(o),
  };
  if (offered('checkPermissions')) svc.checkPermissions = () => p.checkPermissions();
  if (offered('requestPermissions')) svc.requestPermissions = () => p.requestPermissions();
  if (offered('registerActionTypes')) svc.registerActionTypes = (o) => p.registerActionTypes(o);
  if (offered('createChannel')) svc.createChannel = (c) => p.createChannel(c);
  if (offered('checkExactNotificationSetting')) svc.checkExactNotificationSetting = () => p.checkExactNotificationSetting();
  if (offered('changeExactNotificationSetting')) svc.changeExactNotificationSetting = () => p.changeExactNotificationSetting();
  // Listeners go through Capacitor's own event channel, which headers may not list; a build
  // without them rejects the call, and the caller ignores that.
  if (typeof p.addListener === 'function') {
    svc.onAction = async (fn) => {
      await p.addListener('localNotificationActionPerformed', (a) => fn({ actionId: a.actionId, extra: a.notification?.extra ?? {} }));
    };
    svc.onReceived = async (fn) => {
      await p.addListener('localNotificationReceived', (n) => fn(n?.extra ?? {}));
    };
  }
  return svc;
}

let cached: NativeNotifications | null = null;

export const capacitorNotifications: NotificationService = {
  native: () => (cached ??= make()),
  web: () => null,
};
