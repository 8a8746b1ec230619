export {
  readLocalDevices,
  readLocalUser,
  replaceLocalDevices,
  upsertLocalDevice,
  upsertLocalUser,
} from './user_device_store';
