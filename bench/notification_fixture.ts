// The notification benches' composer over a bench database, with no network behind it.
import type { AppDatabaseRoot } from '../src/core/database/database_opener';
import { LogHub } from '../src/core/logging/logger';
import type { ApiClient } from '../src/core/network/api_client';
import { ContactsRepository } from '../src/features/contacts/data/contacts_repository';
import { GroupsRepository } from '../src/features/groups/data/groups_repository';
import { GROUP_CHAT_ROWS } from '../src/features/messaging/data';
import { MessagingRepository } from '../src/features/messaging/data/messaging_repository';
import { messagingReads } from '../src/app/registry/composer_messaging';
import type { ComposerSources } from '../src/features/notifications/application/composer/composer_sources';
import { NotificationComposer } from '../src/features/notifications/application/composer/notification_composer';

/** What a notice looks up again each time; a bench that leaves them out reads no settings. */
export type NoticeLookups = Pick<ComposerSources, 'photoOf' | 'maskLoader' | 'settings'>;

/**
 * The repositories are real and read the given database. What varies between benches comes in
 * through `lookups`, and the clock stands still at `now`, so two runs over the same rows see the
 * same time.
 */
export function offlineComposer(
  database: AppDatabaseRoot,
  now: Date,
  lookups: NoticeLookups,
): NotificationComposer {
  // Rejects at once instead of hanging, so a request made through this client fails quickly. Only
  // the contacts repository receives it, and the double cast hides that just these three methods
  // exist.
  const offline = () => Promise.reject(new Error('no network in this bench'));
  const client = { get: offline, post: offline, delete: offline } as unknown as Pick<
    ApiClient,
    'get' | 'post' | 'delete'
  >;
  const messaging = new MessagingRepository({
    database,
    log: new LogHub().logger('bench'),
    // Hands out the same Date object on each call, as the composer's own clock below does, so the
    // two agree to the millisecond.
    now: () => now,
    fileExists: () => Promise.resolve(false),
  });
  return new NotificationComposer({
    messages: messagingReads(messaging),
    groups: new GroupsRepository(database, GROUP_CHAT_ROWS),
    contacts: new ContactsRepository(client, database),
    ...lookups,
    // Builds a path from the name's length and draws no picture: "Bob" gives `/letters/3.png`, and
    // so does any other three-letter name.
    letterAvatar: (name) => Promise.resolve(`/letters/${name.length}.png`),
    now: () => now,
  });
}
