export type AppBadge = {
  /** Shows the count on the installed app's icon; 0 clears it. False where there is no badge. */
  set(count: number): Promise<boolean>;
};
