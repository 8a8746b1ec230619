import type {
  LocalBroadcastDelivery,
  LocalBroadcastMessage,
} from '../../../core/database/tables/broadcast_tables';
import { ApiError, type ApiErrorKind } from '../../../core/network/api_error';
import { PathSegmentRefused } from '../../../core/network/path_segment';
import type { MediaAsset } from '../../media/data';
import { MediaUploadState } from '../../media/data';
import type { BroadcastApi } from '../data/broadcast_api';
import type { BroadcastStore } from '../data/broadcast_watched_store';
import {
  BroadcastAttachments,
  type BroadcastAttachment,
} from '../domain/broadcast_attachment_codec';
import {
  parseBroadcastDeliveryState,
  type BroadcastNotSentReason,
} from '../domain/broadcast_delivery_model';
import { MEDIA_COPY_BATCH_CHATS } from '../domain/broadcast_model';
import type { BroadcastMedia, BroadcastMessaging } from './broadcast_ports';

/** The first wait after a message was held up; each further failure doubles it. */
export const BROADCAST_RETRY_FIRST_MS = 30_000;
export const BROADCAST_RETRY_MAX_MS = 10 * 60_000;
/** A message held up this often, or for this long since it was sent, is given up. */
export const BROADCAST_MAX_FAILURES = 8;
export const BROADCAST_GIVE_UP_MS = 24 * 60 * 60_000;

const TEMPORARY: ReadonlySet<ApiErrorKind> = new Set([
  'network',
  'timeout',
  'rateLimited',
  'server',
  'unauthorized',
  'unknown',
]);
const isTemporary = (error: ApiError): boolean => TEMPORARY.has(error.kind);
/** The server was not reached at all: the fault is the phone's link, not the message. */
const isUnreachable = (error: unknown): boolean =>
  error instanceof ApiError && (error.kind === 'network' || error.kind === 'timeout');

/** The wait before the next try after `failures` held-up runs. */
export function broadcastRetryWaitMs(failures: number): number {
  const doubled = BROADCAST_RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1);
  return Math.min(BROADCAST_RETRY_MAX_MS, doubled);
}

export type BroadcastWorkerOptions = Readonly<{
  store: BroadcastStore;
  api: Pick<BroadcastApi, 'reach' | 'copyMedia'>;
  messaging: BroadcastMessaging;
  media: BroadcastMedia;
  /** The server's broadcast flag, asked afresh at each message. */
  enabled: () => boolean;
  now?: () => Date;
}>;

/** `failures` counts toward the give-up; `tries` also counts runs without a server, for the wait. */
type Hold = Readonly<{ failures: number; tries: number; nextAt: number }>;

/** Why a step stopped the run: the message waits for a later run. */
class HeldUp {
  constructor(readonly cause: unknown = null) {}
}

/**
 * Turns each broadcast message into one ordinary one-to-one message per recipient. One run at a
 * time; asks during a run fold into one more. A message held up by a temporary failure stops the
 * run (the fault is likely everyone's), then waits its own back-off, during which later runs
 * pass it over so younger messages are not held behind it; it is tried again in its turn once
 * the back-off ends, and after eight failures or a day it is given up. A run that found no
 * server backs off the same way but is no failure of the message: an outage must not use up its
 * tries.
 */
export class BroadcastWorker {
  readonly #o: BroadcastWorkerOptions;
  readonly #now: () => Date;
  #running: Promise<void> | null = null;
  #rerunFor: string | null = null;
  /** Kept in memory: a restart tries at once, and the day's limit still ends a lasting fault. */
  readonly #holds = new Map<string, Hold>();
  /** The temporary failure that held up the message being advanced. */
  #heldBy: ApiError | null = null;

  constructor(options: BroadcastWorkerOptions) {
    this.#o = options;
    this.#now = options.now ?? (() => new Date());
  }

  /** Completes when the run ends; a fold-in run for a later caller starts after it. */
  flush(owner: string): Promise<void> {
    if (this.#running) {
      this.#rerunFor = owner;
      return this.#running;
    }
    const run = this.#flush(owner).finally(() => {
      this.#running = null;
      const again = this.#rerunFor;
      this.#rerunFor = null;
      if (again !== null) void this.flush(again).catch(() => undefined);
    });
    this.#running = run;
    return run;
  }

  async #flush(owner: string): Promise<void> {
    for (const message of await this.#o.store.withWaiting(owner)) {
      const key = `${owner}\n${message.broadcastId}`;
      const hold = this.#holds.get(key);
      if (hold && this.#now().getTime() < hold.nextAt) {
        // Waiting out its back-off, it lets the younger ones go; kept a day, it is given up.
        if (this.#now().getTime() - message.createdAt.getTime() >= BROADCAST_GIVE_UP_MS) {
          this.#holds.delete(key);
          await this.#endWaiting(owner, message.broadcastId, 'failed');
        }
        continue;
      }
      let outcome: HeldUp | null;
      this.#heldBy = null;
      try {
        outcome = (await this.#advance(owner, message)) ? null : new HeldUp();
      } catch (error) {
        outcome = new HeldUp(error);
      }
      if (outcome === null) {
        this.#holds.delete(key);
        continue;
      }
      const offline = isUnreachable(this.#heldBy ?? outcome.cause);
      const failures = (hold?.failures ?? 0) + (offline ? 0 : 1);
      const tries = (hold?.tries ?? 0) + 1;
      const age = this.#now().getTime() - message.createdAt.getTime();
      if (failures >= BROADCAST_MAX_FAILURES || age >= BROADCAST_GIVE_UP_MS) {
        this.#holds.delete(key);
        await this.#endWaiting(owner, message.broadcastId, 'failed');
        continue;
      }
      this.#holds.set(key, {
        failures,
        tries,
        nextAt: this.#now().getTime() + broadcastRetryWaitMs(tries),
      });
      if (outcome.cause instanceof Error) throw outcome.cause;
      if (outcome.cause !== null)
        throw new Error('A broadcast run failed.', { cause: outcome.cause });
      return;
    }
  }

  #hold(error: ApiError): false {
    this.#heldBy = error;
    return false;
  }

  /** True when the run may go on to the next message. */
  async #advance(owner: string, message: LocalBroadcastMessage): Promise<boolean> {
    const id = message.broadcastId;
    if (!this.#o.enabled()) {
      await this.#endWaiting(owner, id, 'feature_disabled');
      return true;
    }
    const blocked = await this.#o.messaging.blockedUserUuids(owner);
    for (const d of await this.#waiting(owner, id)) {
      if (blocked.has(d.userUuid)) await this.#mark(owner, d, 'blocked');
    }
    if (!(await this.#resolveChats(owner, id))) return false;
    return message.type === 'media'
      ? this.#sendMedia(owner, message)
      : this.#sendText(owner, message);
  }

  async #waiting(owner: string, broadcastId: string): Promise<LocalBroadcastDelivery[]> {
    return (await this.#o.store.deliveries(owner, broadcastId)).filter(
      (d) => parseBroadcastDeliveryState(d.state) === 'waiting',
    );
  }

  #mark(owner: string, d: LocalBroadcastDelivery, reason: BroadcastNotSentReason): Promise<void> {
    return this.#o.store.setDelivery(owner, d.broadcastId, d.userUuid, 'notSent', this.#now(), {
      reason,
    });
  }

  async #endWaiting(
    owner: string,
    broadcastId: string,
    reason: BroadcastNotSentReason,
  ): Promise<void> {
    for (const d of await this.#waiting(owner, broadcastId)) await this.#mark(owner, d, reason);
  }

  #queued(owner: string, d: LocalBroadcastDelivery, conversationUuid: string): Promise<void> {
    return this.#o.store.setDelivery(owner, d.broadcastId, d.userUuid, 'queued', this.#now(), {
      conversationUuid,
    });
  }

  async #resolveChats(owner: string, broadcastId: string): Promise<boolean> {
    const open = (await this.#waiting(owner, broadcastId)).filter(
      (d) => d.conversationUuid === null,
    );
    if (open.length === 0) return true;
    let reach: ReadonlyMap<string, boolean>;
    try {
      reach = await this.#o.api.reach(open.map((d) => d.userUuid));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (error.code !== 'feature_disabled') return this.#hold(error);
      await this.#endWaiting(owner, broadcastId, 'feature_disabled');
      return true;
    }
    for (const d of open) {
      if (reach.get(d.userUuid.toLowerCase()) !== true) {
        await this.#mark(owner, d, 'not_in_recipient_contacts');
        continue;
      }
      let chat: string;
      try {
        chat = await this.#chatWith(owner, d.userUuid);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        if (isTemporary(error)) return this.#hold(error);
        await this.#mark(owner, d, 'unavailable');
        continue;
      }
      await this.#o.store.setDelivery(owner, broadcastId, d.userUuid, 'waiting', this.#now(), {
        conversationUuid: chat,
      });
    }
    return true;
  }

  async #chatWith(owner: string, userUuid: string): Promise<string> {
    return (
      (await this.#o.messaging.chatWith(owner, userUuid)) ??
      (await this.#o.messaging.startChat(owner, userUuid))
    );
  }

  async #sendText(owner: string, message: LocalBroadcastMessage): Promise<boolean> {
    for (const d of await this.#waiting(owner, message.broadcastId)) {
      const chat = d.conversationUuid;
      if (chat === null) continue;
      // A run stopped between the copy and its mark must not write the copy twice.
      if (!(await this.#o.store.hasCopy(owner, d.clientMessageId))) {
        await this.#o.messaging.queueText({
          owner,
          conversationUuid: chat,
          clientMessageId: d.clientMessageId,
          body: message.body ?? '',
          broadcastId: message.broadcastId,
        });
      }
      await this.#queued(owner, d, chat);
    }
    return true;
  }

  async #sendMedia(owner: string, message: LocalBroadcastMessage): Promise<boolean> {
    const id = message.broadcastId;
    const targets = (await this.#waiting(owner, id)).filter((d) => d.conversationUuid !== null);
    const [first] = targets;
    if (first === undefined) return true;
    let attachments = BroadcastAttachments.decodeAll(message.attachmentsJson);
    if (attachments.length === 0) {
      await this.#endWaiting(owner, id, 'failed');
      return true;
    }
    if (attachments.some((a) => a.mediaUuid === undefined)) {
      const uploaded = await this.#upload(owner, message, attachments, first);
      // Still uploading, or given up: later messages go on meanwhile.
      if (uploaded === null) return true;
      attachments = uploaded;
    }
    const uploadChat = attachments[0]?.chat?.toLowerCase() ?? null;
    const assets = attachments.map(assetOf);
    const others: LocalBroadcastDelivery[] = [];
    for (const d of targets) {
      if (d.conversationUuid?.toLowerCase() === uploadChat)
        await this.#commit(owner, message, d, assets);
      else others.push(d);
    }
    for (let i = 0; i < others.length; i += MEDIA_COPY_BATCH_CHATS) {
      const batch = others.slice(i, i + MEDIA_COPY_BATCH_CHATS);
      if (!(await this.#copyBatch(owner, message, attachments, batch))) return false;
    }
    return true;
  }

  /** False when a temporary failure holds the message up. */
  async #copyBatch(
    owner: string,
    message: LocalBroadcastMessage,
    attachments: readonly BroadcastAttachment[],
    batch: readonly LocalBroadcastDelivery[],
  ): Promise<boolean> {
    const chats = batch.map((d) => d.conversationUuid ?? '');
    const answers: ReadonlyMap<string, MediaAsset>[] = [];
    for (const a of attachments) {
      try {
        answers.push(await this.#o.api.copyMedia(a.mediaUuid ?? '', chats));
      } catch (error) {
        // An id that cannot be a path segment never will be: the batch fails like a refusal.
        if (!(error instanceof ApiError) && !(error instanceof PathSegmentRefused)) throw error;
        if (error instanceof ApiError && isTemporary(error)) return this.#hold(error);
        const reason =
          error instanceof ApiError && error.code === 'feature_disabled'
            ? 'feature_disabled'
            : 'failed';
        for (const d of batch) await this.#mark(owner, d, reason);
        return true;
      }
    }
    for (const d of batch) {
      const chat = (d.conversationUuid ?? '').toLowerCase();
      const copies = answers.map((answer) => answer.get(chat));
      if (copies.some((c) => c === undefined)) {
        await this.#mark(owner, d, 'failed');
        continue;
      }
      const assets = copies as MediaAsset[];
      for (const [i, a] of attachments.entries()) {
        const copy = assets[i];
        if (a.path !== undefined && copy !== undefined) {
          await this.#o.media.recordCached(owner, copy.id, a.path);
        }
      }
      await this.#commit(owner, message, d, assets);
    }
    return true;
  }

  async #commit(
    owner: string,
    message: LocalBroadcastMessage,
    d: LocalBroadcastDelivery,
    assets: readonly MediaAsset[],
  ): Promise<void> {
    const chat = d.conversationUuid;
    if (chat === null) return;
    if (!(await this.#o.store.hasCopy(owner, d.clientMessageId))) {
      const { albumUuid, albumIndex, albumCount } = message;
      await this.#o.media.commit({
        owner,
        conversationUuid: chat,
        clientMessageId: d.clientMessageId,
        broadcastId: message.broadcastId,
        caption: message.body,
        assets,
        album:
          albumUuid !== null && albumIndex !== null && albumCount !== null
            ? { uuid: albumUuid, index: albumIndex, count: albumCount }
            : null,
      });
    }
    await this.#queued(owner, d, chat);
  }

  /** The attachments with their media ids once every file is uploaded; null until then. */
  async #upload(
    owner: string,
    message: LocalBroadcastMessage,
    attachments: readonly BroadcastAttachment[],
    first: LocalBroadcastDelivery,
  ): Promise<BroadcastAttachment[] | null> {
    const id = message.broadcastId;
    const rows = await this.#o.store.uploadsFor(owner, id);
    const fail = async () => {
      await this.#endWaiting(owner, id, 'failed');
      return null;
    };
    if (rows.length === 0) {
      const files = attachments.map((a) =>
        a.path === undefined
          ? null
          : {
              path: a.path,
              name: a.name ?? 'file',
              mimeType: a.mimeType,
              sizeBytes: a.sizeBytes,
              kind: a.kind,
            },
      );
      if (files.some((f) => f === null)) return fail();
      await this.#o.media.upload(
        owner,
        id,
        first.conversationUuid ?? '',
        files.flatMap((f) => (f ? [f] : [])),
      );
      return null;
    }
    const states = rows.map((r) => MediaUploadState.parse(r.status));
    if (states.some((s) => s === 'failed' || s === 'cancelled')) return fail();
    if (states.some((s) => s !== 'ready')) return null;
    // Rows that do not match the files can never finish: waiting on them would last forever.
    if (rows.length !== attachments.length) return fail();
    const kept: BroadcastAttachment[] = [];
    for (const [i, a] of attachments.entries()) {
      const row = rows[i];
      const mediaUuid = row?.serverMediaUuid ?? null;
      if (row === undefined || mediaUuid === null) return fail();
      const path = await this.#o.media.keep({
        owner,
        kind: a.kind,
        mediaUuid,
        mimeType: a.mimeType,
        path: row.localSourcePath,
        sizeBytes: a.sizeBytes,
      });
      if (path === null) return fail();
      kept.push({
        kind: a.kind,
        mimeType: a.mimeType,
        sizeBytes: a.sizeBytes,
        ...(a.name !== undefined && { name: a.name }),
        path,
        mediaUuid,
        chat: row.conversationUuid,
      });
    }
    await this.#o.store.setAttachments(owner, id, kept);
    await this.#o.store.forgetUploads(owner, id);
    return kept;
  }
}

function assetOf(a: BroadcastAttachment): MediaAsset {
  return {
    id: a.mediaUuid ?? '',
    kind: a.kind,
    filename: a.name ?? null,
    mimeType: a.mimeType,
    sizeBytes: a.sizeBytes,
    width: null,
    height: null,
    durationMs: null,
    previewAvailable: false,
  };
}
