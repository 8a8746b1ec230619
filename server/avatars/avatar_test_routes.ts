import { randomUUID } from 'node:crypto';
import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerGroups } from '../groups/server_groups';
import type { ServerState } from '../server_state';
import type { ObjectStorage } from '../storage/object_storage';
import { avatarVariants, decodeAvatar } from './avatar_pictures';
import type { AvatarRecords, OwnerKind } from './avatar_records';

export type AvatarTestRoutesContext = Readonly<{
  state: ServerState;
  records: AvatarRecords;
  groups: ServerGroups;
  storage: ObjectStorage;
  holdProcessing(reads: number): void;
}>;

const OWNER_KINDS: readonly OwnerKind[] = ['user', 'group', 'group_member'];
/** A picture set by a test may be as large as an upload may. */
const MAX_TEST_PICTURE_BYTES = 10 * 1024 * 1024;

/** Groups, invites, pictures set without an upload, counters and held processing, for tests. */
export function registerAvatarTestRoutes(router: HttpRouter, c: AvatarTestRoutesContext): void {
  // Body: {"members": [user uuid, …], "name"?, "choosers"?: [user uuid, …]}; the first member
  // owns the group. Choosers choose who adds them: adding them to a group sends an add-invite.
  router.on('POST', '/__test/groups', ({ res, body }) => {
    const json = readJsonObject(body);
    const members = json?.members;
    const name = json?.name ?? 'Group';
    const choosers = json?.choosers ?? [];
    const known = (list: unknown): list is string[] =>
      Array.isArray(list) && list.every((m) => typeof m === 'string' && c.state.users.has(m));
    if (typeof name !== 'string' || !known(members) || !known(choosers)) {
      sendError(res, 422, 'validation_failed', 'Give the uuids of known users as "members".');
      return;
    }
    for (const uuid of choosers) c.groups.choosers.set(uuid, true);
    const group = c.groups.create(name, members);
    sendJson(res, 201, { data: { group_uuid: group.id, conversation_id: group.conversationId } });
  });

  // Body: {"group_uuid", "invitee_uuid"}.
  router.on('POST', '/__test/group-invites', ({ res, body }) => {
    const json = readJsonObject(body);
    const group = json?.group_uuid;
    const invitee = json?.invitee_uuid;
    if (
      typeof group !== 'string' ||
      !c.groups.has(group) ||
      typeof invitee !== 'string' ||
      !c.state.users.has(invitee)
    ) {
      sendError(res, 422, 'validation_failed', 'Give a known group and a known invitee.');
      return;
    }
    const id = randomUUID();
    c.records.invites.set(id, { id, groupUuid: group, inviteeUuid: invitee });
    sendJson(res, 201, { data: { invite_id: id } });
  });

  // The body is the PNG itself; the answer is the new version.
  router.on(
    'PUT',
    '/__test/avatars/:kind/:id',
    async ({ res, params, body }) => {
      const kind = OWNER_KINDS.find((k) => k === params.kind);
      if (!kind || !params.id) {
        sendError(res, 404, 'not_found', 'No such owner kind.');
        return;
      }
      const decoded = await decodeAvatar(body);
      if (!decoded.ok) {
        sendError(res, 422, decoded.refusal, 'That is not a usable picture.');
        return;
      }
      const variants = await avatarVariants(decoded.pixels);
      const stem = `avatar-test-${randomUUID()}`;
      const keys = {
        small: `${stem}-small.png`,
        medium: `${stem}-medium.png`,
        large: `${stem}-large.png`,
      };
      for (const [word, key] of Object.entries(keys) as [keyof typeof keys, string][]) {
        c.storage.putObject(key, variants[word], 'image/png');
      }
      c.records.noteKeys(kind, params.id, keys);
      sendJson(res, 200, { data: { version: c.records.change(kind, params.id, keys) } });
    },
    { maxBodyBytes: MAX_TEST_PICTURE_BYTES },
  );

  router.on('DELETE', '/__test/avatars/:kind/:id', ({ res, params }) => {
    const kind = OWNER_KINDS.find((k) => k === params.kind);
    if (!kind || !params.id) {
      sendError(res, 404, 'not_found', 'No such owner kind.');
      return;
    }
    sendJson(res, 200, { data: { version: c.records.change(kind, params.id, null) } });
  });

  // How often the owner's signed addresses were asked for and its objects downloaded.
  router.on('GET', '/__test/avatars/:kind/:id/stats', ({ res, params }) => {
    const kind = OWNER_KINDS.find((k) => k === params.kind);
    const id = params.id ?? '';
    if (!kind) {
      sendError(res, 404, 'not_found', 'No such owner kind.');
      return;
    }
    let downloads = 0;
    for (const key of c.records.keysUsed.get(`${kind}:${id}`) ?? []) {
      downloads += c.storage.readsOf(key);
    }
    sendJson(res, 200, {
      data: { signed_url_requests: c.records.signedUrlsOf(kind, id), downloads },
    });
  });

  // Body: {"reads": n}: completed uploads then answer "processing" to n status reads.
  router.on('POST', '/__test/avatar-uploads/processing', ({ res, body }) => {
    const reads = readJsonObject(body)?.reads;
    if (!Number.isSafeInteger(reads) || (reads as number) < 0) {
      sendError(res, 422, 'validation_failed', 'Give "reads" as a whole number.');
      return;
    }
    c.holdProcessing(reads as number);
    sendJson(res, 200, { data: { reads } });
  });
}
