// The surfaces that a platform module and its .web twin both implement; each twin is checked
// against its contract with `satisfies`, so the two cannot drift apart.

export interface UpdatesFacility {
  /** whether a newer build is waiting; throws when the check fails */
  checkForUpdate(): Promise<boolean>;
  fetchUpdate(): Promise<void>;
  reloadApp(): Promise<void>;
}

export interface AppInfoFacility {
  /** the app's version text as the platform reports it; "" when it reports none */
  appVersion(): string;
}

/** Who may write the app's store: one run at a time (on the web, one tab of the browser). */
export interface StoreOwnershipFacility {
  /** resolves once this run owns the store; calls `waiting` first when another run holds it */
  claim(waiting: () => void): Promise<void>;
}
