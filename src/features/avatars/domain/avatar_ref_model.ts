import { assertNever } from '../../../core/errors/assert_never';
import type { JsonObject } from '../../../core/json/json_object';
import { isRecord } from '../../../core/json/payload_json';
import { WireObject, wireInt } from '../../../core/json/wire_object';
import { AVATAR_OWNER_KINDS, type AvatarOwnerKind } from '../../../core/media/media_kind';
import type { AvatarRef } from '../../../shared/widgets/identity_avatar';
import { isAvatarOwnerId, splitGroupMemberPhotoUuid } from './avatar_owner_id';

export type { AvatarRef };
export { AVATAR_OWNER_KINDS, type AvatarOwnerKind };

/** The feature flag, by name, that must be on for pictures of each owner kind. */
export const AVATAR_KIND_FLAG = {
  user: 'avatars',
  group: 'groupAvatars',
  group_member: 'groupMemberIdentity',
  group_invite: 'groupAvatars',
} as const satisfies Record<AvatarOwnerKind, string>;
export type AvatarFlagName = (typeof AVATAR_KIND_FLAG)[AvatarOwnerKind];

/** Whether pictures of a kind may be shown: the flags as the avatar cache needs them. */
export type AvatarFlags = (flag: AvatarFlagName) => boolean;

/** The sizes the server serves, smallest first; the word is the wire word and file suffix. */
export const AVATAR_SIZES = ['small', 'medium', 'large'] as const;
export type AvatarSize = (typeof AVATAR_SIZES)[number];

export const AVATAR_SIZE_PX: Readonly<Record<AvatarSize, number>> = {
  small: 96,
  medium: 256,
  large: 512,
};

/** Any other word, and none, is `small`. */
export function parseAvatarSize(word: unknown): AvatarSize {
  return AVATAR_SIZES.find((s) => s === word) ?? 'small';
}

/** The smallest size whose edge covers a circle of `radius` logical px at the pixel ratio. */
export function avatarSizeForRadius(radius: number, devicePixelRatio: number): AvatarSize {
  const needed = radius * 2 * devicePixelRatio;
  return AVATAR_SIZES.find((s) => AVATAR_SIZE_PX[s] >= needed) ?? 'large';
}

/** The owner id of a member's own photo for one group. */
export function groupMemberPhotoUuid(groupUuid: string, userUuid: string): string {
  return `${groupUuid}_${userUuid}`;
}

/** A reference that can name a picture: version 1 or more and an id of its kind's shape. */
export function namesPicture(ref: AvatarRef): boolean {
  return (
    Number.isSafeInteger(ref.version) &&
    ref.version >= 1 &&
    AVATAR_OWNER_KINDS.includes(ref.ownerKind) &&
    isAvatarOwnerId(ref.ownerKind, ref.ownerUuid)
  );
}

/** One file lookup; equal requests are one provider instance. */
export type AvatarRequest = Readonly<{ ref: AvatarRef; size: AvatarSize }>;

/** The request's family key. */
export function avatarRequestKey(request: AvatarRequest): [string, string, number, string] {
  return [request.ref.ownerKind, request.ref.ownerUuid, request.ref.version, request.size];
}

/** The in-flight key of one lookup for one account. */
export function avatarLookupKey(owner: string, ref: AvatarRef, size: AvatarSize): string {
  return `${owner}|${ref.ownerKind}|${ref.ownerUuid}|${ref.version}|${size}`;
}

/** The REST path of a picture's signed address, or null when the id has no valid shape. */
export function avatarPath(ref: AvatarRef, ownerUserUuid: string): string | null {
  const id = ref.ownerUuid;
  if (!isAvatarOwnerId(ref.ownerKind, id)) return null;
  const seg = encodeURIComponent;
  switch (ref.ownerKind) {
    case 'user':
      return id === ownerUserUuid ? '/me/avatar' : `/contacts/${seg(id)}/avatar`;
    case 'group':
      return `/groups/${seg(id)}/avatar`;
    case 'group_member': {
      const parts = splitGroupMemberPhotoUuid(id);
      if (!parts) return null;
      return `/groups/${seg(parts.groupUuid)}/members/${seg(parts.userUuid)}/avatar`;
    }
    case 'group_invite':
      return `/group-invites/${seg(id)}/avatar`;
    default:
      return assertNever(ref.ownerKind, 'avatar owner kind');
  }
}

/** The server's answer for one picture. */
export type SignedAvatar = Readonly<{
  version: number;
  size: AvatarSize;
  url: string;
  /** Unix ms. */
  expiresAtMs: number;
}>;

/** Reads "data"."avatar"; null when either is not an object. Missing fields take their defaults. */
export function signedAvatarOf(answer: JsonObject, nowMs: number): SignedAvatar | null {
  const data = new WireObject(answer, 'answer').looseObject('data');
  if (!isRecord(data.raw('avatar'))) return null;
  const avatar = data.looseObject('avatar');
  const expiresAt = avatar.looseString('expires_at');
  const expires = expiresAt === null ? NaN : Date.parse(expiresAt);
  return {
    version: wireInt(avatar.raw('version')) ?? 0,
    size: parseAvatarSize(avatar.raw('size')),
    url: avatar.looseString('url') ?? '',
    expiresAtMs: Number.isFinite(expires) ? expires : nowMs,
  };
}

export function isUsable(signed: SignedAvatar, nowMs: number): boolean {
  return signed.url !== '' && nowMs < signed.expiresAtMs;
}
