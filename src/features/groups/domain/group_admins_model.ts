/*
 * Turns a group's members into rows for choosing its admins, and words the question that comes
 * before some promotions. Each row joins two roles, mine from the group and theirs from the
 * member, to settle whether its tick may be changed.
 */
import { canChangeAdmin, memberDisplayName, orderedMembers } from './group_info_model';
import { GroupRole, GroupStatus } from './remote_group_model';

type AdminRowFacts = Readonly<{
  userUuid: string;
  role: string;
  displayName: string | null;
  avatarVersion: number | null;
}>;

export type AdminRowLook = Readonly<{
  userUuid: string;
  me: boolean;
  title: string;
  /** The raw display name, for the initials. */
  name: string;
  avatarVersion: number | null;
  ticked: boolean;
  /**
   * Set for me and the owner whatever my rights are; a row can be untappable without being dimmed,
   * as when its change is in flight.
   */
  dimmed: boolean;
  tappable: boolean;
}>;

type AdminsGroupFacts = Readonly<{ myRole: string | null; status: string }>;

/** Me first, then owners, admins and members by name; who may tick whom. */
export function adminRows(
  group: AdminsGroupFacts,
  members: readonly AdminRowFacts[],
  me: string,
  adminControls: boolean,
  inFlight: ReadonlySet<string>,
): AdminRowLook[] {
  const mine = group.myRole === null ? null : GroupRole.parse(group.myRole);
  const active = GroupStatus.parse(group.status) === 'active';
  // The order is settled before the mapping, so titles such as 'You' play no part in it.
  return orderedMembers(members, me).map((m) => {
    const theirs = GroupRole.parse(m.role);
    const self = m.userUuid === me;
    return {
      userUuid: m.userUuid,
      me: self,
      title: self ? 'You' : memberDisplayName(m),
      name: m.displayName ?? '',
      avatarVersion: m.avatarVersion,
      ticked: GroupRole.isAdmin(theirs),
      dimmed: self || theirs === 'owner',
      tappable:
        active &&
        !self &&
        mine !== null &&
        !inFlight.has(m.userUuid) &&
        canChangeAdmin(mine, adminControls, theirs),
    };
  });
}

/** Making an admin is asked first only where admins see numbers members do not. */
export function makeAdminQuestion(
  group: Readonly<{ name: string; hideMemberNumbers: boolean; adminsSeeNumbers: boolean }>,
  member: Readonly<{ displayName: string | null }>,
): Readonly<{ title: string; message: string; actionLabel: string }> | null {
  // Both flags are needed: with numbers open to members, or hidden from admins too, promotion
  // reveals no further numbers and null means go ahead without asking.
  if (!group.hideMemberNumbers || !group.adminsSeeNumbers) return null;
  return {
    title: `Make ${memberDisplayName(member)} an admin?`,
    message: `Admins of ${group.name} see every member's phone number, even when numbers are hidden from members.`,
    actionLabel: 'Make admin',
  };
}
