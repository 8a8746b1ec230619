export { SealedKeysApi, type SealedKeysClient } from './sealed_keys_api';
export type {
  ClaimedOlmKey,
  PublishedOlmState,
  SealedChatDevices,
  SealedDevice,
  SealedEndorsement,
} from '../domain/sealed_keys_model';
