export type Clock = {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Milliseconds on a monotonic clock of this run: unaffected by changes of the phone's time. */
  elapsed(): number;
};
