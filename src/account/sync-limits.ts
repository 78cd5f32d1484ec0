// Apart from the sync model, so reading the Sync state record at start needs none of its code.
/** Versions kept per record in the sent log. */
export const MAX_SENT_VERSIONS = 4;
