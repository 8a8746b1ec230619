import type { LocalMessage } from '../../../core/database/tables/message_table';
import { ApiError } from '../../../core/network/api_error';
import { Controller } from '../../../core/state/controller';
import type { ContactCardContent, ContactRequestContent } from '../domain/contact_card_codec';
import type { SafeCheckContent } from '../domain/check_in_codec';
import type { EventAnswer, EventContent } from '../domain/event_codec';
import type { LinkPreview } from '../domain/link_preview_codec';
import type { LiveLocationContent, LocationContent } from '../domain/location_codec';
import { MentionPayload } from '../domain/mention_codec';
import type { MessagePage } from '../domain/messaging_page_model';
import type { PollContent } from '../domain/poll_codec';
import type { TodoListContent, TodoOp } from '../domain/todo_codec';
import type { MessagingApi } from '../data/messaging_api';
import type { MessagingRepository } from '../data/messaging_repository';
import { ownTextRow } from '../data/outgoing/own_text_row';
import type {
  OwnMessageAddress,
  QueuedText,
  QueueTyped,
} from '../data/outgoing/own_messages_repository';
import { DrawnOwnRows } from './drawn_own_rows';
import type { MessageOutboxWorker, QueuedSend } from './message_outbox_worker';
import type { MessagingSyncService } from './messaging_sync_service';

export const REPLY_DISAPPEARED = 'The message you were replying to disappeared';
export const REPLY_DELETED = 'The message you were replying to was deleted';

/** What the open chat shows of its own: the reply and edit targets and the two fetches. */
export type ChatState = Readonly<{
  loadingOlder: boolean;
  refreshing: boolean;
  replyingTo: LocalMessage | null;
  editing: LocalMessage | null;
}>;

export const INITIAL_CHAT_STATE: ChatState = {
  loadingOlder: false,
  refreshing: false,
  replyingTo: null,
  editing: null,
};

/** Restarts the failed uploads of an own media message, each under a new client upload id. */
export interface FailedUploadRetry {
  retryFailedUploads(
    owner: string,
    localMessageId: number,
    newUploadId: () => string,
  ): Promise<void>;
}

export type ChatControllerOptions = Readonly<{
  api: Pick<MessagingApi, 'history'>;
  repository: MessagingRepository;
  syncService: Pick<MessagingSyncService, 'send' | 'sendReceipts'>;
  /** None where the media pipeline does not run: a retry then only re-queues. */
  media?: FailedUploadRetry | null;
  /**
   * Lets a text's queue commit take it for its send, or begins its first send reads behind
   * that commit; none in tests that skip both.
   */
  outbox?: Pick<MessageOutboxWorker, 'readAhead' | 'takesInCommit'> | null;
  /** The signed-in user when the controller was made; "" when none, and then nothing is queued. */
  ownerUserUuid: string;
  conversationUuid: string;
  /** Read at each use: with store-and-forward on, the history lives on the phone only. */
  historyIsLocal: () => boolean;
  newUuid?: () => string;
}>;

type Typed<C> = (q: QueueTyped<C>) => Promise<number>;

/**
 * The controller of one open chat: each action queues through the message store and then asks
 * the sync service to send, without waiting; the state holds the reply and edit targets and
 * the history fetches.
 */
export class ChatController extends Controller<ChatState> {
  readonly conversationUuid: string;
  readonly #o: ChatControllerOptions;
  readonly #owner: string;
  readonly #newUuid: () => string;

  /** Own texts drawn ahead of their stored rows. */
  readonly drawn = new DrawnOwnRows();

  constructor(options: ChatControllerOptions) {
    super(INITIAL_CHAT_STATE);
    this.disposables.add(() => this.drawn.dispose());
    this.#o = options;
    this.#owner = options.ownerUserUuid;
    this.conversationUuid = options.conversationUuid;
    this.#newUuid = options.newUuid ?? (() => crypto.randomUUID());
  }

  get #repo(): MessagingRepository {
    return this.#o.repository;
  }

  get #signedOut(): boolean {
    return this.#owner === '';
  }

  /** A change that changes nothing publishes nothing: each snapshot re-renders the chat screen. */
  #with(change: Partial<ChatState>): ChatState {
    const current = this.getSnapshot();
    const keys = Object.keys(change) as (keyof ChatState)[];
    if (keys.every((k) => Object.is(current[k], change[k]))) return current;
    this.publish({ ...current, ...change });
    return this.getSnapshot();
  }

  /** Sends are never awaited: the action is done once its queueing committed. */
  #kick(
    queued: number | null = null,
    chat: string | null = null,
    text: QueuedSend | null = null,
  ): void {
    const sent = this.#o.syncService.send(queued, chat, text);
    // A send that goes nowhere lets the held re-run go when it ends.
    if (text?.handedOff) void sent.finally(text.handedOff).catch(() => undefined);
    sent.catch(() => undefined);
  }

  #address(): OwnMessageAddress {
    return {
      owner: this.#owner,
      conversationUuid: this.conversationUuid,
      clientMessageId: this.#newUuid(),
    };
  }

  // ---- Sending ----

  async send(
    text: string,
    options: Readonly<{
      linkPreview?: LinkPreview | null;
      mentions?: MentionPayload | null;
      viewOnce?: boolean;
    }> = {},
  ): Promise<void> {
    if (this.#signedOut) return;
    const trimmed = MentionPayload.trimmed(text, options.mentions ?? null);
    if (trimmed.text === '') return;
    const viewOnce = options.viewOnce ?? false;
    const address = this.#address();
    const { outbox } = this.#o;
    const own = {
      ...address,
      body: trimmed.text,
      replyToServerMessageUuid: this.replyTarget(),
      viewOnce,
      // A view-once text leaves no preview and names nobody.
      linkPreview: viewOnce ? null : (options.linkPreview ?? null),
      mentions: viewOnce ? null : trimmed.payload,
    };
    const at = this.#repo.now();
    let row: LocalMessage | null = null;
    const drawn = () => (row ??= ownTextRow(own, at));
    let handedOff: (() => void) | undefined;
    // Goes plain: taken by its queue commit, its request leaves in the answer's task, ahead of
    // the bubble's redraw, which waits for it (or a task at most).
    const queueing: Promise<QueuedText | number> =
      outbox?.takesInCommit(this.#owner, this.conversationUuid) === true
        ? this.#repo.ownMessages.queueTakenSend({
            ...own,
            at,
            drawn,
            readsBehind: (behind) => (handedOff = behind.holdRerun()),
          })
        : this.#repo.ownMessages.queueSend({
            ...own,
            at,
            // A text may go sealed: the sealing's reads go with the outbox's.
            readsBehind: outbox
              ? (behind) =>
                  outbox.readAhead(
                    this.#owner,
                    address.clientMessageId,
                    this.conversationUuid,
                    behind,
                  )
              : undefined,
          });
    // Drawn in the tap's own task, as it will be stored, once its commit is on its way: the
    // worker writes it meanwhile, and answers a frame or more later.
    this.drawn.show(drawn());
    let queued: QueuedText | null = null;
    let id: number;
    try {
      const done = await queueing;
      if (typeof done === 'number') id = done;
      else {
        queued = done;
        id = done.id;
      }
    } catch (error) {
      this.drawn.drop(address.clientMessageId);
      throw error;
    }
    this.drawn.stored(address.clientMessageId);
    this.#with({ replyingTo: null });
    if (queued?.taken == null) handedOff?.();
    const plain =
      queued === null
        ? null
        : { clientMessageId: address.clientMessageId, taken: queued.taken, handedOff };
    // A text may go sealed: the sealing's reads start with the outbox's.
    this.#kick(id, this.conversationUuid, plain);
  }

  async #typed<C>(queue: Typed<C>, content: C): Promise<number | null> {
    if (this.#signedOut) return null;
    const id = await queue({ ...this.#address(), content });
    this.#kick(id);
    return id;
  }

  async sendLocation(content: LocationContent): Promise<void> {
    await this.#typed((q) => this.#repo.ownMessages.queueLocation(q), content);
  }

  /** The new local id, or null when nobody is signed in. */
  startLiveLocation(content: LiveLocationContent): Promise<number | null> {
    return this.#typed((q) => this.#repo.ownMessages.queueLiveLocation(q), content);
  }

  async sendPoll(content: PollContent): Promise<void> {
    await this.#typed((q) => this.#repo.ownMessages.queuePoll(q), content);
  }

  async sendTodoList(content: TodoListContent): Promise<void> {
    await this.#typed((q) => this.#repo.ownMessages.queueTodoList(q), content);
  }

  async sendEvent(content: EventContent): Promise<void> {
    await this.#typed((q) => this.#repo.ownMessages.queueEvent(q), content);
  }

  async sendSafeCheck(content: SafeCheckContent): Promise<void> {
    await this.#typed((q) => this.#repo.ownMessages.queueSafeCheck(q), content);
  }

  async sendContactCard(content: ContactCardContent): Promise<void> {
    await this.#typed((q) => this.#repo.ownMessages.queueContactCard(q), content);
  }

  async sendContactRequest(content: ContactRequestContent): Promise<void> {
    await this.#typed((q) => this.#repo.ownMessages.queueContactRequest(q), content);
  }

  // ---- Updates of cards ----

  async vote(poll: LocalMessage, optionIds: readonly string[]): Promise<void> {
    if (this.#signedOut) return;
    await this.#repo.changes.queuePollVote({
      owner: this.#owner,
      message: poll,
      clientMessageId: this.#newUuid(),
      optionIds,
    });
    this.#kick();
  }

  answerEvent(event: LocalMessage, answer: EventAnswer | null): Promise<boolean> {
    return this.#queued((c) => this.#repo.changes.queueEventRsvp({ ...c, answer }), event);
  }

  editEvent(event: LocalMessage, content: EventContent): Promise<boolean> {
    return this.#queued((c) => this.#repo.changes.queueEventEdit({ ...c, content }), event);
  }

  cancelEvent(event: LocalMessage): Promise<boolean> {
    return this.#queued((c) => this.#repo.changes.queueEventCancel(c), event);
  }

  changeTodoList(list: LocalMessage, ops: readonly TodoOp[]): Promise<boolean> {
    return this.#queued((c) => this.#repo.changes.queueTodoChange({ ...c, ops }), list);
  }

  /** Sends only when something was queued. */
  async #queued(
    queue: (
      c: Readonly<{ owner: string; message: LocalMessage; clientMessageId: string }>,
    ) => Promise<boolean>,
    message: LocalMessage,
  ): Promise<boolean> {
    if (this.#signedOut) return false;
    const queued = await queue({ owner: this.#owner, message, clientMessageId: this.#newUuid() });
    if (queued) this.#kick();
    return queued;
  }

  /** The first 12 characters of a new UUID: 8 hex digits, "-", 3 hex digits. */
  newTodoItemId(): string {
    return this.#newUuid().slice(0, 12);
  }

  // ---- Editing, retrying, deleting ----

  async submitEdit(text: string, mentions: MentionPayload | null = null): Promise<void> {
    const editing = this.getSnapshot().editing;
    if (editing === null || this.#signedOut) return;
    const trimmed = MentionPayload.trimmed(text, mentions);
    // A media message may lose its caption; no other message may become empty.
    if (trimmed.text === '' && editing.type !== 'media') return;
    this.#with({ editing: null });
    const textMentions = editing.type === 'text' ? trimmed.payload : null;
    await this.#repo.changes.replaceOrQueueEdit({
      owner: this.#owner,
      message: editing,
      body: trimmed.text,
      mentions: textMentions,
      replacement: { clientMessageId: this.#newUuid(), mentions: textMentions },
    });
    this.#kick();
  }

  /** A failing media restart fails the retry before anything is queued again. */
  async retry(message: LocalMessage): Promise<void> {
    if (this.#signedOut) return;
    await this.#o.media?.retryFailedUploads(this.#owner, message.id, this.#newUuid);
    await this.#repo.outbox.requeueSend(this.#owner, message.id);
    this.#kick();
  }

  /** A message on its way keeps its row; the deletion follows its copy to the server. */
  async deleteForEveryone(message: LocalMessage): Promise<void> {
    if (this.#signedOut) return;
    const outcome = await this.#repo.changes.withdrawOrQueueDelete({
      owner: this.#owner,
      message,
    });
    if (outcome === 'kept') this.#kick();
  }

  /** Nothing is sent: an untaken unsent message goes, any other is hidden here. */
  async deleteForMe(message: LocalMessage): Promise<void> {
    if (this.#signedOut) return;
    await this.#repo.changes.withdrawOrHide({ owner: this.#owner, message });
  }

  // ---- Reply and edit targets ----

  /** The server id every send of this chat answers, read as the send leaves; null when none. */
  replyTarget(): string | null {
    return this.getSnapshot().replyingTo?.serverMessageUuid ?? null;
  }

  /** Only a message the server holds can be replied to. */
  startReply(message: LocalMessage): void {
    if (message.serverMessageUuid === null) return;
    this.#with({ replyingTo: message, editing: null });
  }

  cancelReply(): ChatState {
    return this.#with({ replyingTo: null });
  }

  startEdit(message: LocalMessage): ChatState {
    return this.#with({ editing: message, replyingTo: null });
  }

  cancelEdit(): ChatState {
    return this.#with({ editing: null });
  }

  /** The notice for a reply target that went from the chat's rows, or null. */
  dropReplyIfGone(messages: readonly LocalMessage[]): string | null {
    const target = this.getSnapshot().replyingTo;
    if (target === null) return null;
    const found = messages.find((m) => m.id === target.id);
    if (found === undefined) {
      this.#with({ replyingTo: null });
      return REPLY_DISAPPEARED;
    }
    if (found.deletedForEveryoneAt !== null) {
      this.#with({ replyingTo: null });
      return REPLY_DELETED;
    }
    return null;
  }

  // ---- History and reading ----

  async loadOlder(): Promise<void> {
    if (this.getSnapshot().loadingOlder || this.#o.historyIsLocal() || this.#signedOut) return;
    const chat = await this.#repo.conversations.conversation(this.#owner, this.conversationUuid);
    if (chat === null || chat.historyFullyLoaded) return;
    this.#with({ loadingOlder: true });
    try {
      await this.#storePage(() =>
        this.#o.api.history(this.conversationUuid, { beforeSequence: chat.oldestLoadedSequence }),
      );
    } finally {
      this.#with({ loadingOlder: false });
    }
  }

  /**
   * Stores the server's page of messages before `sequence`, whatever the stored history says:
   * a gap below a newer row (messages that came while the phone heard only the newest) is
   * filled this way. True when the page held a message older than `sequence`.
   */
  async loadBefore(sequence: number): Promise<boolean> {
    if (this.#o.historyIsLocal() || this.#signedOut) return false;
    let page: MessagePage;
    try {
      page = await this.#o.api.history(this.conversationUuid, { beforeSequence: sequence });
    } catch (error) {
      if (error instanceof ApiError) return false;
      throw error;
    }
    await this.#repo.sync.upsertMessages(this.#owner, page.messages);
    return page.messages.some((m) => m.sequence < sequence);
  }

  async refresh(): Promise<void> {
    if (this.getSnapshot().refreshing || this.#o.historyIsLocal() || this.#signedOut) return;
    this.#with({ refreshing: true });
    try {
      await this.#storePage(() => this.#o.api.history(this.conversationUuid));
    } finally {
      this.#with({ refreshing: false });
    }
  }

  /** A server failure ends the fetch quietly: the next scroll or pull asks again. */
  async #storePage(fetch: () => Promise<MessagePage>): Promise<void> {
    let page: MessagePage;
    try {
      page = await fetch();
    } catch (error) {
      if (error instanceof ApiError) return;
      throw error;
    }
    await this.#repo.sync.upsertMessages(this.#owner, page.messages);
    const sequences = page.messages.map((m) => m.sequence);
    const oldest = sequences.length === 0 ? null : Math.min(...sequences);
    await this.#repo.timeline.recordHistoryPage(
      this.#owner,
      this.conversationUuid,
      oldest,
      !page.hasMore,
    );
  }

  /** Bluetooth-received messages are always marked; a receipt only for a sequence above 0. */
  async markRead(sequence: number): Promise<void> {
    if (this.#signedOut) return;
    await this.#repo.mesh.markBluetoothRead(this.#owner, this.conversationUuid);
    if (sequence <= 0) return;
    if (await this.#repo.receipts.raisePendingRead(this.#owner, this.conversationUuid, sequence)) {
      this.#o.syncService.sendReceipts().catch(() => undefined);
    }
  }
}
