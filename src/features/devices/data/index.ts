export {
  forgetLocalDevices,
  readLocalDevices,
  readLocalUser,
  replaceLocalDevices,
  upsertLocalDevice,
  upsertLocalUser,
  updateLocalUser,
  watchLocalUser,
  type WatchingDatabase,
} from './user_device_store';
export { DeviceRepository, type DeviceApi, type DeviceRepositoryStore } from './device_repository';
export { HeldMediaFiles, type HeldMediaFile } from './held_media_files';
export {
  HttpHistoryTransferApi,
  type HistoryTransferApi,
  type HistoryTransferClient,
} from './history_transfer_api';
export { readUserRecord, type UserRecord, type UserIdRule } from '../domain/user_record_model';
