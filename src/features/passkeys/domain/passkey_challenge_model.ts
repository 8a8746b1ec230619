import type { JsonObject } from '../../../core/json/json_object';
import { readWireOrNull, WireObject } from '../../../core/json/wire_object';

/** The server's one-time challenge for a passkey sign-in, with the options the client needs. */
export type PasskeyChallenge = Readonly<{ challengeId: string; options: JsonObject }>;

/** A challenge when "data" holds a text "challenge_id" and an object "options"; else null. */
export function parsePasskeyChallenge(reply: JsonObject): PasskeyChallenge | null {
  return readWireOrNull(() => {
    const top = WireObject.root(reply, 'reply');
    const data = top.object('data') ?? top.fail('data');
    const challengeId = data.requiredString('challenge_id');
    const options = data.object('options') ?? data.fail('options');
    // The options go on to the platform as the server sent them.
    return { challengeId, options: options.record as JsonObject };
  });
}
