import { GroupAudience, GroupRole, GroupStatus, type GroupRoleWord } from './remote_group_model';

type Named = Readonly<{ groupName: string | null; displayName: string | null }>;
type Ranked = Named & Readonly<{ role: string }>;

/** Above this many cached members the page offers a search. */
export const MEMBERS_WITHOUT_SEARCH = 8;

export const ADMINS_SEE_YOUR_NUMBER = 'Admins of this group can see your number';

/** The name searched and sorted by: the per-group one when present, even blank, then the own. */
export function membersPageName(m: Named): string {
  const name = (m.groupName ?? m.displayName ?? '').trim();
  return name === '' ? 'Unknown' : name;
}

const RANK: Readonly<Record<GroupRoleWord, number>> = { owner: 0, admin: 1, member: 2 };

/** Owner, admins, members, each by lower-cased name; my own row stays in its place. */
export function membersPageOrder<T extends Ranked>(members: readonly T[]): T[] {
  const keyed = members.map((m) => ({
    m,
    rank: RANK[GroupRole.parse(m.role)],
    key: membersPageName(m).toLowerCase(),
  }));
  keyed.sort((a, b) => a.rank - b.rank || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return keyed.map(({ m }) => m);
}

/** A row with the lower-cased name the search looks in. */
export type SearchableRow<T> = Readonly<{ row: T; name: string }>;

/** The name the search looks in; worked out once per roster rather than per keystroke. */
export const membersSearchName = (m: Named): string => membersPageName(m).toLowerCase();

/** The rows whose name holds the trimmed query, case aside; all rows for an empty one. */
export function membersPageFilter<T>(rows: readonly SearchableRow<T>[], query: string): T[] {
  const q = query.trim().toLowerCase();
  const out: T[] = [];
  for (const r of rows) if (q === '' || r.name.includes(q)) out.push(r.row);
  return out;
}

export const showsMemberSearch = (cached: number): boolean => cached > MEMBERS_WITHOUT_SEARCH;

export const noMatchesText = (query: string): string =>
  `Nobody in this group matches “${query.trim()}”.`;

type NumbersFacts = Readonly<{ hideMemberNumbers: boolean; adminsSeeNumbers: boolean }>;

/** The note over the list in a group that hides numbers, by my role; null otherwise. */
export function membersNumbersNote(g: NumbersFacts, myRole: string | null): string | null {
  if (!g.hideMemberNumbers) return null;
  const admin = myRole !== null && GroupRole.isAdmin(GroupRole.parse(myRole));
  return admin && g.adminsSeeNumbers
    ? 'Only admins see these numbers. Members see names and @usernames.'
    : 'Numbers are hidden in this group. You still see the numbers you have saved.';
}

/** My own row's second line, when the group tells a plain member admins see the number. */
export function myMemberLine(g: NumbersFacts, myRole: string | null): string | null {
  const plain = myRole === null || GroupRole.parse(myRole) === 'member';
  return g.hideMemberNumbers && g.adminsSeeNumbers && plain ? ADMINS_SEE_YOUR_NUMBER : null;
}

type AddFacts = Readonly<{ myRole: string | null; status: string; whoCanAddMembers: string }>;

export function mayAddMembers(g: AddFacts | null): boolean {
  if (g === null || g.myRole === null || GroupStatus.parse(g.status) !== 'active') return false;
  return GroupAudience.admits(GroupAudience.parse(g.whoCanAddMembers), GroupRole.parse(g.myRole));
}
