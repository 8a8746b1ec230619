import { charCount, GROUP_LIMITS } from '../../../../limits/group_limits';
import { groupDay } from './group_time_labels_model';
import {
  GroupAudience,
  GroupMemberContactPolicy,
  GroupRole,
  GroupStatus,
  type GroupRoleWord,
} from './remote_group_model';

/** What the info page reads of a stored group row; words are parsed again on every read. */
export type GroupInfoFacts = Readonly<{
  myRole: string | null;
  status: string;
  whoCanEditInfo: string;
  whoCanAddMembers: string;
  memberContactPolicy: string;
  approveNewMembers: boolean;
  pendingRequestCount: number | null;
  avatarVersion: number | null;
  hideMemberNumbers: boolean;
  adminsSeeNumbers: boolean;
}>;

export type GroupInfoSwitches = Readonly<{
  groups: boolean;
  adminControls: boolean;
  hideNumbers: boolean;
  memberIdentity: boolean;
  avatars: boolean;
}>;

/** Which parts of the info page the signed-in user gets. */
export type GroupInfoFlags = Readonly<{
  role: GroupRoleWord | null;
  member: boolean;
  active: boolean;
  canEditInfo: boolean;
  canAdd: boolean;
  admin: boolean;
  owner: boolean;
  canInvite: boolean;
  /** The app bar's menu; never an empty one. */
  menu: boolean;
  pendingRequests: boolean;
  numbersRow: boolean;
  identityRow: boolean;
}>;

export function groupInfoFlags(group: GroupInfoFacts, on: GroupInfoSwitches): GroupInfoFlags {
  const role = group.myRole === null ? null : GroupRole.parse(group.myRole);
  const member = role !== null;
  const active = member && GroupStatus.parse(group.status) === 'active';
  const canEditInfo =
    active &&
    role !== null &&
    GroupAudience.admits(GroupAudience.parse(group.whoCanEditInfo), role);
  const canAdd =
    active &&
    role !== null &&
    GroupAudience.admits(GroupAudience.parse(group.whoCanAddMembers), role);
  const admin = active && role !== null && GroupRole.isAdmin(role);
  const owner = active && role === 'owner';
  const waiting = group.pendingRequestCount ?? 0;
  return {
    role,
    member,
    active,
    canEditInfo,
    canAdd,
    admin,
    owner,
    canInvite: admin && on.groups,
    menu: canEditInfo || owner,
    pendingRequests: admin && on.adminControls && (group.approveNewMembers || waiting > 0),
    numbersRow: member && on.hideNumbers,
    identityRow: member && on.memberIdentity,
  };
}

/** The chip under the name, if any; leaving wins over closing. */
export function groupInfoChip(flags: GroupInfoFlags, status: string): string | null {
  if (!flags.member) return 'You are no longer a participant';
  return GroupStatus.parse(status) === 'closed' ? 'This group is closed' : null;
}

export type GroupMenuEntry = 'edit' | 'photo' | 'remove-photo' | 'close';

export function groupMenuEntries(
  flags: GroupInfoFlags,
  avatarVersion: number | null,
  avatarsOn: boolean,
): readonly GroupMenuEntry[] {
  if (!flags.menu) return [];
  const entries: GroupMenuEntry[] = [];
  if (flags.canEditInfo) entries.push('edit');
  if (flags.canEditInfo && avatarsOn) {
    entries.push('photo');
    if ((avatarVersion ?? 0) >= 1) entries.push('remove-photo');
  }
  if (flags.owner) entries.push('close');
  return entries;
}

export function groupMenuLabel(entry: GroupMenuEntry, avatarVersion: number | null): string {
  switch (entry) {
    case 'edit':
      return 'Edit group';
    case 'photo':
      return (avatarVersion ?? 0) >= 1 ? 'Change group photo' : 'Add group photo';
    case 'remove-photo':
      return 'Remove group photo';
    case 'close':
      return 'Close group';
  }
}

/** The "Phone numbers" row's subtitle by the group's two switches. */
export function phoneNumbersSubtitle(
  hideNumbers: boolean,
  adminsSee: boolean,
  iAmAdmin: boolean,
): string {
  if (hideNumbers && adminsSee) {
    return iAmAdmin
      ? 'Hidden from members. Admins, you too, see every number.'
      : 'Hidden from members. Admins can see yours.';
  }
  if (hideNumbers) return 'Hidden from members.';
  const base = "Members see numbers as each person's privacy allows.";
  return adminsSee ? `${base} Admins see every number.` : base;
}

/** The trimmed display name, or "Unknown". */
export function memberDisplayName(m: Readonly<{ displayName: string | null }>): string {
  const name = (m.displayName ?? '').trim();
  return name === '' ? 'Unknown' : name;
}

type Ranked = Readonly<{ userUuid: string; role: string; displayName: string | null }>;

const RANK: Readonly<Record<GroupRoleWord, number>> = { owner: 1, admin: 2, member: 3 };

const rankOf = (m: Ranked, me: string): number =>
  m.userUuid === me ? 0 : RANK[GroupRole.parse(m.role)];
const nameKey = (m: Ranked): string => memberDisplayName(m).toLowerCase();

type Keyed<T> = Readonly<{ member: T; rank: number; key: string }>;

const byRankAndName = <T>(a: Keyed<T>, b: Keyed<T>): number =>
  a.rank - b.rank || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/** Me first, then owner, admins and members, each by lower-cased name. */
export function orderedMembers<T extends Ranked>(members: readonly T[], me: string): T[] {
  // Each name is lower-cased once, not once per comparison.
  const keyed = members.map((m): Keyed<T> => ({ member: m, rank: rankOf(m, me), key: nameKey(m) }));
  return keyed.sort(byRankAndName).map((k) => k.member);
}

/**
 * The first `count` members of `orderedMembers`, in its order, without ordering the rest: a
 * page that lists a few rows of a big group names only the members of the rank its rows end in.
 */
export function firstOrderedMembers<T extends Ranked>(
  members: readonly T[],
  me: string,
  count: number,
): T[] {
  if (count <= 0) return [];
  const ranks = members.map((m) => rankOf(m, me));
  const perRank = [0, 0, 0, 0];
  for (const r of ranks) perRank[r] = (perRank[r] ?? 0) + 1;
  // The rank the rows end in: every member ranked above it is shown.
  let cut = 0;
  let above = 0;
  while (cut < 3 && above + (perRank[cut] ?? 0) < count) {
    above += perRank[cut] ?? 0;
    cut += 1;
  }
  const room = count - above;
  const shownAbove: T[] = [];
  // The cut rank's first names so far, in order; a later equal name goes after, as a stable sort.
  const best: Keyed<T>[] = [];
  for (let i = 0; i < members.length; i++) {
    const m = members[i]!;
    const rank = ranks[i]!;
    if (rank < cut) shownAbove.push(m);
    if (rank !== cut) continue;
    const key = nameKey(m);
    if (best.length === room && !(key < best[best.length - 1]!.key)) continue;
    let at = best.length;
    while (at > 0 && key < best[at - 1]!.key) at -= 1;
    best.splice(at, 0, { member: m, rank, key });
    if (best.length > room) best.pop();
  }
  return [...orderedMembers(shownAbove, me), ...best.map((b) => b.member)];
}

/** The members a group's pages show, and how many the group has as far as the phone knows. */
export type SeenMembers<T> = Readonly<{ members: readonly T[]; count: number }>;

/**
 * A participant sees every cached member and the server's count. One who left sees the group
 * as of the leaving, without himself: the stored count is the server's from while he was in,
 * so his own cached row tells that it counted him.
 */
export function seenMembers<T extends Readonly<{ userUuid: string }>>(
  members: readonly T[],
  memberCount: number,
  me: string,
  participant: boolean,
): SeenMembers<T> {
  if (participant) return { members, count: memberCount };
  const others = members.filter((m) => m.userUuid !== me);
  const counted = others.length < members.length ? memberCount - 1 : memberCount;
  return { members: others, count: Math.max(others.length, counted) };
}

/** Rows the info page lists before "See all". */
export const INFO_MEMBER_ROWS = 7;

/** The total "See all" names, or null when every cached row is shown or none is cached. */
export function seeAllTotal(cached: number, memberCount: number): number | null {
  if (cached === 0) return null;
  const total = Math.max(cached, memberCount);
  return total > Math.min(cached, INFO_MEMBER_ROWS) ? total : null;
}

/** "Created by you · 3 March", "Created 3 March" when the creator is unknown, or null. */
export function createdLine(
  createdAt: Date | null,
  createdBy: string | null,
  me: string,
  members: readonly Readonly<{ userUuid: string; displayName: string | null }>[],
  now: Date,
): string | null {
  if (createdAt === null) return null;
  const day = groupDay(createdAt, now);
  if (createdBy === me) return `Created by you · ${day}`;
  const creator = createdBy === null ? undefined : members.find((m) => m.userUuid === createdBy);
  return creator === undefined
    ? `Created ${day}`
    : `Created by ${memberDisplayName(creator)} · ${day}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 2026" for the "Created" tile and "Member since". */
export function monthYear(date: Date): string {
  return `${MONTHS[date.getMonth()] ?? ''} ${date.getFullYear()}`;
}

/** Whether the member sheet offers "Message" and "Info". */
export function canMessagePrivately(group: GroupInfoFacts, myRole: GroupRoleWord | null): boolean {
  return (
    myRole !== null &&
    GroupStatus.parse(group.status) === 'active' &&
    GroupMemberContactPolicy.parse(group.memberContactPolicy) === 'standard'
  );
}

/** Nobody changes the owner; without admin controls only the owner makes and dismisses admins. */
export function canChangeAdmin(
  mine: GroupRoleWord,
  adminControls: boolean,
  theirs: GroupRoleWord,
): boolean {
  if (theirs === 'owner') return false;
  return adminControls ? GroupRole.isAdmin(mine) : mine === 'owner';
}

export type MemberAction =
  'message' | 'info' | 'voice' | 'video' | 'tag' | 'promote' | 'demote' | 'transfer' | 'remove';

export type MemberSheetActions = Readonly<{
  contact: readonly MemberAction[];
  admin: readonly MemberAction[];
}>;

export type CallsAllowed = Readonly<{ audio: boolean; video: boolean }>;

/** The head of a member's sheet: who they are, and the number card when there is one. */
export type MemberSheetHead = Readonly<{
  userUuid: string;
  title: string;
  name: string;
  avatarVersion: number | null;
  /** "~Bo · Member since Mar 2026", or null. */
  line: string | null;
  tag: string | null;
  /** The number shown, or null without the number card. */
  phone: string | null;
  adminOnlyNumber: boolean;
}>;

export type MemberSheetChoice = MemberAction | 'copy';

/** What the sheet offers for another member; both lists empty means no sheet. */
export function memberSheetActions(
  group: GroupInfoFacts,
  theirRoleWord: string,
  adminControls: boolean,
  calls: CallsAllowed,
): MemberSheetActions {
  const mine = group.myRole === null ? null : GroupRole.parse(group.myRole);
  const theirs = GroupRole.parse(theirRoleWord);
  const contact: MemberAction[] = [];
  if (canMessagePrivately(group, mine)) contact.push('message', 'info');
  if (calls.audio) contact.push('voice');
  if (calls.video) contact.push('video');
  const admin: MemberAction[] = [];
  const active = mine !== null && GroupStatus.parse(group.status) === 'active';
  if (active) {
    if (adminControls && GroupRole.isAdmin(mine)) admin.push('tag');
    if (canChangeAdmin(mine, adminControls, theirs)) {
      admin.push(theirs === 'admin' ? 'demote' : 'promote');
    }
    if (mine === 'owner') admin.push('transfer');
    if ((mine === 'owner' && theirs !== 'owner') || (mine === 'admin' && theirs === 'member')) {
      admin.push('remove');
    }
  }
  return { contact, admin };
}

/** The first word of a shown name, without one leading "~"; a number stays whole. */
export function firstNameOf(title: string): string {
  const bare = title.startsWith('~') ? title.slice(1) : title;
  if (/^[+\d]/.test(bare)) return bare;
  const space = bare.indexOf(' ');
  return space < 0 ? bare : bare.slice(0, space);
}

/** Longest member tag, in characters as a reader counts them (a flag is one). */
export const MEMBER_TAG_MAX_CHARS = GROUP_LIMITS.memberTag;

export const tagLength = charCount;

/** The typed text, or the previous one when the new one runs past the limit. */
export function acceptTag(previous: string, typed: string): string {
  return tagLength(typed) > MEMBER_TAG_MAX_CHARS ? previous : typed;
}

/** The sentence after a member action went through; none for the chat and call actions. */
export function memberActionDone(
  action: MemberAction,
  title: string,
  tag: string | null,
): string | null {
  switch (action) {
    case 'tag':
      return tag === null ? 'Tag removed.' : 'Tag saved.';
    case 'promote':
      return `${title} is now a group admin.`;
    case 'demote':
      return `${title} is no longer a group admin.`;
    case 'transfer':
      return `${title} owns this group now.`;
    case 'remove':
      return `${title} was removed.`;
    case 'message':
    case 'info':
    case 'voice':
    case 'video':
      return null;
  }
}
