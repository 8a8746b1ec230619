import { memberDisplayName } from './group_info_model';
import {
  GroupAudience,
  GroupMemberContactPolicy,
  GroupRole,
  type GroupAudienceWord,
  type GroupContactPolicyWord,
} from './remote_group_model';

/** What the settings page reads of the stored group row; words are parsed on every read. */
export type GroupSettingsFacts = Readonly<{
  groupUuid: string;
  name: string;
  whoCanEditInfo: string;
  whoCanSendMessages: string;
  whoCanAddMembers: string;
  memberContactPolicy: string;
  hideMemberNumbers: boolean;
  approveNewMembers: boolean;
  pendingRequestCount: number | null;
}>;

export type GroupSettingsSwitches = Readonly<{ adminControls: boolean; hideNumbers: boolean }>;

/** The one setting a change names, as the server's settings call takes it. */
export type GroupSettingChange = Readonly<{
  hideMemberNumbers?: boolean;
  whoCanSendMessages?: GroupAudienceWord;
  approveNewMembers?: boolean;
  whoCanEditInfo?: GroupAudienceWord;
  whoCanAddMembers?: GroupAudienceWord;
  memberContactPolicy?: GroupContactPolicyWord;
}>;

export type GroupSettingKey =
  'editInfo' | 'sendMessages' | 'addMembers' | 'hideNumbers' | 'protect' | 'approve';

export type NumbersRowLook = Readonly<{ on: boolean; locked: boolean; subtitle: string }>;

/** Every row of the page; null leaves a row out. */
export type GroupSettingsLook = Readonly<{
  editInfo: boolean;
  sendMessages: boolean | null;
  addMembers: boolean;
  numbers: NumbersRowLook | null;
  protect: boolean;
  numbersNote: boolean;
  approve: boolean | null;
  pending: Readonly<{ subtitle: string; count: number }> | null;
  invite: boolean;
  adminNames: string | null;
}>;

const EDIT_FALLBACK = { fallback: 'admins_only' } as const;
const SEND_FALLBACK = { fallback: 'all_members' } as const;

export const NUMBERS_LOCKED_TEXT = 'Always on while Protect member privacy is on.';
export const NUMBERS_OPEN_TEXT =
  'Members see names and @usernames, and numbers they have saved. Admins see every number.';

export function pendingRequestsLabel(count: number): string {
  if (count <= 0) return 'Nobody waiting';
  return count === 1 ? '1 person waiting' : `${count} people waiting`;
}

type AdminFacts = Readonly<{ userUuid: string; role: string; displayName: string | null }>;

/** Owners, then admins, then me whatever my role; null when the group has none. */
export function adminNames(members: readonly AdminFacts[], me: string): string | null {
  const rank = (m: AdminFacts) =>
    m.userUuid === me ? 2 : GroupRole.parse(m.role) === 'owner' ? 0 : 1;
  const admins = members
    .filter((m) => GroupRole.isAdmin(GroupRole.parse(m.role)))
    .map((m, i) => ({ m, i }))
    .sort((a, b) => rank(a.m) - rank(b.m) || a.i - b.i)
    .map(({ m }) => (m.userUuid === me ? 'You' : memberDisplayName(m)));
  return admins.length === 0 ? null : admins.join(', ');
}

const protectedPolicy = (g: GroupSettingsFacts) =>
  GroupMemberContactPolicy.parse(g.memberContactPolicy) === 'protected';

export function groupSettingsLook(
  g: GroupSettingsFacts,
  on: GroupSettingsSwitches,
  members: readonly AdminFacts[],
  me: string,
): GroupSettingsLook {
  const locked = protectedPolicy(g);
  const waiting = Math.max(0, g.pendingRequestCount ?? 0);
  return {
    editInfo: GroupAudience.parse(g.whoCanEditInfo, EDIT_FALLBACK) === 'all_members',
    sendMessages: on.adminControls
      ? GroupAudience.parse(g.whoCanSendMessages, SEND_FALLBACK) === 'all_members'
      : null,
    addMembers: GroupAudience.parse(g.whoCanAddMembers, EDIT_FALLBACK) === 'all_members',
    numbers: on.hideNumbers
      ? locked
        ? { on: true, locked: true, subtitle: NUMBERS_LOCKED_TEXT }
        : { on: g.hideMemberNumbers, locked: false, subtitle: NUMBERS_OPEN_TEXT }
      : null,
    protect: locked,
    numbersNote: on.hideNumbers,
    approve: on.adminControls ? g.approveNewMembers : null,
    pending:
      on.adminControls && (g.approveNewMembers || waiting > 0)
        ? { subtitle: pendingRequestsLabel(waiting), count: waiting }
        : null,
    invite: on.adminControls,
    adminNames: adminNames(members, me),
  };
}

const flipped = (word: string, fallback: typeof EDIT_FALLBACK | typeof SEND_FALLBACK) =>
  GroupAudience.parse(word, fallback) === 'all_members' ? 'admins_only' : 'all_members';

/**
 * The change a switch or its row asks for. The audiences and the row taps always send the
 * opposite of what is stored, whatever the switch reported; `reported` is the switch's new
 * value, or null for a tap on the row. Null: nothing to send (a locked or tap-less row).
 */
export function settingChange(
  g: GroupSettingsFacts,
  key: GroupSettingKey,
  reported: boolean | null,
): GroupSettingChange | null {
  switch (key) {
    case 'editInfo':
      return { whoCanEditInfo: flipped(g.whoCanEditInfo, EDIT_FALLBACK) };
    case 'sendMessages':
      return { whoCanSendMessages: flipped(g.whoCanSendMessages, SEND_FALLBACK) };
    case 'addMembers':
      return { whoCanAddMembers: flipped(g.whoCanAddMembers, EDIT_FALLBACK) };
    case 'hideNumbers':
      if (protectedPolicy(g)) return null;
      return { hideMemberNumbers: reported ?? !g.hideMemberNumbers };
    case 'protect':
      if (reported === null) return null;
      return { memberContactPolicy: reported ? 'protected' : 'standard' };
    case 'approve':
      return { approveNewMembers: reported ?? !g.approveNewMembers };
  }
}

/** Showing numbers again is asked first; hiding them goes at once. */
export const asksFirst = (change: GroupSettingChange): boolean =>
  change.hideMemberNumbers === false;

export const showNumbersMessage = (groupName: string): string =>
  `Everyone in ${groupName} will see each member's number, as far as that member's own privacy setting allows. A note goes in the chat.`;
