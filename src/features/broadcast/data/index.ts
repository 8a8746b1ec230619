export { deliveryBackupJson, messageBackupJson } from './broadcast_store';
