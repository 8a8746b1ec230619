import type http from 'node:http';
import { sendError, sendJson } from '../http_router';
import type { ServerUser } from '../server_state';
import { maskedEmail, type AuthRecords, type DeviceKind, type DevicePayload } from './auth_records';
import { sendRestriction } from './require_user';

const ACCESS_TOKEN_SECONDS = 15 * 60;
const DEVICE_FIELDS = [
  'installation_id',
  'platform',
  'device_model',
  'os_version',
  'app_version',
] as const;

export const E164 = /^\+[1-9]\d{7,14}$/;

/** The request's "device" object, or null after answering 422. */
export function readDevice(
  res: http.ServerResponse,
  json: Record<string, unknown> | null,
): DevicePayload | null {
  const device = json?.device;
  const record =
    typeof device === 'object' && device !== null && !Array.isArray(device)
      ? (device as Record<string, unknown>)
      : null;
  const missing = DEVICE_FIELDS.filter((f) => typeof record?.[f] !== 'string');
  if (!record || missing.length > 0 || record.installation_id === '') {
    sendError(res, 422, 'validation_failed', 'The given data was invalid.', {
      device: ['The device is required.'],
    });
    return null;
  }
  const text = (key: (typeof DEVICE_FIELDS)[number]) => record[key] as string;
  return {
    installationId: text('installation_id'),
    platform: text('platform'),
    deviceModel: text('device_model'),
    osVersion: text('os_version'),
    appVersion: text('app_version'),
  };
}

/** The request's "phone_e164", or null after answering 422. */
export function readPhone(
  res: http.ServerResponse,
  json: Record<string, unknown> | null,
): string | null {
  const phone = json?.phone_e164;
  if (typeof phone === 'string' && E164.test(phone)) return phone;
  sendError(res, 422, 'validation_failed', 'The given data was invalid.', {
    phone_e164: ['The phone number is not valid.'],
  });
  return null;
}

export function userJson(user: ServerUser): Record<string, unknown> {
  return {
    id: user.uuid,
    phone: user.phone,
    display_name: user.displayName,
    phone_verified: true,
    status: 'active',
  };
}

export type SignInOptions = Readonly<{ kind: DeviceKind; askTwoStep: boolean; status?: number }>;

/**
 * Ends every sign-in road: a restricted account is refused with its restriction, an account
 * with a two-step PIN gets a challenge instead of a session (unless the road skips it), and
 * otherwise a new session of this installation's device is answered.
 */
export function finishSignIn(
  res: http.ServerResponse,
  records: AuthRecords,
  user: ServerUser,
  device: DevicePayload,
  options: SignInOptions,
): string | null {
  const restriction = records.state.restrictionOf(user.uuid);
  if (restriction) {
    sendRestriction(res, restriction);
    return null;
  }
  if (refuseRevoked(res, records, user, device)) return null;
  const twoStep = records.twoStep.get(user.uuid);
  if (options.askTwoStep && twoStep) {
    const challenge = records.newChallenge(user.uuid, device, options.kind);
    sendTwoStepDemand(res, records, user.uuid, challenge);
    return null;
  }
  return sendSession(res, records, user, device, options.kind, options.status ?? 200);
}

/** A revoked installation stays blocked: every sign-in road refuses it with 403. */
export function refuseRevoked(
  res: http.ServerResponse,
  records: AuthRecords,
  user: ServerUser,
  device: DevicePayload,
): boolean {
  if (!records.isRevokedInstallation(user, device)) return false;
  sendError(res, 403, 'device_revoked', 'This device was blocked from signing in to this account.');
  return true;
}

export function sendTwoStepDemand(
  res: http.ServerResponse,
  records: AuthRecords,
  userUuid: string,
  challenge: string,
): void {
  const setting = records.twoStep.get(userUuid);
  const now = records.state.now();
  const locked = setting?.lockedUntilMs != null && setting.lockedUntilMs > now;
  sendJson(res, 200, {
    data: {
      two_step: {
        challenge,
        email_hint: maskedEmail(setting?.recoveryEmail ?? records.emails.get(userUuid)),
        reset_available_at:
          setting?.resetAvailableAtMs != null
            ? new Date(setting.resetAvailableAtMs).toISOString()
            : null,
        retry_after: locked ? Math.ceil(((setting.lockedUntilMs ?? now) - now) / 1000) : null,
      },
    },
  });
}

export function sendSession(
  res: http.ServerResponse,
  records: AuthRecords,
  user: ServerUser,
  payload: DevicePayload,
  kind: DeviceKind,
  status = 200,
): string {
  const device = records.deviceFor(user, payload, kind);
  const session = records.state.startSession(user, device.uuid, kind);
  const stored = records.state.devices.get(device.uuid);
  if (stored) {
    // The kind the sign-in gave is the one the device lists show: a phone signed in with its
    // number is the account's phone, not a linked device.
    stored.kind = kind;
    stored.platform = payload.platform;
    stored.deviceModel = payload.deviceModel;
    stored.lastSeenAtMs = records.state.now();
  }
  // An account has one phone: signing in as the account's phone moves the account here.
  if (kind === 'primary') records.state.moveAccountTo(user.uuid, device.uuid);
  sendJson(res, status, {
    data: {
      user: userJson(user),
      device: { id: device.uuid, platform: payload.platform, kind },
      session: { id: session.sessionId },
    },
    auth: {
      access_token: session.accessToken,
      refresh_token: session.refreshToken,
      token_type: 'Bearer',
      expires_in: ACCESS_TOKEN_SECONDS,
    },
  });
  return device.uuid;
}
