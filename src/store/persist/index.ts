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
  type KeptAsideRow,
  type LogRepository,
  type NewRecord,
  type RecordRow,
  type StoredStart,
  StorageUnreadable,
} from './repository';
export type { KeyValueEngine, SecretStore } from './engine';
export { type AppData, initialAppData, pickAppData } from './fields';
export { openDeviceRepository } from './openRepository';
export { createSqlRepository } from './sqlRepository';
