/**
 * A member's own photo for one group, when they set one: versions start at 1, so 0 or none
 * means the member shows their profile photo.
 */
export function memberGroupPhoto(
  groupUuid: string,
  version: number | null,
): Readonly<{ groupUuid: string; version: number }> | null {
  return version !== null && version >= 1 ? { groupUuid, version } : null;
}
