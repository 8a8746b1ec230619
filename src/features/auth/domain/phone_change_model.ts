import type { JsonObject } from '../../../core/json/json_object';
import { isRecord } from '../../../core/json/payload_json';
import type { WireObject } from '../../../core/json/wire_object';
import { readUserRecord, type UserRecord } from '../../devices/data';
import { readAuthReply } from './auth_session_model';

export const PHONE_CHANGE_STEPS = [
  'explainer',
  'enterNumbers',
  'verifyCurrent',
  'verifyNew',
  'done',
] as const;
export type PhoneChangeStep = (typeof PHONE_CHANGE_STEPS)[number];

export type PhoneChangeState = Readonly<{
  step: PhoneChangeStep;
  busy: boolean;
  error: string | null;
  /** The new number as typed, trimmed. */
  newPhone: string | null;
}>;

export const FIRST_PHONE_CHANGE_STATE: PhoneChangeState = Object.freeze({
  step: 'explainer',
  busy: false,
  error: null,
  newPhone: null,
});

/**
 * The account as the finished change reports it. Its new number must be there: an empty "id"
 * or "phone" fails the answer, before anything of it is stored.
 */
export type ChangedUser = UserRecord;

/** The whole answer of a finished change, read before anything of it is stored. */
export type PhoneChangeAnswer = Readonly<{
  accessToken: string;
  refreshToken: string;
  user: ChangedUser;
  device: Readonly<{ id: string; platform: string }> | null;
  sessionId: string | null;
}>;

/** The change token of "start"; a reply without one is malformed. */
export function readChangeToken(reply: JsonObject): string {
  return readAuthReply(reply, (top) => top('data').nonEmptyString('change_token'));
}

/** A member that is an object, or null for anything else. */
function objectIfAny(parent: WireObject, key: string): WireObject | null {
  return isRecord(parent.raw(key)) ? parent.looseObject(key) : null;
}

export function readPhoneChangeAnswer(reply: JsonObject): PhoneChangeAnswer {
  return readAuthReply(reply, (top) => {
    const auth = top('auth');
    const data = top('data');
    const user = data.object('user') ?? data.fail('user');
    const device = objectIfAny(data, 'device');
    const session = objectIfAny(data, 'session');
    return {
      accessToken: auth.nonEmptyString('access_token'),
      refreshToken: auth.nonEmptyString('refresh_token'),
      user: readUserRecord(user, 'nonEmpty'),
      device: device
        ? { id: device.nonEmptyString('id'), platform: device.looseString('platform') ?? '' }
        : null,
      sessionId: session ? session.nonEmptyString('id') : null,
    };
  });
}
