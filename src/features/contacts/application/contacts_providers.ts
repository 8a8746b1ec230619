import { apiClientProvider } from '../../../core/registry/core_providers';
import { value } from '../../../core/registry/registry';
import { ContactsRepository } from '../data/contacts_repository';
import { MemoryDeviceContactsService, type DeviceContactsService } from '../data/device_contacts';
import { NO_KNOWN_REACH, type KnownContactReach } from '../domain/known_contact_reach_model';

export const contactsRepositoryProvider = value(
  (ref) => new ContactsRepository(ref.watch(apiClientProvider)),
  { name: 'contactsRepositoryProvider' },
);

/** The last contact sync's reach; nothing is known until a contact sync keeps one. */
export const knownContactReachProvider = value<KnownContactReach>(() => NO_KNOWN_REACH, {
  name: 'knownContactReachProvider',
});

/** The bootstrap gives the phone's address book; elsewhere openings are only recorded. */
export const deviceContactsServiceProvider = value<DeviceContactsService>(
  () => new MemoryDeviceContactsService(),
  { name: 'deviceContactsServiceProvider' },
);
