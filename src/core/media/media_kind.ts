/** The kind of a media attachment; the name is the attachment's wire word "kind". */
export const MEDIA_KINDS = ['image', 'video', 'audio', 'document', 'unknown'] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];

export function parseMediaKind(word: unknown): MediaKind | null {
  return MEDIA_KINDS.find((k) => k === word) ?? null;
}

/** Which form of a media item a cache file holds; the name goes into cache file names. */
export const MEDIA_VARIANTS = ['preview', 'content'] as const;
export type MediaVariant = (typeof MEDIA_VARIANTS)[number];

/** Whose avatar a picture is, by wire word. */
export const AVATAR_OWNER_KINDS = ['user', 'group', 'group_member', 'group_invite'] as const;
export type AvatarOwnerKind = (typeof AVATAR_OWNER_KINDS)[number];

/** Whether attachments of these kinds can carry a caption: voice notes alone cannot. */
export function captionable(kinds: readonly MediaKind[]): boolean {
  return kinds.length === 0 || kinds.some((k) => k !== 'audio');
}
