import type { LocalMessage } from '../../../core/database/tables/message_table';
import type { JsonObject } from '../../../core/json/json_object';
import { ApiError } from '../../../core/network/api_error';
import type { PinDuration } from '../domain/conversation_words_model';
import type { MessageEditHistory } from '../domain/messaging_page_model';
import type { RemoteConversation } from '../domain/remote_conversation_model';
import type { RemoteMessage } from '../domain/remote_message_model';
import type { MessagingApi } from '../data/messaging_api';
import type { MessagingRepository } from '../data/messaging_repository';
import type { MessagingSyncService } from './messaging_sync_service';
import {
  forwardInto,
  forwardOneByOne,
  isUnavailable,
  type ForwardingOptions,
  type ForwardOutcome,
  type MediaResend,
} from './message_forwarding';

/** Removes the media files of messages that left the chat; each answers what it freed. */
export interface ChatMediaRemoval {
  /** Bytes freed. */
  deleteFiles(owner: string, localMessageIds: readonly number[]): Promise<number>;
  /** Gallery copies deleted. */
  deleteGalleryCopies(owner: string, localMessageIds: readonly number[]): Promise<number>;
}

export type InteractionsApi = Pick<
  MessagingApi,
  | 'pin'
  | 'unpin'
  | 'keep'
  | 'undoKeep'
  | 'star'
  | 'unstar'
  | 'setChatSettings'
  | 'setDisappearing'
  | 'setAdvancedPrivacy'
  | 'clearChat'
  | 'deleteChat'
  | 'editHistory'
  | 'forward'
>;

export type MessageInteractionsOptions = Readonly<{
  api: InteractionsApi;
  repository: MessagingRepository;
  newUuid?: () => string;
  /** None: nothing is asked to go out at once; the next sync sends it. */
  syncService?: Pick<MessagingSyncService, 'send'> | null;
  /** Read at each call: in store-and-forward mode edit histories are the phone's own. */
  storeAndForwardActive: () => boolean;
  mediaResend: MediaResend;
  /** None: no media files are removed. */
  mediaRemoval?: ChatMediaRemoval | null;
}>;

type CachedEditHistory = Readonly<{ editedAt: Date | null; history: MessageEditHistory }>;

const sameTime = (a: Date | null, b: Date | null) =>
  a === null || b === null ? a === b : a.getTime() === b.getTime();

/**
 * What the user does to a message or a chat beyond the composer. Most actions go to the
 * server at once and store its answer; reactions are queued; star and mute show first and are
 * put back when the server refuses. Nothing here is watched: each action completes or fails.
 */
export class MessageInteractions {
  readonly #o: MessageInteractionsOptions;
  readonly #newUuid: () => string;
  readonly #inFlight = new Map<string, Promise<MessageEditHistory>>();
  readonly #cache = new Map<string, CachedEditHistory>();

  constructor(options: MessageInteractionsOptions) {
    this.#o = options;
    this.#newUuid = options.newUuid ?? (() => crypto.randomUUID());
  }

  get #repo(): MessagingRepository {
    return this.#o.repository;
  }

  #kick(): void {
    this.#o.syncService?.send().catch(() => undefined);
  }

  #storeMessage(owner: string, message: RemoteMessage): Promise<void> {
    return this.#repo.sync.upsertMessages(owner, [message]);
  }

  #storeConversation(owner: string, conversation: RemoteConversation): Promise<void> {
    return this.#repo.sync.upsertConversation(owner, conversation);
  }

  // ---- Reactions ----

  async react(owner: string, message: LocalMessage, emoji: string): Promise<void> {
    if (message.serverMessageUuid === null) return;
    await this.#repo.changes.queueReaction({ owner, message, emoji });
    await this.#repo.local.recordRecentReaction(owner, emoji);
    this.#kick();
  }

  async unreact(owner: string, message: LocalMessage): Promise<void> {
    const server = message.serverMessageUuid;
    if (server === null || (await this.#mine(owner, server)) === null) return;
    await this.#repo.changes.queueReaction({ owner, message, emoji: null });
    this.#kick();
  }

  async #mine(owner: string, serverUuid: string) {
    const reactions = await this.#repo.messages.reactionsFor(owner, serverUuid);
    return reactions.find((r) => r.reactorUserUuid === owner) ?? null;
  }

  // ---- Pins, keeping, stars ----

  async pin(chat: string, duration: PinDuration, serverUuid: string, owner: string): Promise<void> {
    await this.#storeConversation(owner, await this.#o.api.pin(chat, serverUuid, duration));
  }

  async unpin(chat: string, serverUuid: string, owner: string): Promise<void> {
    await this.#storeConversation(owner, await this.#o.api.unpin(chat, serverUuid));
  }

  async keep(owner: string, message: LocalMessage): Promise<void> {
    if (message.serverMessageUuid === null) return;
    await this.#storeMessage(owner, await this.#o.api.keep(message.serverMessageUuid));
  }

  async undoKeep(owner: string, message: LocalMessage): Promise<void> {
    if (message.serverMessageUuid === null) return;
    await this.#storeMessage(owner, await this.#o.api.undoKeep(message.serverMessageUuid));
  }

  /** The star shows at once; a refusal by the server puts the old one back. */
  async toggleStar(owner: string, message: LocalMessage): Promise<void> {
    const server = message.serverMessageUuid;
    if (server === null) return;
    const starring = !message.starred;
    await this.#repo.local.setLocalStarred(owner, message, starring);
    let answer: RemoteMessage;
    try {
      answer = await (starring ? this.#o.api.star(server) : this.#o.api.unstar(server));
    } catch (error) {
      if (error instanceof ApiError) {
        await this.#repo.local.setLocalStarred(owner, message, message.starred);
      }
      throw error;
    }
    await this.#storeMessage(owner, answer);
  }

  // ---- Chat settings ----

  /** Shown at once; any failure puts the earlier time (or none) back. */
  async setChatMuted(chat: string, owner: string, until: Date | null): Promise<void> {
    const row = await this.#repo.conversations.conversation(owner, chat);
    const before = row?.mutedUntil ?? null;
    await this.#repo.local.setLocalMutedUntil(owner, chat, until);
    try {
      await this.#applyChatSettings(owner, chat, {
        muted_until: until === null ? null : until.toISOString(),
      });
    } catch (error) {
      await this.#repo.local.setLocalMutedUntil(owner, chat, before);
      throw error;
    }
  }

  setChatArchived(archived: boolean, chat: string, owner: string): Promise<void> {
    return this.#applyChatSettings(owner, chat, { archived });
  }

  setChatPinned(chat: string, owner: string, pinned: boolean): Promise<void> {
    return this.#applyChatSettings(owner, chat, { pinned });
  }

  setChatLocked(chat: string, locked: boolean, owner: string): Promise<void> {
    return this.#applyChatSettings(owner, chat, { locked });
  }

  setChatFavourited(chat: string, favourited: boolean, owner: string): Promise<void> {
    return this.#applyChatSettings(owner, chat, { favourited });
  }

  setChatMarkedUnread(chat: string, markedUnread: boolean, owner: string): Promise<void> {
    return this.#applyChatSettings(owner, chat, { marked_unread: markedUnread });
  }

  /** These settings change here only from the server's answer. */
  async #applyChatSettings(owner: string, chat: string, settings: JsonObject): Promise<void> {
    await this.#storeConversation(owner, await this.#o.api.setChatSettings(chat, settings));
  }

  /** Null turns the timer off. */
  async setDisappearing(chat: string, owner: string, seconds: number | null): Promise<void> {
    await this.#storeConversation(owner, await this.#o.api.setDisappearing(chat, seconds));
  }

  async setAdvancedPrivacy(chat: string, enabled: boolean, owner: string): Promise<void> {
    await this.#storeConversation(owner, await this.#o.api.setAdvancedPrivacy(chat, enabled));
  }

  // ---- Clearing and deleting ----

  /** A refusal changes nothing here; once cleared, a failing media removal is no failure. */
  async clearChat(
    chat: string,
    deleteMedia: boolean,
    deleteStarred: boolean,
    owner: string,
  ): Promise<void> {
    await this.#o.api.clearChat(chat);
    const ids = await this.#repo.local.clearConversationForMe(owner, chat, {
      keepStarred: !deleteStarred,
      alsoHideConversation: false,
    });
    const removal = this.#o.mediaRemoval;
    if (deleteMedia && removal) await quietly(() => removal.deleteFiles(owner, ids));
  }

  async deleteChat(chat: string, deleteGalleryCopies: boolean, owner: string): Promise<void> {
    await this.#o.api.deleteChat(chat);
    const ids = await this.#repo.local.clearConversationForMe(owner, chat, {
      alsoHideConversation: true,
    });
    const removal = this.#o.mediaRemoval;
    if (!removal) return;
    if (deleteGalleryCopies) await quietly(() => removal.deleteGalleryCopies(owner, ids));
    await quietly(() => removal.deleteFiles(owner, ids));
  }

  // ---- Edit history ----

  /**
   * One server request serves every concurrent caller; its answer is kept for the edit time it
   * was asked with, so a newer edit fetches again. A failure leaves the cache as it was.
   */
  editHistory(
    owner: string,
    serverUuid: string,
    editedAt: Date | null,
  ): Promise<MessageEditHistory> {
    if (this.#o.storeAndForwardActive()) {
      return this.#repo.messages.localEditHistory(owner, serverUuid);
    }
    const key = `${owner}|${serverUuid}`;
    const cached = this.#cache.get(key);
    if (cached !== undefined && sameTime(cached.editedAt, editedAt)) {
      return Promise.resolve(cached.history);
    }
    const running = this.#inFlight.get(key);
    if (running !== undefined) return running;
    const request = this.#o.api
      .editHistory(serverUuid)
      .then((history) => {
        this.#cache.set(key, { editedAt, history });
        return history;
      })
      .finally(() => this.#inFlight.delete(key));
    this.#inFlight.set(key, request);
    return request;
  }

  /** The revision times in the history's order; never cached. */
  async editTimes(owner: string, serverUuid: string): Promise<Date[]> {
    const history = this.#o.storeAndForwardActive()
      ? await this.#repo.messages.localEditHistory(owner, serverUuid)
      : await this.#o.api.editHistory(serverUuid);
    return history.versions.map((v) => v.createdAt);
  }

  // ---- Forwarding ----

  /** A chat that fails with an `ApiError` counts as failed and the others go on. */
  async forward(
    messages: readonly LocalMessage[],
    owner: string,
    targets: readonly string[],
  ): Promise<ForwardOutcome> {
    const uuids = messages.flatMap((m) =>
      m.serverMessageUuid === null ? [] : [m.serverMessageUuid],
    );
    if (uuids.length === 0) return { chats: targets.length, failed: targets.length };
    const o: ForwardingOptions = {
      api: this.#o.api,
      repository: this.#repo,
      newUuid: this.#newUuid,
      mediaResend: this.#o.mediaResend,
    };
    let failed = 0;
    let queuedLocally = false;
    for (const target of targets) {
      try {
        await forwardInto(o, owner, target, uuids);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        if (!isUnavailable(error)) {
          failed += 1;
          continue;
        }
        const one = await forwardOneByOne(o, owner, messages, target);
        if (!one.allSent) failed += 1;
        queuedLocally ||= one.queuedLocally;
      }
    }
    if (queuedLocally) this.#kick();
    return { chats: targets.length, failed };
  }
}

/** Runs the action and swallows its failure, thrown at once or later. */
async function quietly(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch {
    // Media removal after the server already cleared the chat is best effort.
  }
}
