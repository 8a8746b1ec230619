/*
 * Adds POST routes that write straight into the shared ServerState, so that a test can set up
 * devices, identity keys and chats before it calls the key routes. The handlers look their target
 * up by uuid, check the body, and on a fault answer with an error and return before they change
 * state. What they write is the data OlmKeysModule reads, so a later device-keys call shows it. No
 * token is asked for; OlmKeysModule registers these routes only when its test flag is on.
 */
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerState } from '../server_state';

const KEY_HEX = /^[0-9a-fA-F]{64}$/;

/**
 * One value that is not text refuses the whole record with null, while an empty object passes as
 * an empty record.
 */
function stringRecord(value: unknown): Record<string, string> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value as Record<string, unknown>);
  return entries.every(([, v]) => typeof v === 'string')
    ? Object.fromEntries(entries as Array<[string, string]>)
    : null;
}

/** For tests: linked devices, device identity keys and endorsements, chats and their sealing. */
export function keysTestRoutes(router: HttpRouter, state: ServerState): void {
  // A companion device of the user, signed in: its id and its token pair. Body, optional:
  // {"platform": text, "device_model": text}.
  router.on('POST', '/__test/users/:uuid/devices', ({ res, params, body }) => {
    const user = state.users.get(params.uuid ?? '');
    const json = readJsonObject(body);
    // A field of the wrong type is left out, not refused: {"platform": 5} still makes a companion,
    // with no platform given.
    const about = {
      ...(typeof json?.platform === 'string' ? { platform: json.platform } : {}),
      ...(typeof json?.device_model === 'string' ? { deviceModel: json.device_model } : {}),
    };
    const device = user ? state.addCompanion(user.uuid, about) : null;
    if (!user || !device) {
      sendError(res, 404, 'not_found', 'No such user.');
      return;
    }
    const pair = state.issueTokenPair(user, undefined, device.uuid);
    sendJson(res, 201, {
      data: {
        device_uuid: device.uuid,
        kind: device.kind,
        access_token: pair.accessToken,
        refresh_token: pair.refreshToken,
      },
    });
  });

  // Body: {"identity_key": 64 hex digits, "endorsement"?: {text: text}}.
  router.on('POST', '/__test/devices/:uuid/identity', ({ res, params, body }) => {
    const device = state.devices.get(params.uuid ?? '');
    const json = readJsonObject(body);
    const key = json?.identity_key;
    // A missing endorsement is fine and becomes null. An explicit null also reads as null here,
    // but the check below refuses it because the field was present.
    const endorsement = json?.endorsement === undefined ? null : stringRecord(json.endorsement);
    if (
      !device ||
      typeof key !== 'string' ||
      !KEY_HEX.test(key) ||
      (json?.endorsement !== undefined && !endorsement)
    ) {
      sendError(res, 422, 'validation_failed', 'Give a known device and a 64-digit hex key.');
      return;
    }
    device.identityKey = key.toLowerCase();
    // A post without an endorsement clears the one set before.
    device.endorsement = endorsement;
    sendJson(res, 200, { data: { device_uuid: device.uuid } });
  });

  // Body: {"member_uuids": [user uuid, ...], "sealable"?: boolean}.
  router.on('POST', '/__test/conversations', ({ res, body }) => {
    const json = readJsonObject(body);
    const members = json?.member_uuids;
    // Missing or null means true. An empty member list also passes the checks below.
    const sealable = json?.sealable ?? true;
    if (
      !Array.isArray(members) ||
      !members.every((m) => typeof m === 'string' && state.users.has(m)) ||
      typeof sealable !== 'boolean'
    ) {
      sendError(res, 422, 'validation_failed', 'Give known members and a sealable flag.');
      return;
    }
    const conversation = state.createConversation(members as string[], sealable);
    // Both names: the key routes call it a uuid, the messaging routes an id.
    sendJson(res, 201, {
      data: { conversation_uuid: conversation.uuid, conversation_id: conversation.uuid },
    });
  });

  // Unlike chat creation there is no default here: a body without the flag is refused.
  router.on('POST', '/__test/conversations/:id/sealable', ({ res, params, body }) => {
    const conversation = state.conversations.get(params.id ?? '');
    const sealable = readJsonObject(body)?.sealable;
    if (!conversation || typeof sealable !== 'boolean') {
      sendError(res, 422, 'validation_failed', 'Give a known conversation and a sealable flag.');
      return;
    }
    conversation.sealable = sealable;
    sendJson(res, 200, { data: { sealable } });
  });
}
