/*
 * Builds a notification composer on real message, group and contact repositories that share one
 * test database. Contacts get a client whose requests are refused, and the watching members of the
 * database throw, so composing has only stored rows to work from. Sources given by the caller
 * replace these defaults.
 */
import type { Kysely } from 'kysely';
import type { AppSchema } from '../../src/core/database/schema_tables';
import type { ApiClient } from '../../src/core/network/api_client';
import { ContactsRepository } from '../../src/features/contacts/data/contacts_repository';
import { GroupsRepository } from '../../src/features/groups/data/groups_repository';
import { GROUP_CHAT_ROWS } from '../../src/features/messaging/data';
import { MessagingRepository } from '../../src/features/messaging/data/index';
import { messagingReads } from '../../src/app/registry/composer_messaging';
import type { ComposerSources } from '../../src/features/notifications/application/composer/composer_sources';
import { NotificationComposer } from '../../src/features/notifications/application/composer/notification_composer';
import { LogHub } from '../../src/core/logging/logger';

/** A client that refuses every request and keeps what was asked: composing must ask nothing. */
export function offlineClient(asked: string[] = []): Pick<ApiClient, 'get' | 'post' | 'delete'> {
  const refuse = (method: string) => (path: string) => {
    // Noted before the rejection, so a request shows in the list even if its caller swallows the
    // error; a get of /a leaves "GET /a".
    asked.push(`${method} ${path}`);
    return Promise.reject(new Error('no network while composing'));
  };
  return { get: refuse('GET'), post: refuse('POST'), delete: refuse('DELETE') };
}

/**
 * Returning never lets this one function stand in for members of differing signatures; it throws
 * at the call itself, not through a promise.
 */
const noWatches = (): never => {
  throw new Error('the composer reads; it never watches');
};

/** A composer over a database's rows alone: no pictures, defaults for every setting. */
export function composerOver(
  db: Kysely<AppSchema>,
  options: Partial<ComposerSources> & { messaging?: MessagingRepository } = {},
): NotificationComposer {
  const database = { db, watch: noWatches, watchDecoded: noWatches, onTablesChanged: noWatches };
  const messaging =
    options.messaging ??
    new MessagingRepository({
      database: database,
      log: new LogHub().logger('composer'),
      now: () => new Date(),
    });
  const client = offlineClient();
  // The caller's options are spread last, so a key present there wins over the default above it,
  // even one set to undefined.
  return new NotificationComposer({
    messages: messagingReads(messaging),
    groups: new GroupsRepository(database, GROUP_CHAT_ROWS),
    contacts: new ContactsRepository(client, database),
    photoOf: () => Promise.resolve(null),
    letterAvatar: () => Promise.resolve(null),
    maskLoader: null,
    settings: null,
    now: () => new Date(),
    ...options,
  });
}
