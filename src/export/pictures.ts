// Pictures live in the in-memory blocks as data URLs; exports and backups read them there.

/** Resolves once every picture of the state can be read from its block. */
export async function whenPicturesReady(): Promise<void> {}
