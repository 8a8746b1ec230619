export {
  blockedContactsProvider,
  blockNoticesProvider,
  contactLookupControllerProvider,
  contactsAccountProvider,
  contactsControllerProvider,
  contactsFacilityProvider,
  contactsProvider,
  contactsRepositoryProvider,
  deviceContactsServiceProvider,
  directChatStoreProvider,
  onlineNowProvider,
  presenceTickProvider,
  recentPeopleProvider,
  shareTextProvider,
  smsComposerProvider,
  smsInviteLauncherProvider,
  smsUsesIosFormatProvider,
  knownContactReachProvider,
  NO_CONTACTS_ACCOUNT,
  type ContactsAccount,
} from './contacts_providers';
export {
  ContactsController,
  INITIAL_CONTACTS_STATE,
  savedUuidForPhone,
  type ContactsState,
} from './contacts_controller';
export type { ContactsPermission } from '../domain/contacts_permission_model';
export type { ContactsFacility, PhoneBookEntry } from '../data/contacts_facility';
export {
  ContactLookupController,
  IDLE_LOOKUP,
  type ContactLookupState,
  type ContactLookupStatus,
} from './contact_lookup_controller';
export {
  ensureDirectConversation,
  openDirectChat,
  startChatFailure,
  usernameChatLimitMessage,
  type DirectChatStore,
  type DirectChatView,
} from './direct_chat';
export { composeInvite, shareOrCopyInvite } from './invite_sharing';
export { recentPeopleOf, type RecentPerson } from './recent_people';
