import type { ServerModule } from '../local_server';
import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';
import type { ServerState, ServerUser } from '../server_state';
import { requireUser } from '../auth/require_user';
import { originOf, type ObjectStorage } from '../storage/object_storage';
import { AVATAR_SIZE_WORDS, type AvatarSizeWord } from './avatar_pictures';
import { admits, ServerGroups } from '../groups/server_groups';
import { AvatarRecords, type OwnerKind, type UploadPurpose } from './avatar_records';
import { registerAvatarUploadRoutes } from './avatar_upload_routes';
import { registerAvatarTestRoutes } from './avatar_test_routes';

/** Signed download addresses of pictures live this long. */
export const AVATAR_URL_TTL_MS = 10 * 60 * 1000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export type AvatarModuleOptions = Readonly<{
  /** Serves the "/__test" avatar routes; also on when the state was made with `testRoutes`. */
  testRoutes?: boolean;
  /** The server's groups; without them the module keeps a record of its own. */
  groups?: ServerGroups;
}>;

/** Whose picture a request names, once the caller may see it; null after answering. */
type Owner = Readonly<{ kind: OwnerKind; id: string }>;

/**
 * Pictures of users, groups, members' own photos for a group and group invites: signed
 * addresses of each served size, the avatar uploads, setting and removing the own and a group's
 * photo.
 */
export class AvatarModule implements ServerModule {
  readonly records = new AvatarRecords();
  readonly #state: ServerState;
  readonly #storage: ObjectStorage;
  readonly #testRoutes: boolean;
  readonly #groups: ServerGroups;
  #heldReads = 0;

  constructor(state: ServerState, storage: ObjectStorage, options: AvatarModuleOptions = {}) {
    this.#state = state;
    this.#groups = options.groups ?? new ServerGroups(state);
    this.#storage = storage;
    this.#testRoutes = (options.testRoutes ?? false) || state.testRoutes;
    this.records.keepIn(state);
  }

  /** Completed uploads stay "processing" for this many status reads; for tests. */
  holdProcessing(reads: number): void {
    this.#heldReads = Math.max(0, Math.floor(reads));
  }

  register(router: HttpRouter): void {
    this.#registerSignedUrls(router);
    this.#registerChanges(router);
    registerAvatarUploadRoutes(router, {
      state: this.#state,
      records: this.records,
      storage: this.#storage,
      heldReads: () => this.#heldReads,
    });
    if (this.#testRoutes) {
      registerAvatarTestRoutes(router, {
        state: this.#state,
        records: this.records,
        groups: this.#groups,
        storage: this.#storage,
        holdProcessing: (reads) => this.holdProcessing(reads),
      });
    }
  }

  /** The version of the user's own picture, or null without one. */
  /** The version of an owner's picture, or null when it has none. */
  pictureVersion(kind: OwnerKind, id: string): number | null {
    const picture = this.records.picture(kind, id);
    return picture?.keys ? picture.version : null;
  }

  /**
   * Makes a finished avatar upload of the user the owner's picture; the new version, or null
   * when the media is no such upload. Media is used once.
   */
  useUpload(userUuid: string, mediaId: string, kind: OwnerKind, id: string): number | null {
    const media = this.records.media.get(mediaId);
    if (!media || media.userUuid !== userUuid || media.purpose !== 'user_avatar') return null;
    this.records.media.delete(media.id);
    this.records.noteKeys(kind, id, media.keys);
    return this.records.change(kind, id, media.keys);
  }

  clearPicture(kind: OwnerKind, id: string): void {
    if (this.records.picture(kind, id)?.keys) this.records.change(kind, id, null);
  }

  /** Whether the owner lets the viewer see their picture; the privacy settings set it. */
  photoAdmits: (ownerUuid: string, viewerUuid: string) => boolean = () => true;

  /**
   * Told after a group's photo was set or removed, so its members' phones learn of it: the
   * group is made before its photo, and a member who read it in between would keep none.
   */
  groupPhotoChanged: (groupUuid: string) => void = () => undefined;

  userAvatarVersion(userUuid: string): number | null {
    const picture = this.records.picture('user', userUuid);
    return picture?.keys ? picture.version : null;
  }

  #registerSignedUrls(router: HttpRouter): void {
    const serve = (path: string, owner: (user: ServerUser, ctx: RouteContext) => Owner | null) => {
      router.on('GET', path, (ctx) => {
        const user = requireUser(this.#state, ctx);
        if (!user) return;
        const size = sizeOf(ctx.url.searchParams.get('size'));
        if (size === null) {
          sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
            size: ['The size must be small, medium or large.'],
          });
          return;
        }
        const found = owner(user, ctx);
        if (found) this.#answerSignedUrl(ctx, found, size);
      });
    };
    serve('/api/v1/me/avatar', (user) => ({ kind: 'user', id: user.uuid }));
    serve('/api/v1/contacts/:uuid/avatar', (user, ctx) => {
      const id = ctx.params.uuid ?? '';
      if (!this.#state.users.has(id)) return this.#notFound(ctx);
      // A picture hidden from this viewer answers as no picture at all.
      if (!this.photoAdmits(id, user.uuid)) {
        sendError(ctx.res, 404, 'not_found', 'There is no picture.');
        return null;
      }
      return { kind: 'user', id };
    });
    serve('/api/v1/groups/:group/avatar', (user, ctx) => {
      const group = this.#memberGroup(user, ctx);
      return group === null ? null : { kind: 'group', id: group };
    });
    serve('/api/v1/groups/:group/members/:member/avatar', (user, ctx) => {
      const group = this.#memberGroup(user, ctx);
      const member = ctx.params.member ?? '';
      if (group === null) return null;
      if (!this.#groups.isMember(group, member)) return this.#notFound(ctx);
      return { kind: 'group_member', id: `${group}_${member}` };
    });
    // An invite shows its group's picture to the invitee and to the group's members.
    serve('/api/v1/group-invites/:invite/avatar', (user, ctx) => {
      const id = ctx.params.invite ?? '';
      // An add-invite, for someone who chooses who adds them, shows the same picture.
      const invite = this.records.invites.get(id) ?? this.#groups.addInvites.get(id);
      if (!invite) return this.#notFound(ctx);
      if (invite.inviteeUuid !== user.uuid && !this.#groups.isMember(invite.groupUuid, user.uuid)) {
        return this.#forbidden(ctx);
      }
      return { kind: 'group', id: invite.groupUuid };
    });
  }

  #answerSignedUrl(ctx: RouteContext, owner: Owner, size: AvatarSizeWord): void {
    this.records.countSignedUrl(owner.kind, owner.id);
    const picture = this.records.picture(owner.kind, owner.id);
    if (!picture?.keys) {
      sendError(ctx.res, 404, 'not_found', 'There is no picture.');
      return;
    }
    const expiresAt = this.#state.now() + AVATAR_URL_TTL_MS;
    sendJson(ctx.res, 200, {
      data: {
        avatar: {
          version: picture.version,
          size,
          url: this.#storage.presignGet(originOf(ctx.req), picture.keys[size], AVATAR_URL_TTL_MS),
          expires_at: new Date(expiresAt).toISOString(),
        },
      },
    });
  }

  #registerChanges(router: HttpRouter): void {
    const change = (
      method: 'PUT' | 'DELETE',
      path: string,
      purpose: UploadPurpose,
      owner: (user: ServerUser, ctx: RouteContext) => Owner | null,
    ) => {
      router.on(method, path, (ctx) => {
        const user = requireUser(this.#state, ctx);
        if (!user) return;
        const found = owner(user, ctx);
        if (!found) return;
        const told = () => {
          if (found.kind === 'group') this.groupPhotoChanged(found.id);
        };
        if (method === 'DELETE') {
          const version = this.records.change(found.kind, found.id, null);
          told();
          sendJson(ctx.res, 200, { data: { avatar: null, version } });
          return;
        }
        const mediaId = readJsonObject(ctx.body)?.media_id;
        const media = typeof mediaId === 'string' ? this.records.media.get(mediaId) : undefined;
        if (!media || media.userUuid !== user.uuid || media.purpose !== purpose) {
          sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', {
            media_id: ['The media is not a finished avatar upload of yours.'],
          });
          return;
        }
        // Media is used once: a second PUT with it would be a stale client's retry.
        this.records.media.delete(media.id);
        this.records.noteKeys(found.kind, found.id, media.keys);
        const version = this.records.change(found.kind, found.id, media.keys);
        told();
        sendJson(ctx.res, 200, { data: { avatar: { version } } });
      });
    };
    const mine = (user: ServerUser): Owner => ({ kind: 'user', id: user.uuid });
    // Setting and removing the photo are both edits of the group's info.
    const group = (user: ServerUser, ctx: RouteContext): Owner | null => {
      const uuid = this.#memberGroup(user, ctx);
      if (uuid === null) return null;
      const held = this.#groups.groups.get(uuid);
      if (!held || !admits(held.whoCanEditInfo ?? 'admins_only', held.roles[user.uuid])) {
        sendError(ctx.res, 403, 'group_action_unavailable', 'Only group admins can do that.');
        return null;
      }
      return { kind: 'group', id: uuid };
    };
    change('PUT', '/api/v1/me/avatar', 'user_avatar', mine);
    change('DELETE', '/api/v1/me/avatar', 'user_avatar', mine);
    change('PUT', '/api/v1/groups/:group/avatar', 'group_avatar', group);
    change('DELETE', '/api/v1/groups/:group/avatar', 'group_avatar', group);
  }

  /** The group of the path when the caller is in it; otherwise null after 404 or 403. */
  #memberGroup(user: ServerUser, ctx: RouteContext): string | null {
    const uuid = ctx.params.group ?? '';
    if (!UUID.test(uuid) || !this.#groups.has(uuid)) return this.#notFound(ctx);
    if (!this.#groups.isMember(uuid, user.uuid)) return this.#forbidden(ctx);
    return uuid;
  }

  #notFound(ctx: RouteContext): null {
    sendError(ctx.res, 404, 'not_found', 'Not found.');
    return null;
  }

  #forbidden(ctx: RouteContext): null {
    sendError(ctx.res, 403, 'forbidden', 'You may not see this picture.');
    return null;
  }
}

function sizeOf(word: string | null): AvatarSizeWord | null {
  return AVATAR_SIZE_WORDS.find((w) => w === word) ?? null;
}
