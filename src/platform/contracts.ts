// The surfaces that a platform module and its .web twin both implement; each twin is checked
// against its contract with `satisfies`, so the two cannot drift apart.

export interface UpdatesFacility {
  /** whether a newer build is waiting; throws when the check fails */
  checkForUpdate(): Promise<boolean>;
  fetchUpdate(): Promise<void>;
  reloadApp(): Promise<void>;
}

export interface FileInformation {
  exists: boolean;
  /** where the file is, as the share facility wants it */
  uri: string;
}

export interface ShareType {
  mimeType: string;
  /** the uniform type identifier, for iOS */
  UTI: string;
}

/** Text files in the app's private document directory, and the system's share facility. */
export interface FilesFacility {
  /** writes UTF-8 text, replacing any earlier file of that name */
  writeTextFile(fileName: string, text: string): Promise<void>;
  fileInformation(fileName: string): Promise<FileInformation>;
  shareFile(uri: string, type: ShareType): Promise<void>;
}

/** Who may write the app's store: one run at a time (on the web, one tab of the browser). */
export interface StoreOwnershipFacility {
  /** resolves once this run owns the store; calls `waiting` first when another run holds it */
  claim(waiting: () => void): Promise<void>;
}
