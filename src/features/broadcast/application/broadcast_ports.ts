import type { FileSystem } from '../../../core/media/file_system';
import type { MediaKind } from '../../../core/media/media_kind';
import { SelectedMedia } from '../../../core/media/selected_media';
import type { MediaSend } from '../../media/application';
import type { MediaAsset, MediaRepository } from '../../media/data';
import type { MessagingApi, MessagingRepository } from '../../messaging/data';

/** What the fan-out needs of the message store and the messaging client. */
export type BroadcastMessaging = Readonly<{
  /** Lower case. */
  blockedUserUuids(owner: string): Promise<ReadonlySet<string>>;
  /** The account's stored chat with that person, or null. */
  chatWith(owner: string, userUuid: string): Promise<string | null>;
  /** Starts the chat on the server and stores it; its uuid. Fails with `ApiError`. */
  startChat(owner: string, userUuid: string): Promise<string>;
  /** An ordinary text send, written with its outbox row. */
  queueText(
    q: Readonly<{
      owner: string;
      conversationUuid: string;
      clientMessageId: string;
      body: string;
      broadcastId: string;
    }>,
  ): Promise<void>;
}>;

export type BroadcastFile = Readonly<{
  path: string;
  name: string;
  mimeType: string;
  sizeBytes: number;
  kind: MediaKind;
}>;

/** What the fan-out needs of the media pipeline. */
export type BroadcastMedia = Readonly<{
  /** Upload rows for the files, which the media upload worker uploads once for everyone. */
  upload(
    owner: string,
    broadcastId: string,
    conversationUuid: string,
    files: readonly BroadcastFile[],
  ): Promise<void>;
  /** The uploaded file kept as the media's cached content; its path, or null when lost. */
  keep(
    k: Readonly<{
      owner: string;
      kind: MediaKind;
      mediaUuid: string;
      mimeType: string;
      path: string;
      sizeBytes: number;
    }>,
  ): Promise<string | null>;
  /** A copy's media points at the same local file. */
  recordCached(owner: string, mediaUuid: string, path: string): Promise<void>;
  /** The recipient's media message over media already on the server, with its outbox row. */
  commit(
    c: Readonly<{
      owner: string;
      conversationUuid: string;
      clientMessageId: string;
      broadcastId: string;
      caption: string | null;
      assets: readonly MediaAsset[];
      album: Readonly<{ uuid: string; index: number; count: number }> | null;
    }>,
  ): Promise<void>;
}>;

export function broadcastMessagingOver(
  repository: MessagingRepository,
  api: Pick<MessagingApi, 'startConversation'>,
): BroadcastMessaging {
  return {
    blockedUserUuids: async (owner) =>
      new Set(
        [...(await repository.conversations.blockedUserUuids(owner))].map((u) => u.toLowerCase()),
      ),
    chatWith: async (owner, userUuid) =>
      (await repository.conversations.conversationWithPeer(owner, userUuid))?.conversationUuid ??
      null,
    startChat: async (owner, userUuid) => {
      const remote = await api.startConversation(userUuid);
      await repository.sync.upsertConversation(owner, remote);
      return remote.id;
    },
    queueText: async (q) => {
      await repository.ownMessages.queueSend({
        owner: q.owner,
        conversationUuid: q.conversationUuid,
        clientMessageId: q.clientMessageId,
        body: q.body,
        broadcastId: q.broadcastId,
      });
    },
  };
}

export function broadcastMediaOver(
  send: MediaSend,
  media: Pick<MediaRepository, 'recordCacheEntry'>,
  fs: FileSystem,
): BroadcastMedia {
  return {
    upload: (owner, broadcastId, conversationUuid, files) =>
      send.uploadForBroadcast(
        broadcastId,
        conversationUuid,
        files.map((f) => new SelectedMedia(fs, f.path, f.name, f.mimeType, f.sizeBytes, f.kind)),
        owner,
      ),
    keep: (k) =>
      send.keepBroadcastFile({
        kind: k.kind,
        mediaUuid: k.mediaUuid,
        mimeType: k.mimeType,
        ownerUserUuid: k.owner,
        path: k.path,
        sizeBytes: k.sizeBytes,
      }),
    recordCached: (owner, mediaUuid, path) =>
      media.recordCacheEntry({
        localPath: path,
        mediaUuid,
        owner,
        sizeBytes: 0,
        variant: 'content',
      }),
    commit: async (c) => {
      await send.commitPrepared({
        album: c.album,
        attachments: c.assets,
        broadcastId: c.broadcastId,
        caption: c.caption,
        clientMessageId: c.clientMessageId,
        conversationUuid: c.conversationUuid,
        ownerUserUuid: c.owner,
      });
    },
  };
}
