/*
 * Stands in for the native app layer in memory. Callbacks registered through the bridge methods
 * collect in arrays, and back, openUrl and setActive call them synchronously in registration
 * order. Exits are only counted, and the launch link is fixed at creation.
 */
import type { AppBridge } from './types.ts';

export type FakeApp = AppBridge & {
  exits: number;
  back(): void;
  openUrl(url: string): void;
  setActive(active: boolean): void;
};

export function fakeApp(launch: string | null = null): FakeApp {
  const back: (() => void)[] = [];
  const urls: ((u: string) => void)[] = [];
  const states: ((a: boolean) => void)[] = [];
  const f: FakeApp = {
    exits: 0,
    available: () => true,
    onBackButton: (cb) => void back.push(cb),
    onAppUrlOpen: (cb) => void urls.push(cb),
    onAppStateChange: (cb) => void states.push(cb),
    launchUrl: async () => launch,
    exitApp: () => { f.exits++; },
    back: () => back.forEach((cb) => cb()),
    openUrl: (u) => urls.forEach((cb) => cb(u)),
    setActive: (a) => states.forEach((cb) => cb(a)),
  };
  return f;
}
