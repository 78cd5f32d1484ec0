export type HapticsDevice = {
  /** True when the app's own haptics plugin is present. */
  hasPlugin(): boolean;
  /** Fire and forget; the plugin plays the phone's own feedback for the kind. */
  feedback(kind: string): void;
  /** Vibrates where the device can; false when it cannot. */
  vibrate(pattern: number | number[]): boolean;
};
