import { assertNever } from '../../../core/errors/assert_never';
import { isUuid, UUID_TEXT } from '../../../core/json/uuid_shape';
import type { AvatarOwnerKind } from '../../../core/media/media_kind';

const MEMBER_PHOTO = new RegExp(`^(${UUID_TEXT})_(${UUID_TEXT})$`);
/** Invite ids are tokens: letters, digits, "_" and "-", so they stay one path segment and name. */
const INVITE_TOKEN = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

/** The group and user of a member photo id: exactly two uuids joined by "_", else null. */
export function splitGroupMemberPhotoUuid(
  id: string,
): Readonly<{ groupUuid: string; userUuid: string }> | null {
  const m = MEMBER_PHOTO.exec(id);
  return m ? { groupUuid: m[1]!, userUuid: m[2]! } : null;
}

/**
 * Whether `id` has the shape an owner id of the kind must have: a uuid for a user or group, two
 * uuids joined by "_" for a member's photo in a group, a token for an invite. Ids go into request
 * paths and file names, so an id of any other shape names no picture.
 */
export function isAvatarOwnerId(kind: AvatarOwnerKind, id: string): boolean {
  switch (kind) {
    case 'user':
    case 'group':
      return isUuid(id);
    case 'group_member':
      return MEMBER_PHOTO.test(id);
    case 'group_invite':
      return INVITE_TOKEN.test(id);
    default:
      return assertNever(kind, 'avatar owner kind');
  }
}
