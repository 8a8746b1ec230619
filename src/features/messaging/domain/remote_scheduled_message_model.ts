import { RemoteAlbum, RemoteMediaAsset } from './remote_media_model';
import { RemoteSealedEnvelope } from './remote_reaction_model';
import { scheduledKey } from './scheduled_message_model';
import { WireObject, wireRecord } from '../../../core/json/wire_object';

export type RemoteScheduledMessageFields = Readonly<{
  id: string;
  /** Lower-cased as read. */
  clientMessageId: string;
  conversationId: string;
  type: string;
  text: string | null;
  sealed: boolean;
  envelope: RemoteSealedEnvelope | null;
  /** The server's non-empty "attachments" array re-encoded as JSON text; null when empty. */
  attachmentsJson: string | null;
  /** The instant the text names. */
  sendAt: Date;
  state: string;
  heldReason: string | null;
  version: number;
  album: RemoteAlbum | null;
}>;

/** The server's copy of one scheduled message. */
export class RemoteScheduledMessage extends wireRecord<RemoteScheduledMessageFields>() {
  /** Throws `MalformedJsonError` naming the key path; an attachment without "id" fails all. */
  static fromJson(value: unknown): RemoteScheduledMessage {
    return RemoteScheduledMessage.read(WireObject.root(value, 'scheduled_message'));
  }

  static read(json: WireObject): RemoteScheduledMessage {
    const attachments = json.raw('attachments');
    if (attachments !== undefined && attachments !== null && !Array.isArray(attachments)) {
      json.fail('attachments');
    }
    // Each element must read as an asset; the text keeps them as they came.
    json.list('attachments', (item) => RemoteMediaAsset.read(item));
    const list = (attachments ?? []) as readonly unknown[];
    return new RemoteScheduledMessage({
      id: json.requiredString('id'),
      clientMessageId: scheduledKey(json.requiredString('client_message_id')),
      conversationId: json.stringOr('conversation_id', ''),
      type: json.stringOr('type', 'text'),
      text: json.string('text'),
      sealed: json.boolOr('sealed', false),
      envelope: RemoteSealedEnvelope.tryParse(json.raw('envelope'), `${json.path}.envelope`),
      attachmentsJson: list.length === 0 ? null : JSON.stringify(list),
      sendAt: json.time('send_at') ?? json.fail('send_at'),
      state: json.stringOr('state', 'pending'),
      heldReason: json.string('held_reason'),
      version: json.intOr('version', 1),
      album: RemoteAlbum.tryParse(json.raw('album')),
    });
  }
}
