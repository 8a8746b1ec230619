import type { DatabaseExecutor } from '../../../core/database/store_support';

/**
 * The writes a group makes to its chat's row, which messaging owns and this feature stands
 * below: messaging's conversation store does them, and src/app binds it. Each runs on the
 * executor it is given, so it commits or rolls back with the caller's own rows.
 */
export interface GroupChatRows {
  /** The group's chat is no longer one the account takes part in. */
  endMembership(
    tx: DatabaseExecutor,
    owner: string,
    conversationUuid: string,
    now: Date,
  ): Promise<void>;
}
