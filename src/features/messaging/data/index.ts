export { readAttachmentKind, TYPED_MESSAGE_TYPES } from '../domain/message_words_model';
export { SealedKeysApi, type SealedKeysClient } from './sealed_keys_api';
export type {
  ClaimedOlmKey,
  PublishedOlmState,
  SealedChatDevices,
  SealedDevice,
  SealedEndorsement,
} from '../domain/sealed_keys_model';
