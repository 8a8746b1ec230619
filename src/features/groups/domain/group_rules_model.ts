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

/** True when the group's send audience leaves the user's role out. */
export function onlyAdminsMaySend(featureOn: boolean, group: GroupFacts | null): boolean {
  if (!featureOn || group === null || group.myRole === null || !isActive(group)) return false;
  // An unknown audience word opens sending to every member.
  if (group.whoCanSendMessages !== 'admins_only') return false;
  return group.myRole !== 'owner' && group.myRole !== 'admin';
}

export function memberCountLabel(count: number): string {
  return count === 1 ? '1 member' : `${count} members`;
}
