import { wordFilterStoreProvider } from '../../features/privacy/application';
import { avatarCacheProvider } from '../../features/avatars/application/avatars_providers';
import { readContact, readContactsAmong } from '../../features/contacts/data';
import { GroupRows } from '../../features/groups/data';
import { messagingRepositoryProvider } from '../../features/messaging/application';
import {
  letterAvatarFilesProvider,
  NotificationComposer,
  notificationSettingsStoreProvider,
} from '../../features/notifications/application';
import { followedReadsProvider } from '../../core/registry/followed_reads_provider';
import { value } from '../../core/registry/registry';
import { databaseProvider } from '../../core/registry/start_up_providers';
import { composerLookups } from './composer_lookups';
import { messagingReads } from './composer_messaging';

// The composer reads messages, groups, contacts and cached avatars: features it may not import
// itself, so the app hands them over here, as stored rows only. What every notice asks for
// again (the settings, the word filter, the cached photos' rows) comes from the engine's
// followed reads while they are current, so a notice waits on no round trip for it.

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
      ...composerLookups({
        avatars: () => ref.read(avatarCacheProvider),
        wordFilter: () => ref.read(wordFilterStoreProvider),
        settings: ref.watch(notificationSettingsStoreProvider),
        followed: () => ref.read(followedReadsProvider).latest,
      }),
      letterAvatar: (name, group) => letters?.pathFor(name, group) ?? Promise.resolve(null),
      now: () => new Date(),
    });
  },
  { name: 'notificationComposerProvider' },
);
