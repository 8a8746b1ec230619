import type { CallingCodeTable } from '../../../core/contacts/phone_country';
import {
  firstOrderedMembers,
  INFO_MEMBER_ROWS,
  seeAllTotal,
  seenMembers,
  type GroupInfoFlags,
} from '../domain/group_info_model';
import { memberRowLook, type MemberRowLook } from '../domain/group_member_rows_model';
import type { GroupInfoData } from './group_info_ports';

/** What the info page lists of the roster it has. */
export type GroupInfoRoster = Readonly<{
  /** The first rows, in page order. */
  rows: readonly MemberRowLook[];
  /** The total behind "See all", or null without it. */
  seeAll: number | null;
  /** The subtitle of "Your name and photo in this group". */
  identityLine: string;
}>;

export function groupInfoRoster(
  {
    owner,
    group,
    members,
    contacts,
    flags,
  }: Omit<GroupInfoData, 'switches' | 'flags'> &
    Readonly<{ flags: Pick<GroupInfoFlags, 'member'> }>,
  countries: CallingCodeTable,
): GroupInfoRoster {
  const seen = seenMembers(members, group.memberCount, owner, flags.member);
  const rows = firstOrderedMembers(seen.members, owner, INFO_MEMBER_ROWS).map((m) =>
    memberRowLook(m, owner, group.hideMemberNumbers, contacts, countries),
  );
  const mine = members.find((m) => m.userUuid === owner)?.groupName?.trim() ?? '';
  return {
    rows,
    seeAll: seeAllTotal(seen.members.length, seen.count),
    identityLine: mine === '' ? 'Your profile name and photo' : `${mine} · only this group`,
  };
}
