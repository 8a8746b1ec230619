export {
  blockedContactsProvider,
  blockNoticesProvider,
  contactEditorProvider,
  contactSaverProvider,
  saveToPreferenceProvider,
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
export {
  contactsAllowStep,
  hasContactsAccess,
  type ContactsPermission,
} from '../domain/contacts_permission_model';
export type { ContactsFacility, PhoneBookEntry } from '../data/contacts_facility';
export { contactsNotice, type ContactsNotice, type ContactsNoticePorts } from './contacts_notice';
export {
  ContactLookupController,
  IDLE_LOOKUP,
  type ContactLookupState,
  type ContactLookupStatus,
} from './contact_lookup_controller';
export {
  directChatView,
  ensureDirectConversation,
  openDirectChat,
  startChatFailure,
  usernameChatLimitMessage,
  type DirectChatScreen,
  type DirectChatStore,
  type DirectChatView,
} from './direct_chat';
export { composeInvite, shareOrCopyInvite, textOrCopyInvite } from './invite_sharing';
export { recentPeopleOf, type RecentPerson } from './recent_people';
export {
  LOOKUP_PAUSE_MS,
  NAME_MISSING,
  NewContactController,
  NUMBER_INVALID,
  type NewContactDeps,
  type NewContactField,
  type NewContactState,
  type NewContactView,
  type SaveToAnswer,
} from './new_contact_controller';
export {
  newContactE164,
  newContactDisplayName,
  type NewContact,
} from '../domain/new_contact_model';
export {
  ContactSaveException,
  PHONE_TARGET,
  SIM_TARGET,
  saveTargetKey,
  savedLabel,
  type ContactSaveTargets,
  type SaveTarget,
} from '../domain/save_target_model';
export {
  ContactAccountsStandIn,
  PHONE_ONLY,
  type StandInAccounts,
} from '../data/contact_accounts_stand_in';
export { CONTACT_ACCOUNTS_CHANNEL, type ContactSaver } from '../data/contact_saver';
export {
  blockedRowOf,
  blockedRowsOf,
  unblockedNotice,
  unblockFailureText,
  type BlockedRow,
} from './blocked_rows';
export { BlockedListController, InviteFriendsController } from './manage_contacts_controllers';
export { ContactsPageController } from './contacts_page_controller';
export {
  blockStranger,
  strangerBlockProvider,
  type StrangerBlockDeps,
  type StrangerToBlock,
} from './stranger_block';
export {
  callButtons,
  CONTACT_SHEET_TEXT,
  contactSheetLine,
  openContactSheet,
  runContactSheetAction,
  setContactFavourite,
  shownPhone,
  type CallButtons,
  type CallingAbility,
  type ContactSheetAction,
  type ContactSheetPerson,
  type ContactSheetPorts,
  type FavouriteDeps,
} from './contact_sheet';
export {
  contactInfoMenuItems,
  runContactInfoMenu,
  SHORTCUT_REFUSED,
  type ContactInfoMenuAction,
} from './contact_info_menu';
export {
  copyInvite,
  INVITE_BY_HAND,
  INVITE_COPIED,
  inviteByText,
  openContactsList,
  openFoundContact,
  type ContactsListPorts,
  type FoundContactPorts,
  type InviteCopyPorts,
  type TextInvitePorts,
} from './new_chat_page_flows';
export {
  CARDS_UNAVAILABLE,
  contactInfoLook,
  shareContactInfo,
  type ContactInfoChat,
  type ContactInfoInput,
  type ContactInfoLook,
  type ContactShareChoice,
  type ContactSharePorts,
} from './contact_info_flows';
export { nameOfContact } from '../domain/contact_sections_model';
