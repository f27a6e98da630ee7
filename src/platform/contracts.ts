import type { AddressRecord, PositionFix } from '@/store/types';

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

/** The answer to a permission request: granted, and whether the system may still ask. */
export interface PermissionAnswer {
  granted: boolean;
  canAskAgain: boolean;
}

export type Coordinates = Pick<PositionFix['coords'], 'latitude' | 'longitude'>;

export interface LocationFacility {
  /** asks for foreground location permission; the system asks the volunteer if undecided */
  requestPermission(): Promise<PermissionAnswer>;
  /** a fresh fix at the default accuracy; throws when none can be had */
  currentPosition(): Promise<PositionFix>;
  /** readable address records for the coordinates; may be empty; throws when the service fails */
  reverseGeocode(coords: Coordinates): Promise<AddressRecord[]>;
}

export interface SettingsFacility {
  /** shows the volunteer where to allow what the app was refused */
  openAppSettings(): Promise<void>;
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

export interface BackPressFacility {
  /**
   * Takes the system's back action (the hardware button; the browser's back button) for
   * `handler` until the returned release is called.
   */
  takeBackPress(handler: () => void): () => void;
}
