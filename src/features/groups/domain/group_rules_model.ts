import { GroupAudience, GroupRole, type GroupAudienceWord } from './remote_group_model';

/** What the chat reads of a stored group row; the words are re-parsed on every read. */
export type GroupFacts = Readonly<{
  myRole: string | null;
  status: string;
  whoCanSendMessages: string;
}>;

export const LEFT_GROUP_REASON = 'You are no longer a participant';
export const CLOSED_GROUP_REASON = 'This group is closed';

const isActive = (group: GroupFacts) => group.status !== 'closed';

/** Why nobody here may write in a group chat, or null; outside group chats always null. */
export function groupReadOnlyReason(group: GroupFacts | null, groupChat: boolean): string | null {
  if (!groupChat) return null;
  if (group === null || group.myRole === null) return LEFT_GROUP_REASON;
  return isActive(group) ? null : CLOSED_GROUP_REASON;
}

/** Whether an audience lets a role act: every member, or only owner and admins. */
export function admits(audience: GroupAudienceWord, role: string): boolean {
  return GroupAudience.admits(audience, GroupRole.parse(role));
}

/** True when the group's send audience leaves the user's role out. */
export function onlyAdminsMaySend(featureOn: boolean, group: GroupFacts | null): boolean {
  if (!featureOn || group === null || group.myRole === null || !isActive(group)) return false;
  // An unknown audience word opens sending to every member.
  const audience = group.whoCanSendMessages === 'admins_only' ? 'admins_only' : 'all_members';
  return !admits(audience, group.myRole);
}

export function memberCountLabel(count: number): string {
  return count === 1 ? '1 member' : `${count} members`;
}
