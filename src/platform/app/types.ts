export type AppBridge = {
  /** True where the native app layer offers back button, links and app state. */
  available(): boolean;
  onBackButton(cb: () => void): void;
  onAppUrlOpen(cb: (url: string) => void): void;
  /** active: true when the app comes to the foreground, false when it leaves it. */
  onAppStateChange(cb: (active: boolean) => void): void;
  /** The link the app was launched with, if any. */
  launchUrl(): Promise<string | null>;
  exitApp(): void;
};
