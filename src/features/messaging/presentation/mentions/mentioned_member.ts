import type { LocalGroup, LocalGroupMember } from '../../../../core/database/tables/group_tables';
import { GroupRole, type GroupRoleWord } from '../../../groups/data/index';

/** What the sheet reads of a stored member row. */
export type MemberFacts = Pick<
  LocalGroupMember,
  'userUuid' | 'displayName' | 'avatarVersion' | 'role'
>;

/** What the sheet reads of the chat's stored group row. */
export type GroupFacts = Pick<
  LocalGroup,
  'groupUuid' | 'status' | 'memberContactPolicy' | 'myRole'
>;

export type MentionedRole = GroupRoleWord;

/** Who a tapped mention names, as the member sheet shows them; role null: not in the group. */
export type MentionedMember = Readonly<{
  userUuid: string;
  name: string;
  avatarVersion: number | null;
  role: MentionedRole | null;
  /** The group a private chat names as its source; null: the sheet offers no private chat. */
  messageVia: string | null;
}>;

export const UNNAMED_MEMBER = 'Group member';

export const ROLE_LABELS: Readonly<Record<MentionedRole, string>> = {
  owner: 'Owner',
  admin: 'Admin',
  member: 'Member',
};

/** Any other role word reads as a plain member, as the group store keeps it. */
const roleOf = (word: string): MentionedRole => GroupRole.parse(word);

/**
 * Only a current member of an active group whose members may contact one another is offered a
 * private chat through it; an unknown policy word protects.
 */
export function canMessagePrivately(group: GroupFacts): boolean {
  return (
    group.myRole !== null && group.status === 'active' && group.memberContactPolicy === 'standard'
  );
}

/**
 * The member behind a tapped mention, or null when the mention is of the user themself (that
 * tap opens nothing). Someone no longer listed
 * keeps the name the chat knows them by.
 */
export function mentionedMemberOf(
  me: string | null,
  userUuid: string,
  group: GroupFacts | null,
  members: readonly MemberFacts[],
  names: ReadonlyMap<string, string>,
): MentionedMember | null {
  if (me === null || userUuid === me) return null;
  const member = members.find((m) => m.userUuid === userUuid);
  const listed = member?.displayName?.trim() ?? '';
  const known = names.get(userUuid)?.trim() ?? '';
  return {
    userUuid,
    name: listed !== '' ? listed : known !== '' ? known : UNNAMED_MEMBER,
    avatarVersion: member?.avatarVersion ?? null,
    role: member === undefined ? null : roleOf(member.role),
    messageVia:
      group !== null && member !== undefined && canMessagePrivately(group) ? group.groupUuid : null,
  };
}
