export type NativeBridge = {
  /** True inside the phone app's web view, false in a plain browser. */
  isNative(): boolean;
  /** "android", "ios" or "web". */
  platform(): string;
};
