export type Random = {
  /** n cryptographically strong random bytes. */
  bytes(n: number): Uint8Array;
};
