/** A User Timing mark at the end of the store's restore, which the browser figures read. */
export const RESTORED_MARK = 'app-store-restored';
