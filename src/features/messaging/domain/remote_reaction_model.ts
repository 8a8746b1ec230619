import { isRecord, member } from '../../../core/json/payload_json';
import { WireObject, wireInt, wireRecord, type WireClock } from '../../../core/json/wire_object';

export type RemoteReactionFields = Readonly<{ userId: string; emoji: string; reactedAt: Date }>;

/** One user's reaction on a server message. */
export class RemoteReaction extends wireRecord<RemoteReactionFields>() {
  /** Throws `MalformedJsonError`; a missing or unreadable time is the clock's. */
  static fromJson(value: unknown, now: WireClock): RemoteReaction {
    return RemoteReaction.read(WireObject.root(value, 'reaction'), now);
  }

  static read(json: WireObject, now: WireClock): RemoteReaction {
    return new RemoteReaction({
      userId: json.requiredString('user_id'),
      emoji: json.requiredString('emoji'),
      reactedAt: json.time('reacted_at') ?? now(),
    });
  }
}

export type RemoteSealedEnvelopeFields = Readonly<{
  senderDeviceId: string | null;
  /** The Olm message type; 0 is a pre-key message. */
  type: number;
  /** Base64 of the Olm ciphertext. */
  ciphertext: string;
}>;

/** This device's envelope of a sealed message. */
export class RemoteSealedEnvelope extends wireRecord<RemoteSealedEnvelopeFields>() {
  /**
   * An envelope only for an object with a number "type" and a text "ciphertext", else none.
   * Only then is "sender_device_id" checked: text, absent or null, or else the message
   * holding it fails with `MalformedJsonError`.
   */
  static tryParse(value: unknown, path = 'envelope'): RemoteSealedEnvelope | null {
    if (!isRecord(value)) return null;
    const type = wireInt(member(value, 'type'));
    const ciphertext = member(value, 'ciphertext');
    if (typeof type !== 'number' || typeof ciphertext !== 'string') return null;
    return new RemoteSealedEnvelope({
      senderDeviceId: new WireObject(value, path).string('sender_device_id'),
      type,
      ciphertext,
    });
  }
}
