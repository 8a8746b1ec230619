export {
  contactsRepositoryProvider,
  deviceContactsServiceProvider,
  knownContactReachProvider,
} from './contacts_providers';
