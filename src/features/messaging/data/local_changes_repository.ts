import { parseJson } from '../../../core/json/payload_json';
import { looseTexts } from '../../../core/json/wire_object';
import { ACCOUNT_KEY_FAMILIES, accountKey } from '../../../core/storage/account_key_families';
import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';
import { timeToSeconds } from '../../../core/database/table';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import { inTransaction } from '../../../core/database/transaction';
import type { MediaVisibility } from '../domain/conversation_words_model';
import { clearDraft, readDraft, saveDraft } from './composer_draft_store';
import { readConversation } from './conversation_store';
import { clearLocalReaction, setLocalReaction } from './message_reaction_store';
import { MessageUpdateStore } from './read_side/message_update_store';
import type { MessageAt } from './outgoing/message_pending_store';
import type { RepositoryContext } from './messaging_repository_context';
import { clearRecentSearches } from './search/recent_search_store';
import { readReceiptsKey } from './read_side/message_watches_repository';

export const RECENT_REACTIONS_MAX = 24;

export const recentReactionsKey = (owner: string): string =>
  accountKey(ACCOUNT_KEY_FAMILIES.recentReactions, owner);

export type ClearOptions = Readonly<{ alsoHideConversation?: boolean; keepStarred?: boolean }>;

/** The chat's gallery choice; `standard` follows the app's setting and is stored as null. */
export type ChatMediaVisibility = MediaVisibility | 'standard';

/** The stored list's strings in order; anything that is not a JSON list reads as empty. */
export function parseRecentReactions(stored: string | undefined): string[] {
  return [...looseTexts(parseJson(stored ?? ''))];
}

type ViewOnceMark = 'view_once_opened_at' | 'view_once_expired_at';

/**
 * Changes kept on this phone only: nothing is queued for the server. Every single-row change
 * names the owner and touches only the owner's row, so another account's id changes nothing.
 */
export class LocalChanges {
  readonly #ctx: RepositoryContext;

  constructor(context: RepositoryContext) {
    this.#ctx = context;
  }

  get #db() {
    return this.#ctx.executor;
  }

  /** Deletes one message for the owner alone. */
  async hideForMe(owner: string, message: MessageAt): Promise<void> {
    const now = timeToSeconds(this.#ctx.now());
    await this.#db
      .updateTable('local_messages')
      .set({ hidden_at: now, updated_at: now })
      .where('id', '=', message.id)
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', message.conversationUuid)
      .execute();
  }

  /**
   * Clears the chat on this phone in one transaction: its messages are hidden (with
   * `keepStarred`, all but starred and kept ones), the clear mark moves to the chat's last
   * sequence and its recent searches go. Returns the ids it hid, whose media the caller frees.
   */
  async clearConversationForMe(
    owner: string,
    conversationUuid: string,
    options: ClearOptions = {},
  ): Promise<number[]> {
    const now = timeToSeconds(this.#ctx.now());
    return inTransaction(this.#db, async (tx) => {
      const chat = await readConversation(tx, owner, conversationUuid);
      const mark = chat?.lastSequence ?? 0;
      let going = tx
        .selectFrom('local_messages')
        .select('id')
        .where('owner_user_uuid', '=', owner)
        .where('conversation_uuid', '=', conversationUuid)
        .where('hidden_at', 'is', null);
      if (options.keepStarred === true) {
        going = going.where('starred', '=', 0).where('kept_at', 'is', null);
      }
      const ids = (await going.execute()).map((r) => r.id);
      if (ids.length > 0) {
        let hide = tx
          .updateTable('local_messages')
          .set({ hidden_at: now, updated_at: now })
          .where('owner_user_uuid', '=', owner)
          .where('conversation_uuid', '=', conversationUuid)
          .where('hidden_at', 'is', null);
        if (options.keepStarred === true) {
          hide = hide.where('starred', '=', 0).where('kept_at', 'is', null);
        }
        await hide.execute();
      }
      await tx
        .updateTable('local_conversations')
        .set({
          cleared_before_sequence: mark,
          updated_at: now,
          ...(options.alsoHideConversation === true ? { hidden_at: now } : {}),
        })
        .where('owner_user_uuid', '=', owner)
        .where('conversation_uuid', '=', conversationUuid)
        .execute();
      await clearRecentSearches(tx, owner, conversationUuid);
      return ids;
    });
  }

  /** The star is written first and put back by the caller when the server refuses. */
  async setLocalStarred(owner: string, message: MessageAt, starred: boolean): Promise<void> {
    await this.#db
      .updateTable('local_messages')
      .set({ starred: starred ? 1 : 0 })
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', message.conversationUuid)
      .where('id', '=', message.id)
      .execute();
  }

  async setLocalMutedUntil(
    owner: string,
    conversationUuid: string,
    until: Date | null,
  ): Promise<void> {
    await this.#db
      .updateTable('local_conversations')
      .set({ muted_until: until === null ? null : timeToSeconds(until) })
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid)
      .execute();
  }

  setLocalReaction(
    conversationUuid: string,
    emoji: string,
    messageUuid: string,
    owner: string,
    reactorUserUuid: string,
  ): Promise<void> {
    const key = { owner, messageUuid, reactorUserUuid };
    return setLocalReaction(this.#db, key, conversationUuid, emoji, this.#ctx.now());
  }

  clearLocalReaction(messageUuid: string, owner: string, reactorUserUuid: string): Promise<void> {
    return clearLocalReaction(this.#db, { owner, messageUuid, reactorUserUuid });
  }

  markViewOnceOpened(owner: string, id: number): Promise<void> {
    return this.#markViewOnce(owner, id, 'view_once_opened_at');
  }

  markViewOnceExpired(owner: string, id: number): Promise<void> {
    return this.#markViewOnce(owner, id, 'view_once_expired_at');
  }

  /** The first time stays; a message the server knows is withdrawn from notifications. */
  async #markViewOnce(owner: string, id: number, column: ViewOnceMark): Promise<void> {
    const row = await this.#db
      .selectFrom('local_messages')
      .select(['conversation_uuid', 'server_message_uuid', column])
      .where('id', '=', id)
      .where('owner_user_uuid', '=', owner)
      .executeTakeFirst();
    if (row === undefined || row[column] !== null) return;
    const now = timeToSeconds(this.#ctx.now());
    await this.#db
      .updateTable('local_messages')
      .set({ [column]: now, updated_at: now })
      .where('id', '=', id)
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', row.conversation_uuid)
      .where(column, 'is', null)
      .execute();
    if (row.server_message_uuid !== null) {
      this.#ctx.memory.notices.markVanished(owner, {
        conversationUuid: row.conversation_uuid,
        messageUuid: row.server_message_uuid,
      });
    }
  }

  async setMediaVisibility(
    owner: string,
    conversationUuid: string,
    visibility: ChatMediaVisibility,
  ): Promise<void> {
    await this.#db
      .updateTable('local_conversations')
      .set({ media_visibility: visibility === 'standard' ? null : visibility })
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid)
      .execute();
  }

  /** Ends the owner's live location here only; a message the server never had is left. */
  async endLiveLocationLocally(owner: string, message: LocalMessage): Promise<void> {
    if (message.serverMessageUuid === null) return;
    await new MessageUpdateStore(this.#ctx).insertLocal(owner, message.id);
  }

  /** A request the owner sent has no messages left; an incoming request is not changed. */
  async setRequestMessagesLeft(owner: string, conversationUuid: string): Promise<void> {
    await this.#db
      .updateTable('local_conversations')
      .set({ request_messages_left: 0 })
      .where('owner_user_uuid', '=', owner)
      .where('conversation_uuid', '=', conversationUuid)
      .where('request_incoming', '=', 0)
      .execute();
  }

  saveDraft(owner: string, conversationUuid: string, text: string): Promise<void> {
    return saveDraft(this.#db, owner, conversationUuid, text, this.#ctx.now());
  }

  async draftFor(owner: string, conversationUuid: string): Promise<string | null> {
    return (await readDraft(this.#db, owner, conversationUuid)) ?? null;
  }

  clearDraft(owner: string, conversationUuid: string): Promise<void> {
    return clearDraft(this.#db, owner, conversationUuid);
  }

  async recentReactions(owner: string): Promise<string[]> {
    return parseRecentReactions(await readAppState(this.#db, recentReactionsKey(owner)));
  }

  /** Moves the emoji to the front; the list keeps the newest 24, the one just used included. */
  async recordRecentReaction(owner: string, emoji: string): Promise<void> {
    const current = await this.recentReactions(owner);
    const next = [emoji, ...current.filter((e) => e !== emoji)].slice(0, RECENT_REACTIONS_MAX);
    await writeAppState(this.#db, recentReactionsKey(owner), JSON.stringify(next));
  }

  async setReadReceiptsVisible(owner: string, visible: boolean): Promise<void> {
    await writeAppState(this.#db, readReceiptsKey(owner), visible ? 'true' : 'false');
  }

  /** False only while the stored value is exactly "false". */
  async readReceiptsVisible(owner: string): Promise<boolean> {
    return (await readAppState(this.#db, readReceiptsKey(owner))) !== 'false';
  }
}
