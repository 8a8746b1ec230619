import type { CallingCodeTable } from '../../../core/contacts/phone_country';
import { describeGroupMember, savedNameOf, type GroupMemberFacts } from './group_member_look_model';
import {
  membersPageOrder,
  membersSearchName,
  type SearchableRow,
} from './group_members_page_model';
import { GroupRole } from './remote_group_model';

/** What a member row of the group pages reads of a stored member. */
export type MemberRowFacts = GroupMemberFacts &
  Readonly<{
    userUuid: string;
    role: string;
    memberTag: string | null;
    about: string | null;
    avatarVersion: number | null;
    groupAvatarVersion: number | null;
  }>;

/** One member as the group pages draw it. */
export type MemberRowLook = Readonly<{
  userUuid: string;
  me: boolean;
  /** "You" on my own row; else the flag and the shown name. */
  title: string;
  /** The name for initials and the sheet. */
  name: string;
  tag: string | null;
  line: string | null;
  admin: boolean;
  avatarVersion: number | null;
  groupAvatarVersion: number | null;
}>;

const blankToNull = (text: string | null): string | null => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};

export function memberRowLook(
  m: MemberRowFacts,
  me: string,
  hidesNumbers: boolean,
  contacts: readonly Readonly<{ userUuid: string; localDisplayName: string | null }>[],
  countries: CallingCodeTable,
): MemberRowLook {
  const mine = m.userUuid === me;
  const look = describeGroupMember(m, hidesNumbers, savedNameOf(contacts, m.userUuid), countries);
  const title = mine ? 'You' : look.flag === null ? look.name : `${look.flag} ${look.name}`;
  return {
    userUuid: m.userUuid,
    me: mine,
    title,
    name: look.name,
    tag: blankToNull(m.memberTag),
    line: mine || look.detail === null ? blankToNull(m.about) : look.detail,
    admin: GroupRole.isAdmin(GroupRole.parse(m.role)),
    avatarVersion: m.avatarVersion,
    groupAvatarVersion: m.groupAvatarVersion,
  };
}

/**
 * The members page's rows in its order, each with the name its search looks in; my own row
 * carries `myLine` where there is one.
 */
export function membersPageLooks<
  T extends MemberRowFacts & Readonly<{ groupName: string | null; displayName: string | null }>,
>(
  listed: readonly T[],
  me: string,
  hidesNumbers: boolean,
  contacts: readonly Readonly<{ userUuid: string; localDisplayName: string | null }>[],
  myLine: string | null,
  countries: CallingCodeTable,
): SearchableRow<MemberRowLook>[] {
  return membersPageOrder(listed).map((m) => {
    const look = memberRowLook(m, me, hidesNumbers, contacts, countries);
    return {
      row: look.me && myLine !== null ? { ...look, line: myLine } : look,
      name: membersSearchName(m),
    };
  });
}
