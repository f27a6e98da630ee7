// Names that the web app's tabs and its service worker must agree on.

/** Every tab of the app on this origin, and the service worker, compete for this lock; its holder owns the store. */
export const STORE_LOCK_NAME = 'relawan-store';

/** The tag of the service worker's upload sync; one registration covers every waiting record. */
export const UPLOAD_SYNC_TAG = 'relawan-upload';

/** The IndexedDB database of the log's stores (the old key-value store keeps a database of its own). */
export const WEB_LOG_DB_NAME = 'relawan-log';
