export {
  readLocalDevices,
  readLocalUser,
  replaceLocalDevices,
  upsertLocalDevice,
  upsertLocalUser,
  watchLocalUser,
  type WatchingDatabase,
} from './user_device_store';
