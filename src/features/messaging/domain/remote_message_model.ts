import type { SealedState } from './message_words_model';
import { LinkPreview } from './link_preview_codec';
import { MalformedJsonError, type JsonRecord } from '../../../core/json/payload_json';
import { RemoteAlbum, RemoteMediaAsset } from './remote_media_model';
import { RemoteReaction, RemoteSealedEnvelope } from './remote_reaction_model';
import { StatusReplySnapshot } from './status_reply_codec';
import { WireObject, wireRecord, type WireClock } from '../../../core/json/wire_object';

export type RemoteMessageFields = Readonly<{
  id: string;
  conversationId: string | null;
  sequence: number;
  senderId: string | null;
  isMine: boolean;
  type: string;
  /** Null for a sealed message until it is opened. */
  body: string | null;
  deletedForEveryone: boolean;
  version: number;
  editedAt: Date | null;
  deletedAt: Date | null;
  createdAt: Date | null;
  clientMessageId: string | null;
  replyToId: string | null;
  deliveredAt: Date | null;
  readAt: Date | null;
  attachments: readonly RemoteMediaAsset[];
  contentState: string;
  /** The answer had "reactions", even null: `reactions` is then the whole set, not unknown. */
  reactionsIncluded: boolean;
  subtype: string | null;
  metadata: JsonRecord | null;
  forwarded: boolean;
  forwardScore: number;
  starred: boolean;
  keptAt: Date | null;
  keptBy: string | null;
  keepRefused: boolean;
  reactions: readonly RemoteReaction[];
  expiresAt: Date | null;
  expired: boolean;
  linkPreview: LinkPreview | null;
  statusReply: StatusReplySnapshot | null;
  viewOnce: boolean;
  viewOnceKind: string | null;
  /** Null when the server did not say. */
  opened: boolean | null;
  openedAt: Date | null;
  openedCount: number;
  playedAt: Date | null;
  senderDeviceId: string | null;
  replyToViewOnce: boolean;
  replyToExpired: boolean;
  viewOnceExpired: boolean;
  payload: string | null;
  target: string | null;
  updateKind: string | null;
  sealed: boolean;
  envelope: RemoteSealedEnvelope | null;
  /** Never from the wire: set by opening the envelope, anything but "sealed" is unreadable. */
  sealedOutcome: SealedState | null;
  sealedBeforeDevice: boolean;
  sealedOneShot: boolean;
  mediaStyle: string | null;
  waveform: string | null;
  album: RemoteAlbum | null;
}>;

/** Kinds that later update messages may target. */
const TAKES_UPDATES: ReadonlySet<string> = new Set(['poll', 'live_location', 'event', 'todo']);

/** One server message. */
/**
 * An empty client id names no send: read as one, every such message would claim the same id
 * and the second could not be stored.
 */
function idOrNone(id: string | null): string | null {
  return id === null || id.trim() === '' ? null : id;
}

export class RemoteMessage extends wireRecord<RemoteMessageFields>() {
  /** Throws `MalformedJsonError` naming the key path; a bad attachment or reaction fails all. */
  static fromJson(value: unknown, now: WireClock): RemoteMessage {
    return RemoteMessage.read(WireObject.root(value, 'message'), now);
  }

  static read(json: WireObject, now: WireClock): RemoteMessage {
    const receipt = json.objectOrEmpty('receipt');
    const replyTo = json.objectOrEmpty('reply_to');
    const system = json.objectOrEmpty('system');
    return new RemoteMessage({
      id: json.requiredString('id'),
      conversationId: json.string('conversation_id'),
      sequence: json.requiredInt('sequence'),
      senderId: json.string('sender_id'),
      isMine: json.boolOr('is_mine', false),
      type: json.stringOr('type', 'text'),
      body: json.string('body'),
      deletedForEveryone: json.boolOr('deleted_for_everyone', false),
      version: json.requiredInt('version'),
      editedAt: json.time('edited_at'),
      deletedAt: json.time('deleted_at'),
      createdAt: json.time('created_at'),
      clientMessageId: idOrNone(json.string('client_message_id')),
      replyToId: replyTo.string('id'),
      deliveredAt: receipt.time('delivered_at'),
      readAt: receipt.time('read_at'),
      attachments: json.list('attachments', (item) => RemoteMediaAsset.read(item)),
      contentState: json.stringOr('content_state', 'present'),
      reactionsIncluded: json.has('reactions'),
      subtype: system.string('subtype'),
      metadata: system.json('metadata'),
      forwarded: json.boolOr('forwarded', false),
      forwardScore: json.intOr('forward_score', 0),
      starred: json.boolOr('starred', false),
      keptAt: json.time('kept_at'),
      keptBy: json.string('kept_by'),
      keepRefused: json.boolOr('keep_refused', false),
      reactions: json.list('reactions', (item) => RemoteReaction.read(item, now)),
      expiresAt: json.time('expires_at'),
      expired: json.boolOr('expired', false),
      linkPreview: nested(json, 'link_preview', (r) => LinkPreview.fromJson(r)),
      statusReply: nested(json, 'status_reply', (r) => StatusReplySnapshot.fromJson(r)),
      viewOnce: json.boolOr('view_once', false),
      viewOnceKind: json.string('view_once_kind'),
      opened: json.bool('opened'),
      openedAt: receipt.time('opened_at'),
      openedCount: receipt.intOr('opened_count', 0),
      playedAt: receipt.time('played_at'),
      senderDeviceId: json.string('sender_device_id'),
      replyToViewOnce: replyTo.boolOr('view_once', false),
      replyToExpired: replyTo.boolOr('expired', false),
      viewOnceExpired: json.boolOr('view_once_expired', false),
      payload: json.string('payload'),
      target: json.string('target'),
      updateKind: json.string('update_kind'),
      sealed: json.boolOr('sealed', false),
      envelope: RemoteSealedEnvelope.tryParse(json.raw('envelope'), `${json.path}.envelope`),
      sealedOutcome: null,
      sealedBeforeDevice: json.boolOr('sealed_before_device', false),
      sealedOneShot: json.boolOr('sealed_one_shot', false),
      mediaStyle: json.string('media_style'),
      waveform: json.string('waveform'),
      album: RemoteAlbum.tryParse(json.raw('album')),
    });
  }

  /** The same message with the outcome of opening its envelope and the opened text, if any. */
  withSealedOutcome(
    outcome: SealedState,
    options?: Readonly<{ body?: string | null }>,
  ): RemoteMessage {
    return new RemoteMessage({ ...this, sealedOutcome: outcome, body: options?.body ?? null });
  }

  /** The same message stored apart from the row that holds its client id. */
  withoutClientId(): RemoteMessage {
    return new RemoteMessage({ ...this, clientMessageId: null });
  }

  get isUpdate(): boolean {
    return this.type === 'update';
  }

  get isMedia(): boolean {
    return this.type === 'media';
  }

  get isPoll(): boolean {
    return this.type === 'poll';
  }

  get isSystem(): boolean {
    return this.type === 'system';
  }

  get isContentErasedOnServer(): boolean {
    return this.contentState === 'erased';
  }

  get takesUpdates(): boolean {
    return TAKES_UPDATES.has(this.type);
  }
}

/** A sub-object read by its content kind's own reader, failing under this message's path. */
function nested<T>(json: WireObject, key: string, read: (record: JsonRecord) => T): T | null {
  const object = json.object(key);
  if (object === null) return null;
  try {
    return read(object.record);
  } catch (error) {
    if (error instanceof MalformedJsonError) throw new MalformedJsonError(object.path);
    throw error;
  }
}
