export { StorageDataScreen } from './storage/storage_data_screen';
export {
  ManageStorageScreen,
  type StorageChat,
  type StorageChats,
} from './storage/manage_storage_screen';
export { LowDataScreen } from './storage/low_data_screen';
