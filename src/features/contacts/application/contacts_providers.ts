import { sameQueryResult } from '../../../core/database/same_query_result';
import type {
  LocalBlockedUser,
  LocalBlockNotice,
} from '../../../core/database/tables/block_tables';
import type { LocalContact } from '../../../core/database/tables/contact_tables';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { apiClientProvider } from '../../../core/registry/core_providers';
import { externalActivityProvider } from '../../../core/registry/platform_providers';
import { hostChannelsProvider } from '../../../core/registry/connectivity_providers';
import {
  controller,
  emptyStream,
  family,
  overrideOnly,
  ownerStream,
  stream,
  value,
} from '../../../core/registry/registry';
import { appLoggerProvider, databaseProvider } from '../../../core/registry/start_up_providers';
import { ContactsRepository } from '../data/contacts_repository';
import type { ContactsFacility } from '../data/contacts_facility';
import { PlatformDeviceContactsService, type DeviceContactsService } from '../data/device_contacts';
import { MemoryContactsFacility } from '../data/memory_contacts_facility';
import { NO_KNOWN_REACH, type KnownContactReach } from '../domain/known_contact_reach_model';
import { ContactLookupController } from './contact_lookup_controller';
import { ContactsController } from './contacts_controller';
import { SmsComposerStandIn, type SmsComposer } from '../data/sms_composer';
import type { DirectChatStore } from './direct_chat';
import type { RecentPerson } from './recent_people';
import {
  CONTACT_ACCOUNTS_CHANNEL,
  PlatformContactSaver,
  type ContactSaver,
} from '../data/contact_saver';
import { SaveToPreference } from '../data/save_to_preference_store';
import { PhoneContactEditor, type ContactEditor } from '../data/contact_editor';

export const contactsRepositoryProvider = value(
  (ref) => new ContactsRepository(ref.watch(apiClientProvider), ref.watch(databaseProvider)),
  { name: 'contactsRepositoryProvider' },
);

/** The bootstrap gives the platform's address book; elsewhere a book in memory stands for it. */
export const contactsFacilityProvider = value<ContactsFacility>(
  () => new MemoryContactsFacility(),
  { name: 'contactsFacilityProvider' },
);

export const deviceContactsServiceProvider = value<DeviceContactsService>(
  (ref) =>
    new PlatformDeviceContactsService(
      ref.watch(contactsFacilityProvider),
      ref.watch(externalActivityProvider),
    ),
  { name: 'deviceContactsServiceProvider' },
);

/** What discovery takes of the signed-in user's own profile. */
export type ContactsAccount = Readonly<{
  phone: string | null;
  callingCode: string | null;
  country: string | null;
}>;

export const NO_CONTACTS_ACCOUNT: ContactsAccount = {
  phone: null,
  callingCode: null,
  country: null,
};

/** src/app binds it to the own profile; unchanged values leave the controller alone. */
export const contactsAccountProvider = value<ContactsAccount>(() => NO_CONTACTS_ACCOUNT, {
  name: 'contactsAccountProvider',
  equals: (a, b) =>
    a.phone === b.phone && a.callingCode === b.callingCode && a.country === b.country,
});

/** One controller per account, phone and calling code; the previous one is disposed. */
export const contactsControllerProvider = controller(
  (ref) => {
    const account = ref.watch(contactsAccountProvider);
    return new ContactsController({
      repository: ref.watch(contactsRepositoryProvider),
      devices: ref.watch(deviceContactsServiceProvider),
      owner: ref.watch(signedInOwnerProvider),
      callingCode: account.callingCode,
      country: account.country,
      ownPhone: account.phone,
    });
  },
  { name: 'contactsControllerProvider' },
);

/** The app's one lookup; its state outlives the screens that show it. */
export const contactLookupControllerProvider = controller(
  (ref) =>
    new ContactLookupController(
      ref.watch(contactsRepositoryProvider),
      ref.watch(appLoggerProvider).child('zorvitalk.contacts', 'zorvitalk.contacts: '),
    ),
  { name: 'contactLookupControllerProvider' },
);

export const contactsProvider = ownerStream<readonly LocalContact[]>(
  signedInOwnerProvider,
  [],
  (ref, owner) => ref.watch(contactsRepositoryProvider).watch(owner),
  { equals: sameQueryResult, name: 'contactsProvider' },
);

export const blockedContactsProvider = ownerStream<readonly LocalBlockedUser[]>(
  signedInOwnerProvider,
  [],
  (ref, owner) => ref.watch(contactsRepositoryProvider).watchBlocked(owner),
  { name: 'blockedContactsProvider' },
);

/** The history with one peer, oldest first. */
export const blockNoticesProvider = family((peer: string) =>
  ownerStream<readonly LocalBlockNotice[]>(
    signedInOwnerProvider,
    [],
    (ref, owner) => ref.watch(contactsRepositoryProvider).watchBlockNotices(owner, peer),
    { equals: sameQueryResult, name: 'blockNoticesProvider' },
  ),
);

/** The last discovery's reach; the empty reach signed out or before the first discovery. */
export const knownContactReachProvider = ownerStream<KnownContactReach>(
  signedInOwnerProvider,
  NO_KNOWN_REACH,
  (ref, owner) => ref.watch(contactsRepositoryProvider).watchKnownReach(owner),
  { name: 'knownContactReachProvider' },
);

/** The strip of people chatted with lately; src/app binds it to the chat list. */
export const recentPeopleProvider = value<readonly RecentPerson[]>(() => [], {
  name: 'recentPeopleProvider',
});

/**
 * 1, 2, 3, … one per presence change, so every row rebuilds from one tick; src/app binds it, to
 * a silent stream while the server offers no presence.
 */
export const presenceTickProvider = stream<number>(() => emptyStream(), {
  name: 'presenceTickProvider',
  scoped: true,
});

/** Whether a person shows online now; src/app binds it to the presence snapshots. */
export const onlineNowProvider = value<(userUuid: string) => boolean>(() => () => false, {
  name: 'onlineNowProvider',
});

/** The bootstrap gives the phone's text-message app; elsewhere a stand-in with none. */
export const smsComposerProvider = value<SmsComposer>(() => new SmsComposerStandIn(), {
  name: 'smsComposerProvider',
});

/** Opens the link in the text-message app, as a trip that does not lock the app. */
export const smsInviteLauncherProvider = value<(uri: string) => Promise<boolean>>(
  (ref) => {
    const composer = ref.watch(smsComposerProvider);
    const activity = ref.watch(externalActivityProvider);
    return (uri) => activity.run(() => composer.open(uri));
  },
  { name: 'smsInviteLauncherProvider' },
);

export const smsUsesIosFormatProvider = value<boolean>(() => false, {
  name: 'smsUsesIosFormatProvider',
});

/** The system share sheet with a text; platform refusals reach the caller. src/app binds it. */
export const shareTextProvider = overrideOnly<(text: string) => Promise<void>>('shareTextProvider');

/** What starting a direct chat needs of the messaging feature; src/app binds it. */
export const directChatStoreProvider = overrideOnly<DirectChatStore>('directChatStoreProvider');

/** New contacts written into the phone's address book, over the app's own host code. */
export const contactSaverProvider = value<ContactSaver>(
  (ref) => {
    const devices = ref.watch(deviceContactsServiceProvider);
    return new PlatformContactSaver(
      ref.watch(hostChannelsProvider).channel(CONTACT_ACCOUNTS_CHANNEL),
      () => devices.requestPermission(),
    );
  },
  { name: 'contactSaverProvider' },
);

export const saveToPreferenceProvider = value(
  (ref) => new SaveToPreference(ref.watch(databaseProvider)),
  { name: 'saveToPreferenceProvider' },
);

export const contactEditorProvider = value<ContactEditor>(
  (ref) => new PhoneContactEditor(ref.watch(contactsFacilityProvider)),
  { name: 'contactEditorProvider' },
);
