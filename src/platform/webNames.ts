// Names that the web app's tabs and its service worker must agree on.

/** Every tab of the app on this origin, and the service worker, compete for this lock; its holder owns the store. */
export const STORE_LOCK_NAME = 'relawan-store';

/** The tag of the service worker's upload sync; one registration covers every waiting record. */
export const UPLOAD_SYNC_TAG = 'relawan-upload';
