import type { DatabaseExecutor } from '../../../core/database/store_support';
import { chunked } from '../../../core/database/in_list';
import {
  localGroupMembersTable,
  type LocalGroup,
  type LocalGroupMember,
} from '../../../core/database/tables/group_tables';
import { groupOfConversation } from './group_store';
import { selectAtOnce } from '../../../core/database/worker_dialect';

/** The stored group rows alone, for readers that must never reach the server. */
export class GroupRows {
  readonly #db: DatabaseExecutor;

  constructor(db: DatabaseExecutor) {
    this.#db = db;
  }

  groupForConversation(owner: string, conversationUuid: string): Promise<LocalGroup | null> {
    return groupOfConversation(this.#db, owner, conversationUuid);
  }

  /** One member row of a group, or null when the phone holds none. */
  async member(
    owner: string,
    groupUuid: string,
    userUuid: string,
  ): Promise<LocalGroupMember | null> {
    const row = await this.#db
      .selectFrom('local_group_members')
      .selectAll()
      .where('owner_user_uuid', '=', owner)
      .where('group_uuid', '=', groupUuid)
      .where('user_uuid', '=', userUuid)
      .executeTakeFirst();
    return row === undefined ? null : localGroupMembersTable.map(row);
  }

  /** The group's stored member rows among these users, in no set order. */
  async members(
    owner: string,
    groupUuid: string,
    userUuids: readonly string[],
  ): Promise<LocalGroupMember[]> {
    const out: LocalGroupMember[] = [];
    for (const chunk of chunked([...new Set(userUuids)])) {
      // Sent at once where the engine is free: a group notification names its senders by these.
      const rows = await selectAtOnce(
        this.#db,
        this.#db
          .selectFrom('local_group_members')
          .selectAll()
          .where('owner_user_uuid', '=', owner)
          .where('group_uuid', '=', groupUuid)
          .where('user_uuid', 'in', chunk),
      );
      out.push(...rows.map((r) => localGroupMembersTable.map(r)));
    }
    return out;
  }
}
