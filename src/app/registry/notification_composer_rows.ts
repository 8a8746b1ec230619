import { avatarCacheProvider } from '../../features/avatars/application/avatars_providers';
import { contactsRepositoryProvider } from '../../features/contacts/application';
import { groupsRepositoryProvider } from '../../features/groups/application';
import { messagingRepositoryProvider } from '../../features/messaging/application';
import {
  letterAvatarFilesProvider,
  messagingReads,
  NotificationComposer,
  notificationSettingsStoreProvider,
} from '../../features/notifications/application';
import { value } from '../../core/registry/registry';

// The composer reads messages, groups, contacts and cached avatars: features it may not import
// itself, so the app hands them over here.

export const notificationComposerProvider = value(
  (ref) => {
    const avatars = ref.watch(avatarCacheProvider);
    const letters = ref.watch(letterAvatarFilesProvider);
    return new NotificationComposer({
      messages: messagingReads(ref.watch(messagingRepositoryProvider)),
      groups: ref.watch(groupsRepositoryProvider),
      contacts: ref.watch(contactsRepositoryProvider),
      photoOf: (owner, photo) => avatars.cachedAnySize(owner, photo),
      letterAvatar: (name, group) => letters?.pathFor(name, group) ?? Promise.resolve(null),
      // No word filter yet: texts show as written.
      maskLoader: null,
      settings: ref.watch(notificationSettingsStoreProvider),
      now: () => new Date(),
    });
  },
  { name: 'notificationComposerProvider' },
);
