import { WordFilter, wordFilterStoreProvider } from '../../features/privacy/application';
import { avatarCacheProvider } from '../../features/avatars/application/avatars_providers';
import { readContact, readContactsAmong } from '../../features/contacts/data';
import { GroupRows } from '../../features/groups/data';
import { messagingRepositoryProvider } from '../../features/messaging/application';
import {
  letterAvatarFilesProvider,
  NotificationComposer,
  notificationSettingsStoreProvider,
} from '../../features/notifications/application';
import { value } from '../../core/registry/registry';
import { databaseProvider } from '../../core/registry/start_up_providers';
import { messagingReads } from './composer_messaging';

// The composer reads messages, groups, contacts and cached avatars: features it may not import
// itself, so the app hands them over here, as stored rows only.

export const notificationComposerProvider = value(
  (ref) => {
    const db = ref.watch(databaseProvider).db;
    const letters = ref.watch(letterAvatarFilesProvider);
    return new NotificationComposer({
      messages: messagingReads(ref.watch(messagingRepositoryProvider)),
      groups: new GroupRows(db),
      contacts: {
        byUserUuid: async (owner, user) => (await readContact(db, owner, user)) ?? null,
        byUserUuids: (owner, users) => readContactsAmong(db, owner, users),
      },
      // Read when a picture is asked for: the cache's own client is never built for names.
      photoOf: (owner, photo) => ref.read(avatarCacheProvider).cachedAnySize(owner, photo),
      letterAvatar: (name, group) => letters?.pathFor(name, group) ?? Promise.resolve(null),
      // Read from the store at each composing: a headless engine has no filter loaded.
      maskLoader: async () => {
        const store = ref.read(wordFilterStoreProvider);
        if (!(await store.enabled())) return null;
        const filter = WordFilter.of(await store.terms());
        return (text: string) => filter.mask(text);
      },
      settings: ref.watch(notificationSettingsStoreProvider),
      now: () => new Date(),
    });
  },
  { name: 'notificationComposerProvider' },
);
