import type { RefCallback } from 'react';
import type { TextInput, TextStyle } from 'react-native';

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

/** The permission that the volunteer is sent to the settings for. */
export type SettingsTopic = 'location' | 'camera';

export interface SettingsFacility {
  /**
   * shows the volunteer where to allow what the app was refused; resolves with a notice to show
   * instead where the platform cannot open its settings
   */
  openAppSettings(topic: SettingsTopic): Promise<string | undefined>;
}

export interface AlertButton {
  text: string;
  onPress?: () => void;
  /** the button that only closes the alert */
  style?: 'cancel' | 'default';
}

/** A system alert with a title, a message and labelled buttons. */
export interface AlertFacility {
  showAlert(title: string, message: string, buttons: AlertButton[]): void;
}

export interface AppInfoFacility {
  /** the app's version text as the platform reports it; "" when it reports none */
  appVersion(): string;
}

/** The origin of the page (or worker) the app runs in; a phone has none. */
export interface PageOriginFacility {
  pageOrigin(): string | undefined;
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
  /**
   * The browser's back button only (nothing on a phone, where the stack goes back by itself):
   * the newest taker runs; with none, the press does nothing and the page stays.
   */
  takeBrowserBack(handler: () => void): () => void;
}

export interface TextGrowthFacility {
  /**
   * A multiline field that grows with its text up to `maxHeight`, then scrolls: the ref (`attach`) and
   * the style to give the field. A hook.
   */
  useGrowingHeight(
    text: string,
    maxHeight: number,
  ): { attach: RefCallback<TextInput>; style: Pick<TextStyle, 'height' | 'maxHeight'> };
}

/** The device's storage as the app sees it. */
export interface StorageFacility {
  /** free bytes the app may still write; null when the platform does not say */
  freeBytes(): Promise<number | null>;
  /** asks that the app's stored data is not evicted; the answer, or null where there is none to ask */
  askPersistence(): Promise<boolean | null>;
}

/** Photo files the camera and the resizer leave behind. */
export interface PhotoFilesFacility {
  /** removes the file; one that is gone already is no failure */
  removePhotoFile(uri: string): Promise<void>;
}

/** Work that the system runs now and then while the app is in the background or closed. */
/**
 * What a background run tells the system: it delivered something, it had nothing to deliver, or
 * something was left that it could not deliver (the system may then try again sooner).
 */
export type BackgroundRunResult = 'new-data' | 'no-data' | 'failed';

export interface BackgroundTaskFacility {
  /** defines what the task does; call at the top level, so a run without the app finds it */
  define(name: string, run: () => Promise<BackgroundRunResult>): void;
  /** asks the system to run the task every so often; false where background tasks are not allowed */
  register(name: string, minimumIntervalMinutes: number): Promise<boolean>;
  /** the system is about to end the running task; returns the unsubscribe */
  onExpiration(listener: () => void): () => void;
  /** how long a run may take before the system ends it, with a margin */
  timeAllowedMs: number;
}

/** Asks the system to deliver what is pending later, with the app closed if need be. */
export interface BackgroundSyncFacility {
  /** fire and forget; a refusal only reaches the debug log */
  request(): void;
}

export interface AppRestartFacility {
  /** starts the app afresh from its bundle (a page reload on the web) */
  restartApp(): Promise<void>;
}

/** Where an error escaped to: a render (caught by the boundary), the global handler, a promise. */
export type CrashKind = 'render' | 'error' | 'rejection';

/** Told of every error that nothing else caught; `fatal` when the platform is about to end the run. */
export type GlobalErrorListener = (
  error: unknown,
  kind: CrashKind,
  fatal: boolean,
) => Promise<void>;

export interface GlobalErrorsFacility {
  /** calls `listener` for unhandled errors and rejections until the returned release is called */
  listenGlobalErrors(listener: GlobalErrorListener): () => void;
}

/** Crash reports sent off the device; switched on by a build-time setting, else nothing is sent. */
export interface CrashReportsFacility {
  /** starts the reporter once; false when this build has none */
  startCrashReports(): boolean;
  reportCrash(error: unknown, kind: CrashKind, fatal: boolean): void;
  /** waits (at most `timeoutMs`) until what was reported has left */
  flushCrashReports(timeoutMs: number): Promise<void>;
}

/** The key-value engine under the persisted store: SQLite on phones, IndexedDB in browsers. */
export interface KeyValueEngine {
  getItem(key: string): Promise<string | null>;
  getMany(keys: readonly string[]): Promise<(string | null)[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

/**
 * What the move into the tables needs of the key-value engine beyond the engine itself, once the
 * old store's keys are to go.
 */
export interface LegacyStoreFacility {
  /** removes the keys together (one transaction where the engine has them) */
  removeMany(keys: readonly string[]): Promise<void>;
  /**
   * Frees what the engine's file still holds of removed values (SQLite keeps their pages, text
   * and all, until they are overwritten): run once the old keys are gone.
   */
  compact(): Promise<void>;
}

export type SqlValue = string | number | null | Uint8Array;

/** Statements of one transaction, run in order on one connection. */
export interface SqlStatements {
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

/**
 * A SQLite database (expo-sqlite on phones, better-sqlite3 in node). Calls never interleave
 * with a transaction's statements; `transaction` commits when `work` resolves and rolls back
 * when it rejects.
 */
export interface SqlDriver extends SqlStatements {
  /** several statements without parameters (the tables' steps) */
  exec(sql: string): Promise<void>;
  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Where a credential is kept apart from the JSON text (the phone's secure store). */
export interface SecretStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface PositionFix {
  coords: { latitude: number; longitude: number; [member: string]: unknown };
  [member: string]: unknown;
}

export interface AddressRecord {
  district?: string | null;
  city?: string | null;
  subregion?: string | null;
  country?: string | null;
  [member: string]: unknown;
}
