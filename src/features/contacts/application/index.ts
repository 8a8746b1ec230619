export {
  blockedContactsProvider,
  blockNoticesProvider,
  contactsAccountProvider,
  contactsControllerProvider,
  contactsFacilityProvider,
  contactsProvider,
  contactsRepositoryProvider,
  deviceContactsServiceProvider,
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
