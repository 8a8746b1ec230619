import type { FollowedRead } from '../../../core/database/followed_reads';
import type { BehindCommit } from '../../../core/database/worker_adapter';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import {
  LiveLocationContent,
  liveLocationView,
  updateRecordsInOrder,
  type MessagingRepository,
} from '../../messaging/data';
import type { LiveShareMessages, ShareMessage } from '../domain/live_share_messages';
import type { GeoPoint } from '../domain/device_location';

const HOUR_MS = 3_600_000;
/** What decides whether a share still runs and how long; its points do not. */
const STANDING_KINDS: readonly string[] = ['live_location_stop', 'live_location_extend'];

type Held = Readonly<{ owner: string; id: number; message: LocalMessage }>;
type Content = LiveLocationContent | null;
const DECODED_KEPT = 16;

/**
 * Begins the outbox's first reads for the owner's message `clientMessageId` behind the commit
 * now going out, as its send would read them (`MessageOutboxWorker.readAhead`); `target`, the
 * message's server id, whose next update the send picks.
 */
export type OutboxReadAhead = (
  owner: string,
  clientMessageId: string,
  commit: BehindCommit,
  target: string,
) => void;

/** The sharer's view of the owner's live-location messages, over the app's message store. */
export class MessagingLiveShares implements LiveShareMessages {
  readonly #repo: MessagingRepository;
  readonly #newId: () => string;
  readonly #followed: FollowedRead | null;
  readonly #readAhead: OutboxReadAhead | null;
  // The row the last `read` found: the sharer queues right after reading, in the same task.
  #held: Held | null = null;
  // A share's message is read on every fix; its payload, set when it was sent, is decoded once.
  readonly #decoded = new Map<number, Readonly<{ payload: string | null; content: Content }>>();

  /**
   * `followed`: the engine's reads held current from its change notices, so that a pass over
   * a share nothing wrote to since needs no database turn. `readAhead`: the outbox's reads of
   * the flush that follows a point go behind the point's commit, not a round trip after it.
   */
  constructor(
    repo: MessagingRepository,
    newId: () => string = () => crypto.randomUUID(),
    followed: FollowedRead | null = null,
    readAhead: OutboxReadAhead | null = null,
  ) {
    this.#repo = repo;
    this.#newId = newId;
    this.#followed = followed;
    this.#readAhead = readAhead;
  }

  async read(owner: string, id: number, nowMs: number): Promise<ShareMessage | null> {
    this.#held = null;
    // The standing updates come with the message: a live share is read on every pass.
    const { message, updates } = await this.#repo.messages.messageWithUpdates(
      owner,
      id,
      STANDING_KINDS,
      this.#followed,
    );
    if (message === null || message.type !== 'live_location') return null;
    this.#held = { owner, id, message };
    const content = this.#content(id, message.payload);
    if (content === null) return null;
    const base = {
      conversationId: message.conversationUuid,
      hasServerId: message.serverMessageUuid !== null,
      startPoint: content.point,
      createdAtMs: message.localCreatedAt.getTime(),
    };
    const gone =
      message.senderUserUuid !== owner ||
      message.deletedForEveryoneAt !== null ||
      (message.serverMessageUuid === null && message.sendState === 'failed') ||
      message.expiredAt !== null ||
      (message.keptAt === null &&
        message.expiresAt !== null &&
        message.expiresAt.getTime() <= nowMs);
    if (gone) return { ...base, standing: 'over', extendedSeconds: null };
    let durationMs = content.durationSeconds * 1000;
    let extendedSeconds: number | null = null;
    const now = new Date(nowMs);
    if (message.serverMessageUuid !== null) {
      const view = liveLocationView(
        content,
        message.serverCreatedAt,
        owner,
        message.localCreatedAt,
        updateRecordsInOrder(updates),
      );
      if (view.stopped) return { ...base, standing: 'over', extendedSeconds: null };
      durationMs = view.duration;
      if (view.canExtend(now)) extendedSeconds = (view.duration + HOUR_MS) / 1000;
    }
    const live = message.hiddenAt === null && nowMs < base.createdAtMs + durationMs;
    return {
      ...base,
      standing: live ? 'live' : 'timeUp',
      extendedSeconds: live ? extendedSeconds : null,
    };
  }

  #content(id: number, payload: string | null): Content {
    const known = this.#decoded.get(id);
    if (known !== undefined && known.payload === payload) return known.content;
    const content = LiveLocationContent.decode(payload);
    // The sharer follows a few shares at a time: the oldest remembered goes first.
    if (this.#decoded.size >= DECODED_KEPT)
      this.#decoded.delete(this.#decoded.keys().next().value!);
    this.#decoded.set(id, { payload, content });
    return content;
  }

  /** The row just read, once; any other message is read afresh. */
  async #take(owner: string, id: number): Promise<LocalMessage | null> {
    const held = this.#held;
    this.#held = null;
    if (held !== null && held.owner === owner && held.id === id) return held.message;
    return this.#repo.messages.messageById(owner, id);
  }

  async queuePoint(
    owner: string,
    id: number,
    point: GeoPoint,
    near: string | null,
  ): Promise<boolean> {
    const message = await this.#take(owner, id);
    if (message === null) return false;
    const readAhead = this.#readAhead;
    const sent = message.clientMessageId;
    const target = message.serverMessageUuid;
    return this.#repo.changes.queueLiveLocationPoint({
      owner,
      message,
      clientMessageId: this.#newId(),
      point,
      near,
      readsBehind:
        readAhead === null || sent === null || target === null
          ? undefined
          : (commit) => readAhead(owner, sent, commit, target),
    });
  }

  async queueStop(owner: string, id: number, near: string | null): Promise<boolean> {
    const message = await this.#take(owner, id);
    if (message === null) return false;
    return this.#repo.changes.queueLiveLocationStop({
      owner,
      message,
      clientMessageId: this.#newId(),
      near,
    });
  }

  async queueExtend(owner: string, id: number, seconds: number, nowMs: number): Promise<boolean> {
    const message = await this.#take(owner, id);
    if (message === null) return false;
    return this.#repo.changes.queueLiveLocationExtend({
      owner,
      message,
      clientMessageId: this.#newId(),
      durationSeconds: seconds,
      at: new Date(nowMs),
    });
  }
}
