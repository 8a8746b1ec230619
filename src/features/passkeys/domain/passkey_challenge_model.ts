import { isJsonObject, type JsonObject } from '../../../core/json/json_object';

/** The server's one-time challenge for a passkey sign-in, with the options the client needs. */
export type PasskeyChallenge = Readonly<{ challengeId: string; options: JsonObject }>;

/** A challenge when "data" holds a text "challenge_id" and an object "options"; else null. */
export function parsePasskeyChallenge(reply: JsonObject): PasskeyChallenge | null {
  const data = reply.data;
  if (!isJsonObject(data)) return null;
  const { challenge_id: challengeId, options } = data;
  if (typeof challengeId !== 'string' || !isJsonObject(options)) return null;
  return { challengeId, options };
}
