export { contactAvatarVersionWrite, setContactAvatarVersion } from './contact_store';
export { ContactsRepository } from './contacts_repository';
export {
  MemoryDeviceContactsService,
  type DeviceContactsService,
  type NewDeviceContact,
} from './device_contacts';
export { ContactPhoneNormaliser } from '../domain/contact_phone_normaliser';
export type { ShareableContact } from '../domain/device_contact_model';
export { KnownContactReach, NO_KNOWN_REACH } from '../domain/known_contact_reach_model';
export { isBlocked, recordAcceptedRequest } from './block_store';
export {
  DiscoveredUser,
  DiscoveredUserUnreadable,
  type DiscoveredContact,
} from '../domain/discovered_contact_model';
export {
  SmsComposerStandIn,
  SmsLaunchFailed,
  type SmsComposer,
  type SmsStandInAnswer,
} from './sms_composer';
export { readContact, readContactsAmong } from './contact_store';
export { AmbiguousPeerConversation } from '../domain/ambiguous_peer_model';
