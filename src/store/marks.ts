/** A User Timing mark at the end of the store's restore, which the browser figures read. */
export const RESTORED_MARK = 'app-store-restored';
/** A User Timing mark when the splash hands over to the first screen. */
export const ROUTED_MARK = 'app-start-routed';
