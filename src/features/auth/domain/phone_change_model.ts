import { isJsonObject, type JsonObject, type JsonValue } from '../../../core/json/json_object';
import { AuthReplyFormatError, readIsoMoment } from './auth_session_model';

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

/** The account as the finished change reports it. */
export type ChangedUser = Readonly<{
  uuid: string;
  phone: string;
  country: string;
  callingCode: string;
  displayName: string | null;
  username: string | null;
  about: string | null;
  phoneVerified: boolean;
  phoneVerifiedAt: Date | null;
  status: string;
}>;

/** The whole answer of a finished change, read before anything of it is stored. */
export type PhoneChangeAnswer = Readonly<{
  accessToken: string;
  refreshToken: string;
  user: ChangedUser;
  device: Readonly<{ id: string; platform: string }> | null;
  sessionId: string | null;
}>;

function object(value: JsonValue | undefined, path: string): JsonObject {
  if (!isJsonObject(value)) throw new AuthReplyFormatError(path);
  return value;
}

function text(value: JsonValue | undefined, path: string): string {
  if (typeof value !== 'string' || value === '') throw new AuthReplyFormatError(path);
  return value;
}

const textOr = <T>(value: JsonValue | undefined, fallback: T): string | T =>
  typeof value === 'string' ? value : fallback;

/** The change token of "start"; a reply without one is malformed. */
export function readChangeToken(reply: JsonObject): string {
  return text(object(reply.data, 'data').change_token, 'data.change_token');
}

export function readPhoneChangeAnswer(reply: JsonObject): PhoneChangeAnswer {
  const auth = object(reply.auth, 'auth');
  const data = object(reply.data, 'data');
  const user = object(data.user, 'data.user');
  const device = isJsonObject(data.device) ? data.device : null;
  const session = isJsonObject(data.session) ? data.session : null;
  return {
    accessToken: text(auth.access_token, 'auth.access_token'),
    refreshToken: text(auth.refresh_token, 'auth.refresh_token'),
    user: {
      uuid: text(user.id, 'data.user.id'),
      phone: text(user.phone, 'data.user.phone'),
      country: textOr(user.country, ''),
      callingCode: textOr(user.calling_code, ''),
      displayName: textOr(user.display_name, null),
      username: textOr(user.username, null),
      about: textOr(user.about, null),
      phoneVerified: user.phone_verified === true,
      phoneVerifiedAt: readIsoMoment(user.phone_verified_at),
      status: textOr(user.status, 'active'),
    },
    device: device
      ? { id: text(device.id, 'data.device.id'), platform: textOr(device.platform, '') }
      : null,
    sessionId: session ? text(session.id, 'data.session.id') : null,
  };
}
