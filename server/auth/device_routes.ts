/*
 * Serves the signed-in account's requests about its devices: listing them, ending sessions,
 * revoking one, minting link codes, and the phone's half of QR linking. Each handler resolves the
 * account with requireUser and stops when there is none. The handlers share the maps in
 * AuthRecords and change link requests in place, so a status written here is what the new device
 * reads on its next poll. A request leaves waiting or scanned once, for approved or declined, and
 * approval alone creates no session: the new device still has to claim it.
 */
import type http from 'node:http';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerDevice, ServerUser } from '../server_state';
import { MINTED_LINK_CODE_TTL_MS, type AuthRecords, type LinkRequest } from './auth_records';
import { requireUser } from './require_user';
import type { PublishToUser } from './sign_in_routes';

/**
 * Exactly 64 lower-case hex digits, the text of 32 bytes. The anchors rule out longer strings, and
 * upper-case digits do not match.
 */
const IDENTITY_KEY = /^[0-9a-f]{64}$/;

/**
 * An unset time becomes null because JSON drops keys whose value is undefined. Zero still counts
 * as a time: iso(0) gives 1970-01-01T00:00:00.000Z.
 */
function iso(ms: number | undefined): string | null {
  return ms === undefined ? null : new Date(ms).toISOString();
}

/**
 * Each field prefers what the auth record holds and falls back to the state's own device entry.
 * The ?? operator skips only null and undefined, so an empty string in the record is kept.
 */
function deviceJson(records: AuthRecords, device: ServerDevice, currentUuid: string) {
  // A device may have no auth record. It is still listed then, with null for the OS and app
  // versions, which have no second source.
  const record = records.devices.get(device.uuid);
  return {
    id: device.uuid,
    platform: record?.payload.platform ?? device.platform ?? 'android',
    device_model: record?.payload.deviceModel ?? device.deviceModel ?? null,
    os_version: record?.payload.osVersion ?? null,
    app_version: record?.payload.appVersion ?? null,
    kind: record?.kind ?? device.kind,
    last_seen_at: iso(device.lastSeenAtMs ?? device.linkedAtMs),
    linked_at: iso(device.linkedAtMs),
    trusted: device.revoked !== true,
    revoked: device.revoked === true,
    is_current: device.uuid === currentUuid,
    active_sessions: records.state.sessionCountOf(device.uuid),
  };
}

/**
 * The request a scan names, for the account's phone: null after answering 404 when it is
 * unknown, its scan secret is wrong, or it expired or ended.
 */
function liveRequest(
  res: http.ServerResponse,
  records: AuthRecords,
  id: string | undefined,
  scanSecret: unknown,
): LinkRequest | null {
  const request = records.linkRequests.get(id ?? '');
  // Approved, declined, claimed and cancelled all count as closed, so a request that has been
  // decided cannot be decided again.
  const open = request?.status === 'waiting' || request?.status === 'scanned';
  // All failures share one answer, so the caller cannot tell a wrong secret from an unknown id. A
  // request is already expired at the exact millisecond of expiresAtMs.
  if (
    !request ||
    typeof scanSecret !== 'string' ||
    request.scanSecret !== scanSecret ||
    !open ||
    request.expiresAtMs <= records.state.now()
  ) {
    sendError(res, 404, 'link_request_not_found', 'No such link request.');
    return null;
  }
  return request;
}

/**
 * Writes the 403 itself, so a caller that gets false must return without answering again.
 */
function qrLinkingOn(res: http.ServerResponse, records: AuthRecords): boolean {
  if (records.qrLinking) return true;
  sendError(res, 403, 'feature_disabled', 'Linking by QR code is not available.');
  return false;
}

/** A scanning phone may only act on a request no other account has scanned. */
function takenByOther(request: LinkRequest, user: ServerUser): boolean {
  // A null userUuid means nobody has scanned yet, which leaves the request free. The same account
  // may scan twice.
  return request.userUuid !== null && request.userUuid !== user.uuid;
}

/**
 * The account's device list and its sign-outs, link codes minted on the phone, and the phone's
 * side of a link request shown as a QR code by a new device.
 */
export function registerDeviceRoutes(
  router: HttpRouter,
  records: AuthRecords,
  publish: PublishToUser,
): void {
  const { state } = records;
  // Without a device the payload holds just the type and time. The device keys are then left out
  // altogether, not sent as null.
  const alert = (user: ServerUser, type: string, device?: ServerDevice) =>
    publish(user.uuid, 'security.alert', {
      type,
      occurred_at: new Date(state.now()).toISOString(),
      ...(device
        ? {
            device_uuid: device.uuid,
            platform: records.devices.get(device.uuid)?.payload.platform ?? device.platform,
            device_model:
              records.devices.get(device.uuid)?.payload.deviceModel ?? device.deviceModel,
          }
        : {}),
    });

  router.on('GET', '/api/v1/me/devices', (ctx) => {
    const user = requireUser(state, ctx);
    // requireUser yields the account only. The session is looked up separately because the reply
    // must mark which device is asking.
    const session = user ? state.sessionOf(ctx.req.headers.authorization) : null;
    if (!user || !session) return;
    const own = state.devices.get(session.deviceUuid);
    // Set before the list is built, so the calling device shows the time of this very request.
    if (own) own.lastSeenAtMs = state.now();
    const devices = state
      .devicesOf(user.uuid)
      .map((device) => deviceJson(records, device, session.deviceUuid));
    sendJson(ctx.res, 200, { data: { devices } });
  });

  router.on('POST', '/api/v1/me/devices/logout-others', (ctx) => {
    const user = requireUser(state, ctx);
    const session = user ? state.sessionOf(ctx.req.headers.authorization) : null;
    if (!user || !session) return;
    // Either difference ends a session. For a caller on device A with session 1, A/1 stays while
    // A/2 and B/1 end; joining the tests with && would spare A/2.
    const ended = state.endSessionsWhere(
      user.uuid,
      (deviceUuid, sessionId) =>
        deviceUuid !== session.deviceUuid || sessionId !== session.sessionId,
    );
    sendJson(ctx.res, 200, { data: { sessions_ended: ended } });
  });

  router.on('POST', '/api/v1/auth/logout-all', (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    // The predicate matches everything, the caller's own session included.
    const ended = state.endSessionsWhere(user.uuid, () => true);
    alert(user, 'all_sessions_signed_out');
    sendJson(ctx.res, 200, { data: { sessions_ended: ended } });
  });

  router.on('POST', '/api/v1/me/devices/link-codes', (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    const { id, code } = records.mintLinkCode(user.uuid, MINTED_LINK_CODE_TTL_MS);
    // The lifetime is kept in milliseconds but reported in seconds.
    sendJson(ctx.res, 201, {
      data: { link_code: { id, code, expires_in: MINTED_LINK_CODE_TTL_MS / 1000 } },
    });
  });

  router.on('DELETE', '/api/v1/me/devices/link-codes/:id', (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    const id = ctx.params.id ?? '';
    // Ownership is settled before the delete. An unknown code and another account's code both give
    // a 200 with cancelled false, and neither is touched.
    const owned = records.linkCodes.get(id)?.userUuid === user.uuid;
    if (owned) records.linkCodes.delete(id);
    sendJson(ctx.res, 200, { data: { cancelled: owned } });
  });

  router.on('POST', '/api/v1/me/devices/link-requests/inspect', (ctx) => {
    const user = requireUser(state, ctx);
    if (!user || !qrLinkingOn(ctx.res, records)) return;
    const json = readJsonObject(ctx.body);
    // An id that is not a string becomes undefined, which liveRequest turns into its usual 404.
    const id = typeof json?.id === 'string' ? json.id : undefined;
    const request = liveRequest(ctx.res, records, id, json?.scan_secret);
    if (!request) return;
    if (takenByOther(request, user)) {
      sendError(ctx.res, 404, 'link_request_not_found', 'No such link request.');
      return;
    }
    // Binds the request to this account: from now on other accounts get a 404 for it, and the new
    // device's poll can name who scanned.
    request.userUuid = user.uuid;
    request.status = 'scanned';
    sendJson(ctx.res, 200, {
      data: {
        link_request: {
          id: request.id,
          device: {
            platform: request.device.platform,
            device_model: request.device.deviceModel,
            os_version: request.device.osVersion,
            app_version: request.device.appVersion,
          },
          identity_key: request.identityKey,
          same_network: request.sameNetwork ?? false,
        },
      },
    });
  });

  router.on('POST', '/api/v1/me/devices/link-requests/:id/approve', (ctx) => {
    const user = requireUser(state, ctx);
    if (!user || !qrLinkingOn(ctx.res, records)) return;
    const json = readJsonObject(ctx.body);
    const request = liveRequest(ctx.res, records, ctx.params.id, json?.scan_secret);
    if (!request) return;
    if (takenByOther(request, user)) {
      sendError(ctx.res, 404, 'link_request_not_found', 'No such link request.');
      return;
    }
    const key = json?.identity_key;
    // The phone must send back the key that inspect showed it, so the approval is tied to that key
    // and not merely to the request id.
    if (typeof key !== 'string' || !IDENTITY_KEY.test(key) || key !== request.identityKey) {
      sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
        identity_key: ['The identity key does not match the request.'],
      });
      return;
    }
    // Set here too, because a request still waiting can be approved without an inspect before it.
    // The claim needs userUuid to find the account.
    request.userUuid = user.uuid;
    request.status = 'approved';
    sendJson(ctx.res, 200, { data: { link_request: { id: request.id, status: 'approved' } } });
  });

  router.on('POST', '/api/v1/me/devices/link-requests/:id/decline', (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    const json = readJsonObject(ctx.body);
    const request = liveRequest(ctx.res, records, ctx.params.id, json?.scan_secret);
    if (!request) return;
    if (takenByOther(request, user)) {
      sendError(ctx.res, 404, 'link_request_not_found', 'No such link request.');
      return;
    }
    // The account is not recorded here, so the status route below finds a declined request only if
    // this account had scanned it first.
    request.status = 'declined';
    sendJson(ctx.res, 200, { data: { link_request: { id: request.id, status: 'declined' } } });
  });

  router.on('GET', '/api/v1/me/devices/link-requests/:id', (ctx) => {
    const user = requireUser(state, ctx);
    if (!user) return;
    const request = records.linkRequests.get(ctx.params.id ?? '');
    // No scan secret is asked for, because being the bound account is enough. Before any scan
    // userUuid is null, so the answer is 404. Expiry is not checked, so an ended request can still
    // be read.
    if (!request || request.userUuid !== user.uuid) {
      sendError(ctx.res, 404, 'link_request_not_found', 'No such link request.');
      return;
    }
    // device_id stays null until the new device has claimed the approval.
    sendJson(ctx.res, 200, {
      data: {
        link_request: {
          id: request.id,
          status: request.status,
          device_id: request.deviceUuid ?? null,
        },
      },
    });
  });

  router.on('DELETE', '/api/v1/me/devices/:id', (ctx) => {
    const user = requireUser(state, ctx);
    const session = user ? state.sessionOf(ctx.req.headers.authorization) : null;
    if (!user || !session) return;
    const device = state.devices.get(ctx.params.id ?? '');
    // Another account's device gets the same answer as one that does not exist.
    if (!device || device.userUuid !== user.uuid) {
      sendError(ctx.res, 404, 'not_found', 'No such device.');
      return;
    }
    // The device is flagged, not deleted, and the flag is set before its sessions end.
    device.revoked = true;
    const ended = state.endSessionsWhere(user.uuid, (deviceUuid) => deviceUuid === device.uuid);
    alert(user, 'device_revoked', device);
    // An account may revoke the device it is calling from; current_session_ended tells the app
    // that it has just signed itself out.
    sendJson(ctx.res, 200, {
      data: {
        revoked: true,
        sessions_ended: ended,
        current_session_ended: device.uuid === session.deviceUuid,
      },
    });
  });
}
