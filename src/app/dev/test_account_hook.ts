/*
 * Counts the rows one account has in four local tables and lists the state keys containing its
 * uuid, without changing anything. The queries run one after another outside a transaction, so a
 * write landing between them may show in the later figures only.
 */
import { sql } from 'kysely';
import type { Container } from '../../core/registry/registry';
import { databaseProvider } from '../../core/registry/start_up_providers';

/** How much of one account this phone still holds, counted by kind of row. */
export type AccountTraces = Readonly<{
  users: number;
  devices: number;
  /**
   * Matched by owner, not sender: a message this account sent that is stored under another owner
   * is not counted.
   */
  messages: number;
  conversations: number;
  /** The `app_state_entries` keys that name the account anywhere. */
  stateKeys: readonly string[];
}>;

export type AccountTestHook = {
  accountTraces(userUuid: string): Promise<AccountTraces>;
};

export function accountTestHook(running: () => Container): AccountTestHook {
  return {
    accountTraces: async (userUuid) => {
      // The container is asked for on each call, so the hook can be built before the app runs.
      const db = running().read(databaseProvider).db;
      // Accepts a number, string or bigint count and turns it into a plain number; a missing row
      // counts as 0.
      const count = async (query: Promise<{ n: number | string | bigint } | undefined>) =>
        Number((await query)?.n ?? 0);
      // Shared by the four counts; the alias must stay "n", the field that count reads.
      const n = sql<number>`count(*)`.as('n');
      return {
        users: await count(
          db.selectFrom('local_users').select(n).where('uuid', '=', userUuid).executeTakeFirst(),
        ),
        devices: await count(
          db
            .selectFrom('local_devices')
            .select(n)
            .where('user_uuid', '=', userUuid)
            .executeTakeFirst(),
        ),
        messages: await count(
          db
            .selectFrom('local_messages')
            .select(n)
            .where('owner_user_uuid', '=', userUuid)
            .executeTakeFirst(),
        ),
        conversations: await count(
          db
            .selectFrom('local_conversations')
            .select(n)
            .where('owner_user_uuid', '=', userUuid)
            .executeTakeFirst(),
        ),
        // instr, not LIKE: a uuid's "-" and any "_" match only themselves.
        stateKeys: (
          await db
            .selectFrom('app_state_entries')
            .select('key')
            .where(sql<boolean>`instr("key", ${userUuid}) > 0`)
            .execute()
        ).map((row) => row.key),
      };
    },
  };
}
