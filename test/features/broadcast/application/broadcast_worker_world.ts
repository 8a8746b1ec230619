/*
 * Sets up BroadcastWorker on a test database, with the reach, copy and start-conversation requests
 * answered in memory. A test stores a message with `send`, sets faults or moves the clock, runs
 * `flush`, then reads the deliveries through `states` and the resulting chat rows through `copies`
 * and `copiedMedia`. The clock, the flags and the fault fields are looked up at call time, so
 * changing them reaches the worker already built. The messaging port is handed over at
 * construction instead, so replacing it means building a new worker.
 */
import { ApiError, type ApiErrorKind } from '../../../../src/core/network/api_error';
import {
  broadcastMediaOver,
  broadcastMessagingOver,
  type BroadcastMessaging,
} from '../../../../src/features/broadcast/application/broadcast_ports';
import { BroadcastWorker } from '../../../../src/features/broadcast/application/broadcast_worker';
import {
  BroadcastStore,
  type NewBroadcastMessageOf,
} from '../../../../src/features/broadcast/data/broadcast_watched_store';
import type { BroadcastAttachment } from '../../../../src/features/broadcast/domain/broadcast_attachment_codec';
import { MediaRepository, type MediaAsset } from '../../../../src/features/media/data';
import { RemoteConversation } from '../../../../src/features/messaging/domain/remote_conversation_model';
import type { TestDatabase } from '../../../support/db_kysely.node';
import { OWNER, sendWorld } from '../../media/application/media_send_kit';

export { OWNER };
/**
 * Date.UTC counts months from zero, so the 2 means March.
 */
export const T0 = new Date(Date.UTC(2024, 2, 1, 12, 0, 0));

/** A server error of one kind, as the client gives it. */
export const failure = (kind: ApiErrorKind, code: string | null = null) =>
  new ApiError({ kind, code, statusCode: kind === 'network' ? null : 500 });

/** The two broadcast requests as the server would answer them, with faults to set. */
export class FakeBroadcastApi {
  readonly reachAsked: string[][] = [];
  readonly copiesAsked: Array<Readonly<{ media: string; chats: readonly string[] }>> = [];
  reachable: (userUuid: string) => boolean = () => true;
  /**
   * Receives the users of the request, so a fault can hit one batch and spare another. Returning
   * null lets the request go through.
   */
  reachFails: ((users: readonly string[]) => Error | null) | null = null;
  copyFails: Error | null = null;
  /** Chats the copy answer leaves out. */
  copyLeavesOut = new Set<string>();

  reach(users: readonly string[]): Promise<ReadonlyMap<string, boolean>> {
    // Recorded before the fault is looked at, so failed requests count as asked too. The spread
    // keeps the record as it was if the caller changes its array later.
    this.reachAsked.push([...users]);
    const fault = this.reachFails?.(users) ?? null;
    if (fault) return Promise.reject(fault);
    // People who can't be reached are missing from the map, not mapped to false: asked for u1 and
    // u2 with only u1 reachable, the answer holds just u1.
    return Promise.resolve(new Map(users.filter(this.reachable).map((u) => [u, true])));
  }

  copyMedia(media: string, chats: readonly string[]): Promise<ReadonlyMap<string, MediaAsset>> {
    this.copiesAsked.push({ media, chats: [...chats] });
    if (this.copyFails) return Promise.reject(this.copyFails);
    const answer = new Map<string, MediaAsset>();
    for (const chat of chats) {
      // A chat left out gives a partial answer while the request itself still succeeds, unlike
      // `copyFails`, which rejects the whole call.
      if (this.copyLeavesOut.has(chat)) continue;
      // The id names both source and target, so copying m1 to chat c1 gives copy-m1-c1, and a
      // stored attachment shows which copy it came from.
      answer.set(chat, {
        id: `copy-${media}-${chat}`,
        kind: 'image',
        filename: 'p.jpg',
        mimeType: 'image/jpeg',
        sizeBytes: 5,
        width: null,
        height: null,
        durationMs: null,
        previewAvailable: false,
      });
    }
    return Promise.resolve(answer);
  }
}

/** The worker over the real broadcast, message and media stores, with fake server calls. */
export function workerWorld(t: TestDatabase) {
  const media = sendWorld(t);
  const api = new FakeBroadcastApi();
  const started: string[] = [];
  let startFails: Error | null = null;
  const clock = { now: T0 };
  const flags = { enabled: true };
  const store = new BroadcastStore({
    db: t.db,
    // The listener is dropped and the returned cancel function does nothing, so no change signal
    // comes through this hook.
    onTablesChanged: () => () => undefined,
  });
  const messagingApi = {
    startConversation: (userUuid: string) => {
      // Noted before the fault check, so `started` also lists the attempts that failed.
      started.push(userUuid);
      if (startFails) return Promise.reject(startFails);
      return Promise.resolve(
        RemoteConversation.fromJson(
          { id: `chat-${userUuid}`, type: 'direct', peer: { id: userUuid } },
          () => T0,
        ),
      );
    },
  };
  // Kept apart from `messaging` so that a later wrap starts from the real port again instead of
  // stacking on an earlier wrap.
  const realMessaging = broadcastMessagingOver(media.messaging, messagingApi);
  let messaging: BroadcastMessaging = realMessaging;
  const worker = () =>
    new BroadcastWorker({
      store,
      api,
      messaging,
      media: broadcastMediaOver(media.send, new MediaRepository(t.db, () => T0), media.fs),
      enabled: () => flags.enabled,
      now: () => clock.now,
    });
  let current = worker();

  let n = 0;
  // Stores one message and returns its id. On the first call with member u1 the defaults give b-1,
  // the body "text 1" and the client message id b-1-u1. `over` is spread last and so wins over
  // every default, recipients included; the broadcast id is settled earlier because the client
  // message ids are built from it.
  const send = async (
    members: readonly string[],
    over: Partial<NewBroadcastMessageOf> = {},
  ): Promise<string> => {
    n += 1;
    const broadcastId = over.broadcastId ?? `b-${n}`;
    await store.insertMessage(OWNER, {
      broadcastId,
      listId: 'l1',
      type: 'text',
      body: `text ${n}`,
      attachments: [],
      album: null,
      recipients: new Map(members.map((m) => [m, `${broadcastId}-${m}`])),
      sentAt: clock.now,
      ...over,
    });
    return broadcastId;
  };

  const photo = async (name: string): Promise<BroadcastAttachment> => {
    const file = await media.picked(name, 'image', 'image/jpeg');
    return { kind: 'image', mimeType: 'image/jpeg', sizeBytes: 5, path: file.path, name };
  };

  /** What the media upload worker would leave: every upload row of the message ready. */
  const finishUploads = (broadcastId: string) =>
    t.raw
      .prepare(
        "UPDATE local_media_uploads SET status = 'ready', server_media_uuid = 'up-' || id WHERE broadcast_id = ?",
      )
      .run(broadcastId);

  // Joins user, state and reason into one string and leaves out a null reason, giving "u1 sent" or
  // "u2 notSent blocked".
  const states = async (broadcastId: string) =>
    (await store.deliveries(OWNER, broadcastId)).map((d) =>
      [d.userUuid, d.state, d.reason].filter((x) => x !== null).join(' '),
    );

  // In this query `id` is the alias of client_message_id, and SQLite sorts by the alias. Rows
  // therefore come in text order of the client message id, where b-10-u1 stands before b-2-u1, not
  // in the order they were stored.
  const copies = () =>
    t.raw
      .prepare(
        'SELECT conversation_uuid AS chat, client_message_id AS id, body, type, album_uuid, album_index, album_count FROM local_messages WHERE broadcast_id IS NOT NULL ORDER BY id',
      )
      .all() as Array<{
      chat: string;
      id: string;
      body: string | null;
      type: string;
      album_uuid: string | null;
      album_index: number | null;
      album_count: number | null;
    }>;

  // Sorted by attachment row, so this order can differ from that of `copies`; match the two by
  // chat, not by index.
  const copiedMedia = () =>
    t.raw
      .prepare(
        'SELECT m.conversation_uuid AS chat, a.media_uuid AS media FROM local_message_attachments a JOIN local_messages m ON m.id = a.local_message_id WHERE m.broadcast_id IS NOT NULL ORDER BY a.id',
      )
      .all() as Array<{ chat: string; media: string }>;

  return {
    t,
    api,
    store,
    media,
    flags,
    started,
    clock,
    send,
    photo,
    finishUploads,
    states,
    copies,
    copiedMedia,
    // Looks up `current` on every call, so a flush after `wrapMessaging` uses the rebuilt worker.
    flush: () => current.flush(OWNER),
    // The fault stays for all later starts until null is passed.
    failStarts: (error: Error | null) => (startFails = error),
    /** The message store's calls, with one of them replaced. */
    wrapMessaging: (wrap: (real: BroadcastMessaging) => BroadcastMessaging) => {
      messaging = wrap(realMessaging);
      // The former worker still holds the port it was built with, so assigning `messaging` alone
      // would change nothing.
      current = worker();
    },
    realMessaging,
  };
}
