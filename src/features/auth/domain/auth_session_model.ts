import type { JsonObject } from '../../../core/json/json_object';
import { member } from '../../../core/json/payload_json';
import { readWire, WireObject } from '../../../core/json/wire_object';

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
  constructor(
    readonly path: string,
    cause?: unknown,
  ) {
    super(`The sign-in reply has no usable ${path}.`, cause === undefined ? undefined : { cause });
    this.name = 'AuthReplyFormatError';
  }
}

/**
 * Runs a read of a reply's top-level members, each a `WireObject` named by its key, and gives
 * any failure as `AuthReplyFormatError` naming the member's path.
 */
export function readAuthReply<T>(
  reply: JsonObject,
  read: (top: (key: string) => WireObject) => T,
): T {
  return readWire(
    () => read((key) => WireObject.root(member(reply, key), key)),
    (path, cause) => new AuthReplyFormatError(path, cause),
  );
}

/** A reply's top level for reads that never fail. */
export const looseReply = (reply: JsonObject): WireObject => new WireObject(reply, 'reply');

/** Reads the whole exchange reply; fails with `AuthReplyFormatError` and nothing else. */
export function readAuthSession(reply: JsonObject): AuthSession {
  return readAuthReply(reply, (top) => {
    const data = top('data');
    const user = data.object('user') ?? data.fail('user');
    const auth = top('auth');
    const device = data.looseObject('device');
    const session = data.looseObject('session');
    return {
      userUuid: user.requiredString('id'),
      phone: user.requiredString('phone'),
      displayName: user.looseString('display_name'),
      phoneVerified: user.exactlyTrue('phone_verified'),
      status: user.looseString('status') ?? 'active',
      deviceId: device.looseString('id') ?? '',
      platform: device.looseString('platform') ?? '',
      kind: device.looseString('kind') ?? 'primary',
      sessionId: session.looseString('id') ?? '',
      accessToken: auth.requiredString('access_token'),
      refreshToken: auth.requiredString('refresh_token'),
    };
  });
}

/** The server's demand for the account's two-step PIN during a sign-in. */
export type TwoStepChallenge = Readonly<{
  challenge: string;
  emailHint: string | null;
  resetAvailableAt: Date | null;
  /** Milliseconds, only for a wait the server gave of at least one second. */
  retryAfterMs: number | null;
}>;

/** The challenge in a reply: "data"."two_step"."challenge" as a text, else null. */
export function twoStepChallengeIn(reply: JsonObject): TwoStepChallenge | null {
  const twoStep = looseReply(reply).looseObject('data').looseObject('two_step');
  const challenge = twoStep.looseString('challenge');
  if (challenge === null) return null;
  const retry = twoStep.looseInteger('retry_after');
  return {
    challenge,
    emailHint: twoStep.looseString('email_hint'),
    // Local time when the text names no zone.
    resetAvailableAt: twoStep.time('reset_available_at'),
    retryAfterMs: retry !== null && retry >= 1 ? retry * 1000 : null,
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
