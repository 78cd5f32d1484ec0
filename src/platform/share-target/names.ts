// What the manifest, the service worker and the page agree on for pictures shared into the
// installed web app. Paths are relative to the app's scope.

/** The manifest's share target: the system posts the picture here as multipart form data. */
export const SHARE_ACTION = 'share-target';
/** The form field that carries the picture. */
export const SHARE_FIELD = 'image';
/** Where the worker keeps the file until the page takes it. */
export const SHARE_CACHE = 'quorela-share';
export const SHARE_PENDING = 'share-target/pending';
export const SHARE_NAME_HEADER = 'x-quorela-name';
/** The start address's mark that a share waits: the page then takes it. */
export const SHARED_PARAM = 'shared';
