/*
 * Builds an in-memory notification service that records calls and lets a test play the part of the
 * phone or the browser. One permission variable serves both sides, and the mode decides which
 * side, if either, is non-null. Scheduling and cancelling keep the pending map in step, while the
 * emit functions push events into the handler registered last.
 */
import type {
  ActionEvent, NativeNotifications, NativeNotification, NotificationService, WebNotifications, WebPermission,
} from './types.ts';

export type FakeCall = { op: string; arg?: unknown };

export type FakeNativeOptions = {
  /** Display permission reported by check; what request turns it into. */
  permission?: string;
  grantOnRequest?: boolean;
  exactAlarm?: string;
  /** Operations left out, as on an older native build. */
  missing?: (keyof NativeNotifications)[];
  failSchedule?: boolean;
};

export type FakeNotifications = NotificationService & {
  calls: FakeCall[];
  /** Notifications currently pending by id (schedule adds, cancel removes). */
  pending: Map<number, NativeNotification>;
  shown: { title: string; body: string; onClick?: () => void }[];
  emitAction(e: ActionEvent): void;
  emitReceived(extra: Record<string, unknown>): void;
  setPermission(p: string): void;
};

export function fakeNotifications(mode: 'native' | 'web' | 'none', o: FakeNativeOptions = {}): FakeNotifications {
  const calls: FakeCall[] = [];
  const pending = new Map<number, NativeNotification>();
  const shown: FakeNotifications['shown'] = [];
  let permission = o.permission ?? 'granted';
  let onAction: ((e: ActionEvent) => void) | null = null;
  let onReceived: ((x: Record<string, unknown>) => void) | null = null;
  // An undefined argument leaves the key out, so a bare call is recorded as just { op }.
  const rec = (op: string, arg?: unknown): void => { calls.push(arg === undefined ? { op } : { op, arg }); };

  const nat: NativeNotifications = {
    checkPermissions: async () => { rec('checkPermissions'); return { display: permission }; },
    requestPermissions: async () => {
      rec('requestPermissions');
      // With 'prompt' and no grantOnRequest this becomes 'denied', and later checks report that
      // too.
      if (permission !== 'granted') permission = o.grantOnRequest ? 'granted' : 'denied';
      return { display: permission };
    },
    registerActionTypes: async (a) => { rec('registerActionTypes', a); },
    createChannel: async (c) => { rec('createChannel', c); },
    schedule: async (a) => {
      rec('schedule', a);
      // Thrown after recording but before pending changes, so a failed schedule shows up in calls
      // and leaves no entry behind.
      if (o.failSchedule) throw new Error('service failed');
      // A repeated id replaces the earlier notification.
      for (const n of a.notifications) pending.set(n.id, n);
      return { notifications: a.notifications.map((n) => ({ id: n.id })) };
    },
    cancel: async (a) => {
      rec('cancel', a);
      for (const n of a.notifications) pending.delete(n.id);
    },
    checkExactNotificationSetting: async () => { rec('checkExactNotificationSetting'); return { exact_alarm: o.exactAlarm ?? 'granted' }; },
    changeExactNotificationSetting: async () => { rec('changeExactNotificationSetting'); return {}; },
    onAction: async (fn) => { rec('onAction'); onAction = fn; },
    onReceived: async (fn) => { rec('onReceived'); onReceived = fn; },
  };
  // Deleting the property makes callers meet a truly absent operation, not one that fails when
  // called.
  for (const m of o.missing ?? []) delete nat[m];

  const web: WebNotifications = {
    permission: () => permission as WebPermission,
    requestPermission: async () => {
      rec('requestPermission');
      // Stricter than the native request: only 'default' can change, so 'denied' stays denied even
      // with grantOnRequest.
      if (permission === 'default') permission = o.grantOnRequest ? 'granted' : 'denied';
      return permission as WebPermission;
    },
    show: (title, body, onClick) => {
      rec('show', { title, body });
      shown.push(onClick ? { title, body, onClick } : { title, body });
      return true;
    },
  };

  return {
    native: () => (mode === 'native' ? nat : null),
    web: () => (mode === 'web' ? web : null),
    calls, pending, shown,
    // With no handler registered yet the event is dropped, not queued.
    emitAction: (e) => onAction?.(e),
    emitReceived: (x) => onReceived?.(x),
    setPermission: (p) => { permission = p; },
  };
}
