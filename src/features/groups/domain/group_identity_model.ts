import { GROUP_LIMITS } from '../../../../limits/group_limits';
import { tagLength } from './group_info_model';

/** Longest name for one group, in characters as a reader counts them (a flag is one). */
export const GROUP_NAME_MAX_CHARS = GROUP_LIMITS.ownName;

/** The typed text, or the previous one when the new one runs past the limit. */
export function acceptGroupName(previous: string, typed: string): string {
  return tagLength(typed) > GROUP_NAME_MAX_CHARS ? previous : typed;
}

export const groupNameCount = (text: string): string =>
  `${tagLength(text)}/${GROUP_NAME_MAX_CHARS}`;

type Mine = Readonly<{ groupName: string | null; groupAvatarVersion: number | null }> | null;

/** Save is offered once the trimmed text differs from the stored name. */
export const canSaveGroupName = (text: string, mine: Mine): boolean =>
  text.trim() !== (mine?.groupName ?? '');

/** Going back to the profile is offered while the group has a name or a photo of mine. */
export const canResetIdentity = (mine: Mine): boolean =>
  mine !== null && (mine.groupName !== null || (mine.groupAvatarVersion ?? 0) > 0);

export const savedNameText = (text: string): string =>
  text.trim() === '' ? 'Using your profile name.' : 'Name saved.';

export const identityNote = (groupName: string): string =>
  `Only members of ${groupName} see this name and photo. People who have your number saved still see the name they saved for you.`;

export const IDENTITY_PHOTO_NOT_SET_TEXT = 'The photo was not set.';
