import type { MessageOutboxData } from '../../../core/database/tables/message_outbox_table';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import type { LocalMessageUpdate } from '../../../core/database/tables/message_update_table';
import type { ApiError } from '../../../core/network/api_error';
import type { DeferredSealing } from '../data/outgoing/deferred_sealing';
import type { MessagingApi } from '../data/messaging_api';
import type { MessagingRepository } from '../data/messaging_repository';
import type { MediaUploadState } from '../../media/data';
import type { MessageOperation } from '../domain/outbox_operation_model';
import type { RemoteMediaAsset } from '../domain/remote_media_model';
import type { RemoteMessage } from '../domain/remote_message_model';

/** The calls of the messaging client the outbox makes. */
export type OutboxApi = Pick<
  MessagingApi,
  | 'send'
  | 'sendPayload'
  | 'sendSealed'
  | 'sendMedia'
  | 'sendStickerReference'
  | 'sendUpdate'
  | 'edit'
  | 'deleteForEveryone'
  | 'react'
  | 'unreact'
>;

/** One upload of an own media message, as the media pipeline keeps it. */
export type OutboxUpload = Readonly<{
  id: number;
  state: MediaUploadState;
  /** The server's media id once the upload is ready. */
  serverMediaId: string | null;
}>;

/** What a media send needs of the media pipeline. */
export interface OutboxMedia {
  uploadsFor(owner: string, localMessageId: number): Promise<readonly OutboxUpload[]>;
  /** The single upload of a sticker sent by reference takes the server's stored media. */
  markUploadReady(owner: string, upload: OutboxUpload, attachment: RemoteMediaAsset): Promise<void>;
  /** Back to "pending", so the upload worker takes it up. */
  setUploadPending(owner: string, upload: OutboxUpload): Promise<void>;
  /** The wire text of the waveform recorded on this phone for the first attachment. */
  recordedWaveform(localMessageId: number): Promise<string | null>;
}

export type MessageOutboxWorkerOptions = Readonly<{
  api: OutboxApi;
  repository: MessagingRepository;
  /** None on engines without the media pipeline: a media message then fails the pass. */
  media?: OutboxMedia | null;
  sealing: DeferredSealing;
  /** The server's "messaging.sealed_direct", asked at every text send. */
  sealingEnabled: () => boolean;
  reportFailure: (
    owner: string,
    conversationUuid: string,
    operation: MessageOperation,
    code: string | null,
  ) => void;
  onBroadcastCopySent?: (owner: string, message: LocalMessage) => Promise<void>;
  onBroadcastCopyRefused?: (owner: string, message: LocalMessage, code: string) => Promise<void>;
  releaseMediaSources?: (owner: string, localMessageId: number) => Promise<void>;
  requestUploads?: (owner: string) => Promise<void>;
  /** The store sticker a sticker payload names, for a send by reference; none to upload it. */
  storeStickerOf?: (payload: string | null) => string | null;
  /** The signed-in account now: a pass stops at the next row once it is another. */
  currentOwner: () => string | null;
  random?: () => number;
  now?: () => Date;
  newUuid?: () => string;
}>;

/** The outbox's verdicts on broadcast copies, for the broadcast lists. */
export type OutboxBroadcastBinding = Pick<
  MessageOutboxWorkerOptions,
  'onBroadcastCopySent' | 'onBroadcastCopyRefused'
>;

/** What the send and update paths share with the worker. */
export type OutboxPathContext = Readonly<{
  options: MessageOutboxWorkerOptions;
  now: () => Date;
  /** Puts the row off by the retry wait; false, so the lane stops. */
  defer: (
    owner: string,
    row: MessageOutboxData,
    operation: MessageOperation,
    error: ApiError,
  ) => Promise<false>;
  /** The hook the sync service installs for own sends; its errors are ignored. */
  sent: (owner: string, message: RemoteMessage) => void;
  /** The attempt again, for a row whose path must start over at once. */
  attempt: (owner: string, row: MessageOutboxData, operation: MessageOperation) => Promise<boolean>;
  /**
   * The next update of a live share read ahead behind its point's commit for this pass, once;
   * null when none was.
   */
  pickedAhead: (owner: string, target: string) => Promise<LocalMessageUpdate | null> | null;
  /**
   * Takes the commit of an answer the path did not wait for: a failure of it fails the owner's
   * next pass, which finds the update still outstanding and sends it again.
   */
  leaveBehind: (owner: string, stored: Promise<unknown>) => void;
}>;
