import type { CallingCodeTable } from '../../../core/contacts/phone_country';
import type { LocalGroup, LocalGroupMember } from '../../../core/database/tables/group_tables';
import type { PickedContact } from '../domain/contact_picker_model';
import type {
  CallsAllowed,
  GroupInfoFlags,
  GroupInfoSwitches,
  GroupMenuEntry,
  MemberSheetActions,
  MemberSheetChoice,
  MemberSheetHead,
} from '../domain/group_info_model';
import type { GroupsController } from './groups_controller';
import type { GroupInfoView } from './group_info_flows';

/** What the group's pages show at the moment of a tap, as their watched queries gave it. */
export type GroupInfoData = Readonly<{
  owner: string;
  group: LocalGroup;
  members: readonly LocalGroupMember[];
  contacts: readonly Readonly<{ userUuid: string; localDisplayName: string | null }>[];
  flags: GroupInfoFlags;
  switches: GroupInfoSwitches;
}>;

export type GroupConfirm = Readonly<{
  title: string;
  message: string;
  actionLabel: string;
  danger?: boolean;
}>;

/** The sheets and dialogs the page asks through; each answers null (or false) when dismissed. */
export type GroupInfoDialogs = Readonly<{
  editGroup(current: Readonly<{ name: string; description: string }>): Promise<Readonly<{
    name: string;
    description: string;
  }> | null>;
  confirm(ask: GroupConfirm): Promise<boolean>;
  menu(
    entries: readonly GroupMenuEntry[],
    avatarVersion: number | null,
  ): Promise<GroupMenuEntry | null>;
  memberSheet(
    head: MemberSheetHead,
    offered: MemberSheetActions,
  ): Promise<MemberSheetChoice | null>;
  memberTag(current: string | null, firstName: string): Promise<string | null>;
  leave(name: string, adminControls: boolean): Promise<boolean>;
}>;

/** What the group info page's flows need from outside the groups feature. */
export type GroupInfoPorts = Readonly<{
  /** The signed-in account, read at each refresh. */
  owner(): string | null;
  groups: Pick<
    GroupsController,
    | 'refresh'
    | 'refreshMembers'
    | 'updateInfo'
    | 'close'
    | 'addMembers'
    | 'rotateInvite'
    | 'setMemberTag'
    | 'promote'
    | 'demote'
    | 'transferOwnership'
    | 'removeMember'
    | 'leave'
  >;
  countries: CallingCodeTable;
  /** The page's snack bar. */
  say(text: string): void;
  dialogs: GroupInfoDialogs;
  /** The avatar editor: whether the photo changed, and its own failure sentence after. */
  photo: Readonly<{
    change(groupUuid: string): Promise<boolean>;
    remove(groupUuid: string): Promise<boolean>;
    failure(): string | null;
  }>;
  /** The contact picker page; null when it was left without a pick. */
  pickPeople(excluded: ReadonlySet<string>): Promise<readonly PickedContact[] | null>;
  /** Asks for a background sync; never fails. */
  syncSoon(): void;
  /** Opens the invite link page when it is built; false when it is not. */
  openInvitePage(groupUuid: string): boolean;
  /** Rejects when the clipboard refuses. */
  copy(text: string): Promise<void>;
  /**
   * Which calls can be placed now, from the calling config known so far, and its limit on the
   * people in a call (null while none is known).
   */
  calling(): CallsAllowed & Readonly<{ group: boolean; maxParticipants: number | null }>;
  startGroupCall(
    call: Readonly<{
      groupUuid: string;
      name: string;
      video: boolean;
      names: ReadonlyMap<string, string>;
      view: GroupInfoView;
    }>,
  ): void;
  /**
   * A one-to-one call: null when it started, else its failure's sentence for a limit on the
   * people in a call.
   */
  call(
    peer: string,
    title: string,
    video: boolean,
  ): Promise<((maxParticipants: number | null) => string) | null>;
  /**
   * The direct chat with a member, made when needed; null when there is none to open, the
   * view having been told why.
   */
  directChat(
    chat: Readonly<{ userUuid: string; groupUuid: string; view: GroupInfoView }>,
  ): Promise<string | null>;
  openChat(conversationUuid: string): void;
  openChatInfo(conversationUuid: string): void;
  report(group: LocalGroup, view: GroupInfoView): Promise<void>;
}>;
