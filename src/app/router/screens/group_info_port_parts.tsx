/*
 * Supplies the pieces of the group info ports that open dialogs, send reports and start direct
 * chats. The exported functions take the overlay, and where needed the registry, as arguments
 * instead of using hooks, so they can run from callbacks outside a render. Both report functions
 * merely describe their target and then share one lazily loaded report sheet. Direct chats are
 * handed to the contacts feature, with the page's view adapted to what it expects.
 */
import { afterwards, lazyPort } from '../../../core/state/lazy_port';
import { apiClientProvider } from '../../../core/registry/core_providers';
import type { Container } from '../../../core/registry/registry';
import { iconCamera, iconFlag, iconPencil, iconTrash } from '../../../core/theme/icons';
import {
  directChatStoreProvider,
  directChatView,
  ensureDirectConversation,
} from '../../../features/contacts/application';
import type { GroupInfoPorts } from '../../../features/groups/application';
import type { GroupAddInvite } from '../../../features/groups/domain/group_records_model';
import {
  groupMenuLabel,
  type GroupMenuEntry,
} from '../../../features/groups/domain/group_info_model';
import {
  showEditGroup,
  showLeaveGroup,
  showMemberTagSheet,
} from '../../../features/groups/presentation/group_info_dialogs';
import { showMemberSheet } from '../../../features/groups/presentation/group_member_sheet';
import type { ReportTarget } from '../../../features/messaging/domain/report_model';
import { showCardActionSheet } from '../../../shared/widgets/card_sheets/card_sheets';
import { showGroupConfirm } from '../../../shared/widgets/group_surfaces';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { showUsernameChatLimit } from '../../registry/new_chat_rows';

/**
 * The Record type demands an icon for every menu entry, so adding an entry to GroupMenuEntry
 * without one here fails to compile.
 */
const MENU_ICONS: Readonly<Record<GroupMenuEntry, typeof iconPencil>> = {
  edit: iconPencil,
  photo: iconCamera,
  'remove-photo': iconTrash,
  close: iconFlag,
};

export function groupInfoDialogs(overlay: OverlayController): GroupInfoPorts['dialogs'] {
  return {
    editGroup: (current) => showEditGroup(overlay, current),
    confirm: (ask) => showGroupConfirm(overlay, ask),
    // The sheet lists the entries in the order given, and each action's value is the entry itself,
    // so callers branch on the entry and not on its label. The label is worked out from the avatar
    // version too. The entry "edit" gets the key "group-menu-edit".
    menu: (entries, avatarVersion) =>
      showCardActionSheet<GroupMenuEntry>(overlay, {
        dataKey: 'group-info-menu-sheet',
        actions: entries.map((e) => ({
          value: e,
          icon: MENU_ICONS[e],
          label: groupMenuLabel(e, avatarVersion),
          key: `group-menu-${e}`,
        })),
      }),
    memberSheet: (head, offered) => showMemberSheet(overlay, head, offered),
    memberTag: (current, firstName) => showMemberTagSheet(overlay, current, firstName),
    leave: (name, adminControls) => showLeaveGroup(overlay, name, adminControls),
  };
}

// The sheet and its client load with the first report, as the chat screen does.
const reportWithSheet = lazyPort(
  () =>
    Promise.all([
      import('../../../features/messaging/presentation/message_actions/report_sheet'),
      import('../../../features/messaging/data/reports_api'),
    ]),
  (
    [{ showReportSheet }, { sendReport }],
    registry: Container,
    overlay: OverlayController,
    say: (text: string) => void,
    target: ReportTarget,
  ): Promise<void> =>
    afterwards(
      showReportSheet(overlay, say, target, {
        // The API client is read when the report is sent, not when the sheet opens. No block
        // action is passed, in keeping with the targets below, which name no user to block.
        send: (body) => sendReport(registry.read(apiClientProvider), body),
        block: null,
      }),
      () => undefined,
    ),
);

/**
 * The group and view take their types from the port's own signature, so a change to the port shows
 * up here as a type error.
 */
export function reportGroup(
  registry: Container,
  overlay: OverlayController,
  ...[group, view]: Parameters<GroupInfoPorts['report']>
): Promise<void> {
  // The title is built from the group's name, so a group called "Hikers" gives "Report Hikers". No
  // evidence goes with it, since the report concerns the group as a whole.
  return reportWithSheet(registry, overlay, view.say, {
    type: 'group',
    id: group.groupUuid,
    name: group.name,
    blockUserUuid: null,
    title: `Report ${group.name}`,
    evidence: [],
    reasons: null,
    note: null,
    blockByDefault: false,
  });
}

/** The inviter of a group invite, reported from the invite's page. */
export function reportInviter(
  registry: Container,
  overlay: OverlayController,
  say: (text: string) => void,
  invite: GroupAddInvite,
  name: string,
): Promise<void> {
  // The id here is a user's, so the type has to be "user" for the two to agree. The invite
  // supplies the inviter's id, while the name comes from the caller. Even for a user,
  // blockUserUuid stays null.
  return reportWithSheet(registry, overlay, say, {
    type: 'user',
    id: invite.inviterId,
    name,
    blockUserUuid: null,
    title: null,
    evidence: [],
    reasons: null,
    note: null,
    blockByDefault: false,
  });
}

/**
 * Resolves to null as well as to a string, so callers must handle not getting a chat. The page's
 * shown check and say function travel with the request, because the answer can arrive after the
 * page has closed.
 */
export function directChatFromGroup(
  registry: Container,
  overlay: OverlayController,
  { userUuid, groupUuid, view }: Parameters<GroupInfoPorts['directChat']>[0],
): Promise<string | null> {
  return ensureDirectConversation(
    registry.read(directChatStoreProvider),
    directChatView({
      isMounted: view.shown,
      notice: view.say,
      showLimitText: (text) => showUsernameChatLimit(overlay, text),
      // The provider's value is itself a function, hence the second call. Both steps run each time
      // the clock format is asked for, so a changed setting is picked up.
      use24Hour: () => registry.read(use24HourClockProvider)(),
    }),
    userUuid,
    null,
    groupUuid,
  );
}
