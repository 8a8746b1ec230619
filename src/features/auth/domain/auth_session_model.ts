import { isJsonObject, type JsonObject, type JsonValue } from '../../../core/json/json_object';
import { parseIsoTime } from '../../../core/realtime/realtime_hint';

/** What this phone says about itself with every sign-in, link and code request. */
export type DevicePayload = Readonly<{
  installationId: string;
  platform: string;
  deviceModel: string;
  osVersion: string;
  appVersion: string;
}>;

/**
 * The payload's wire form, keys in the server's order. The phone app names itself "android";
 * a browser names itself "web", so its device lists never call it a phone.
 */
export function devicePayloadJson(payload: DevicePayload): JsonObject {
  return {
    installation_id: payload.installationId,
    platform: payload.platform,
    device_model: payload.deviceModel,
    os_version: payload.osVersion,
    app_version: '1.0.0',
  };
}

export const DEVICE_KINDS = ['primary', 'companion'] as const;

/** A signed-in session as the exchange reply gives it. */
export type AuthSession = Readonly<{
  userUuid: string;
  phone: string;
  displayName: string | null;
  phoneVerified: boolean;
  status: string;
  deviceId: string;
  platform: string;
  /** "primary" unless the server says otherwise; "companion" for a linked device. */
  kind: string;
  sessionId: string;
  accessToken: string;
  refreshToken: string;
}>;

/** A sign-in reply that lacks a required member, or has one of another type. */
export class AuthReplyFormatError extends TypeError {
  readonly kind = 'format';
  constructor(readonly path: string) {
    super(`The sign-in reply has no usable ${path}.`);
    this.name = 'AuthReplyFormatError';
  }
}

function objectAt(parent: JsonObject, key: string, path: string): JsonObject {
  const value = parent[key];
  if (!isJsonObject(value)) throw new AuthReplyFormatError(path);
  return value;
}

function requiredText(parent: JsonObject, key: string, path: string): string {
  const value = parent[key];
  if (typeof value !== 'string') throw new AuthReplyFormatError(path);
  return value;
}

function textOr<T>(value: JsonValue | undefined, fallback: T): string | T {
  return typeof value === 'string' ? value : fallback;
}

/** Reads the whole exchange reply; fails with `AuthReplyFormatError` and nothing else. */
export function readAuthSession(reply: JsonObject): AuthSession {
  const data = objectAt(reply, 'data', 'data');
  const user = objectAt(data, 'user', 'data.user');
  const auth = objectAt(reply, 'auth', 'auth');
  const device = isJsonObject(data.device) ? data.device : {};
  const session = isJsonObject(data.session) ? data.session : {};
  return {
    userUuid: requiredText(user, 'id', 'data.user.id'),
    phone: requiredText(user, 'phone', 'data.user.phone'),
    displayName: textOr(user.display_name, null),
    phoneVerified: user.phone_verified === true,
    status: textOr(user.status, 'active'),
    deviceId: textOr(device.id, ''),
    platform: textOr(device.platform, ''),
    kind: textOr(device.kind, 'primary'),
    sessionId: textOr(session.id, ''),
    accessToken: requiredText(auth, 'access_token', 'auth.access_token'),
    refreshToken: requiredText(auth, 'refresh_token', 'auth.refresh_token'),
  };
}

/** The server's demand for the account's two-step PIN during a sign-in. */
export type TwoStepChallenge = Readonly<{
  challenge: string;
  emailHint: string | null;
  resetAvailableAt: Date | null;
  /** Milliseconds, only for a wait the server gave of at least one second. */
  retryAfterMs: number | null;
}>;

/** An ISO-8601 text read as a moment (local time when it names no zone); anything else is null. */
export function readIsoMoment(value: JsonValue | undefined): Date | null {
  return typeof value === 'string' ? parseIsoTime(value) : null;
}

/** The challenge in a reply: "data"."two_step"."challenge" as a text, else null. */
export function twoStepChallengeIn(reply: JsonObject): TwoStepChallenge | null {
  const data = reply.data;
  const twoStep = isJsonObject(data) ? data.two_step : undefined;
  if (!isJsonObject(twoStep) || typeof twoStep.challenge !== 'string') return null;
  const retry = twoStep.retry_after;
  return {
    challenge: twoStep.challenge,
    emailHint: textOr(twoStep.email_hint, null),
    resetAvailableAt: readIsoMoment(twoStep.reset_available_at),
    retryAfterMs:
      typeof retry === 'number' && Number.isInteger(retry) && retry >= 1 ? retry * 1000 : null,
  };
}

/** Raised by a session exchange whose reply asks for the PIN first; nothing was stored. */
export class TwoStepRequired extends Error {
  readonly kind = 'twoStepRequired';
  constructor(readonly challenge: TwoStepChallenge) {
    super('This account asks for its two-step PIN first.');
    this.name = 'TwoStepRequired';
  }
}
