// The persistence's public face: nothing outside this folder imports its modules but this one.
export {
  attachPersister,
  type Persister,
  type PersisterOptions,
  type PersistStatus,
  type StoreOwnership,
  type WriteOutcome,
} from './persister';
export { createPhotoLoader, type PhotoLoader } from './photoLoader';
export { isWholeRecord, PHOTO_SLOTS, type PhotoSlot } from './photoRefs';
export {
  type Change,
  type DraftRow,
  type KeptAsideRow,
  type LogRepository,
  type NewRecord,
  type PhotoTexts,
  type RecordRow,
  type StoredRecord,
  type StoredStart,
  StorageUnreadable,
} from './repository';
export type { KeyValueEngine, SecretStore } from './engine';
export { type AppData, initialAppData, pickAppData } from './fields';
export { openDeviceRepository } from './openRepository';
export { createSqlRepository } from './sqlRepository';
export { recordSource, REMOVED_PENDING, wholeRecordText } from './wholeRecord';
