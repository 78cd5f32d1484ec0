// The phone's local-notification service (optional operations may be missing on older
// native builds) and the browser's own notifications as a fallback.

export type Permission = { display: string } | null | undefined;

export type NativeAction = { id: string; title: string };
export type NativeActionType = { id: string; actions: NativeAction[] };

export type NativeChannel = {
  id: string;
  name: string;
  description: string;
  importance: 2 | 4;
  visibility: 1;
  vibration: boolean;
  lights: boolean;
  lightColor: string;
  sound?: string;
};

export type NativeNotification = {
  id: number;
  title: string;
  body: string;
  actionTypeId?: string;
  channelId?: string;
  extra: Record<string, unknown>;
  schedule: { at: Date; allowWhileIdle: boolean };
  sound?: string;
};

export type ActionEvent = { actionId: string; extra: Record<string, unknown> };

export type NativeNotifications = {
  checkPermissions?: () => Promise<Permission>;
  requestPermissions?: () => Promise<Permission>;
  registerActionTypes?: (o: { types: NativeActionType[] }) => Promise<void>;
  createChannel?: (c: NativeChannel) => Promise<void>;
  schedule: (o: { notifications: NativeNotification[] }) => Promise<unknown>;
  cancel: (o: { notifications: { id: number }[] }) => Promise<void>;
  /** Whether exact alarms are granted ("granted", else anything). */
  checkExactNotificationSetting?: () => Promise<{ exact_alarm: string } | null | undefined>;
  changeExactNotificationSetting?: () => Promise<unknown>;
  onAction?: (fn: (e: ActionEvent) => void) => Promise<void>;
  onReceived?: (fn: (extra: Record<string, unknown>) => void) => Promise<void>;
};

export type WebPermission = 'granted' | 'denied' | 'default';

export type WebNotifications = {
  permission(): WebPermission;
  requestPermission(): Promise<WebPermission>;
  /** Shows a notification now; a click brings the window to the front and runs onClick. */
  show(title: string, body: string, onClick?: () => void): boolean;
};

export type NotificationService = {
  /** The phone's service, or null in a plain browser. */
  native(): NativeNotifications | null;
  /** The browser's facility, or null when missing (and always null on the phone). */
  web(): WebNotifications | null;
};
