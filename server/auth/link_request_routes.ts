/*
 * Runs the new device's half of QR linking: it opens a request, polls it with claim, and may
 * cancel it. Opening stores a LinkRequest in the shared records and returns two secrets, one to be
 * scanned and one for polling. The account's phone changes that same object, and the next claim
 * turns an approval into a session or reports how far the request has come.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import { LINK_REQUEST_TTL_MS, secret, type AuthRecords, type LinkRequest } from './auth_records';
import type { ServerUser } from '../server_state';
import { readDevice, refuseRevoked, sendSession } from './session_reply';

/** A device identity key: 32 bytes in lower-case hex. */
const IDENTITY_KEY = /^[0-9a-f]{64}$/;

/**
 * Keyed by the ended statuses, so the status narrowed in the claim handler indexes it directly.
 * Expiry has no entry because it is judged by the clock, not by a status.
 */
const ENDED_CODES = {
  declined: 'link_request_declined',
  claimed: 'link_request_claimed',
  cancelled: 'link_request_cancelled',
} as const;

/** The request named by the path, when the poll secret is its own. */
function ownRequest(records: AuthRecords, id: string | undefined, pollSecret: unknown) {
  const request = records.linkRequests.get(id ?? '');
  // The scan secret does not work here, so seeing the QR code is not enough to poll or cancel.
  return request && request.pollSecret === pollSecret ? request : null;
}

/** How a scanning account is named to the phone that shows the code. */
function accountLabel(records: AuthRecords, request: LinkRequest): string | null {
  // Gives null while no account is bound, or when the bound one is no longer in the state.
  const user = request.userUuid ? records.state.users.get(request.userUuid) : undefined;
  return user ? (user.displayName ?? user.phone) : null;
}

/**
 * Linking by QR code: a new phone opens a request and shows its code; the account's phone
 * scans and approves it (test routes stand in for that phone here); the new phone polls until
 * it is linked, declined, cancelled or expired.
 */
export function registerLinkRequestRoutes(
  router: HttpRouter,
  records: AuthRecords,
  onLinked: (user: ServerUser, deviceUuid: string) => void = () => undefined,
): void {
  const { state } = records;

  router.on('GET', '/api/v1/auth/device-link/options', ({ res }) => {
    sendJson(res, 200, { data: { qr: records.qrLinking } });
  });

  router.on('POST', '/api/v1/auth/device-link/requests', ({ res, body }) => {
    const json = readJsonObject(body);
    const device = readDevice(res, json);
    if (!device) return;
    if (!records.qrLinking) {
      sendError(res, 403, 'feature_disabled', 'Linking by QR code is not available.');
      return;
    }
    const key = json?.identity_key;
    if (typeof key !== 'string' || !IDENTITY_KEY.test(key)) {
      sendError(res, 422, 'validation_failed', 'The given data was invalid.', {
        identity_key: ['The identity key is not valid.'],
      });
      return;
    }
    const request: LinkRequest = {
      id: randomUUID(),
      // 32 bytes: the QR text carries exactly 43 base64url characters.
      scanSecret: randomBytes(32).toString('base64url'),
      pollSecret: secret(),
      identityKey: key,
      device,
      expiresAtMs: state.now() + LINK_REQUEST_TTL_MS,
      status: 'waiting',
      userUuid: null,
    };
    records.linkRequests.set(request.id, request);
    sendJson(res, 201, {
      data: {
        link_request: {
          id: request.id,
          scan_secret: request.scanSecret,
          poll_secret: request.pollSecret,
          expires_in: LINK_REQUEST_TTL_MS / 1000,
        },
      },
    });
  });

  router.on('POST', '/api/v1/auth/device-link/requests/:id/claim', ({ res, params, body }) => {
    const json = readJsonObject(body);
    const request = ownRequest(records, params.id, json?.poll_secret);
    // The poll must also come from the installation that opened the request; a mismatch gets the
    // same 404 as an unknown id.
    if (!request || request.device.installationId !== json?.installation_id) {
      sendError(res, 404, 'link_request_not_found', 'No such link request.');
      return;
    }
    // Tested ahead of the expiry, so an approval still links when the poll that collects it
    // arrives late.
    if (request.status === 'approved') {
      const user = request.userUuid ? state.users.get(request.userUuid) : undefined;
      if (user) {
        // Runs before the status changes, so a refused device leaves the request approved, not
        // claimed.
        if (refuseRevoked(res, records, user, request.device)) return;
        // From here a repeated poll gets a 410 and not a second session.
        request.status = 'claimed';
        request.deviceUuid = sendSession(res, records, user, request.device, 'companion');
        onLinked(user, request.deviceUuid);
        return;
      }
    }
    if (
      request.status === 'declined' ||
      request.status === 'claimed' ||
      request.status === 'cancelled'
    ) {
      sendError(res, 410, ENDED_CODES[request.status], 'This link request has ended.');
      return;
    }
    // Reached only by requests not ended by status. The exact millisecond of expiry counts as
    // expired.
    if (request.expiresAtMs <= state.now()) {
      sendError(res, 410, 'link_request_expired', 'This link request has expired.');
      return;
    }
    sendJson(res, 200, {
      data: {
        link_request:
          request.status === 'scanned'
            ? { status: 'scanned', account: accountLabel(records, request) }
            : { status: 'waiting' },
      },
    });
  });

  router.on('DELETE', '/api/v1/auth/device-link/requests/:id', ({ res, params, body }) => {
    const request = ownRequest(records, params.id, readJsonObject(body)?.poll_secret);
    if (!request) {
      sendError(res, 404, 'link_request_not_found', 'No such link request.');
      return;
    }
    // A claimed request keeps its status, since its session has already been handed out.
    if (request.status !== 'claimed') request.status = 'cancelled';
    sendJson(res, 200, { data: { cancelled: true } });
  });
}
