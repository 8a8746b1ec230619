import type { DatabaseExecutor } from './store_support';

/**
 * The owner's messages holding any of these server ids or client ids, in one read: a row
 * holding both comes once. The owner is named in each branch: over one shared owner test, an
 * engine without statistics walks every row of the owner (100,000 messages: hundreds of
 * milliseconds on a phone) instead of seeking both unique indexes.
 */
export const messageRowsByKeys = (
  db: DatabaseExecutor,
  owner: string,
  uuids: readonly string[],
  clients: readonly string[],
) =>
  db
    .selectFrom('local_messages')
    .where((eb) =>
      eb.or([
        ...(uuids.length > 0
          ? [eb.and([eb('owner_user_uuid', '=', owner), eb('server_message_uuid', 'in', uuids)])]
          : []),
        ...(clients.length > 0
          ? [eb.and([eb('owner_user_uuid', '=', owner), eb('client_message_id', 'in', clients)])]
          : []),
      ]),
    );
