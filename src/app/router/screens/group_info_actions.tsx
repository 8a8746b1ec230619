import type { LocalGroup, LocalGroupMember } from '../../../core/database/tables/group_tables';
import { conversationLocation } from '../../../core/navigation/locations';
import { searchChat } from './chat_search_open';
import { pageBuilt } from '../../../core/navigation/pages_built';
import { chatPageFrom } from '../../../core/navigation/route_helpers';
import { useRouter } from '../../../core/navigation/router_context';
import { apiClientProvider } from '../../../core/registry/core_providers';
import { clipboardFacilityProvider } from '../../../core/registry/platform_providers';
import { useRegistry, type Container } from '../../../core/registry/registry';
import { avatarControllerMessageProvider } from '../../../features/avatars/application/avatars_providers';
import {
  changeAvatarPhoto,
  confirmRemoveAvatarPhoto,
  useAvatarFlowView,
  type AvatarFlowView,
} from '../../../features/avatars/presentation';
import { callingCodeTable } from '../../../features/auth/application';
import {
  callFailureMessage,
  canPlaceAudioCalls,
  canPlaceGroupCalls,
  canPlaceVideoCalls,
  knownCallingConfigProvider,
} from '../../../features/calls/application';
import {
  directChatStoreProvider,
  ensureDirectConversation,
  usernameChatLimitMessage,
} from '../../../features/contacts/application';
import {
  addPickedMembers,
  copyNewInvite,
  groupsControllerProvider,
  runGroupAction,
  type GroupInfoView,
} from '../../../features/groups/application';
import type { PickedContact } from '../../../features/groups/domain/contact_picker_model';
import {
  firstNameOf,
  groupMenuEntries,
  groupMenuLabel,
  memberActionDone,
  memberSheetActions,
  monthYear,
  type GroupInfoFlags,
  type GroupInfoSwitches,
  type GroupMenuEntry,
} from '../../../features/groups/domain/group_info_model';
import {
  describeGroupMember,
  savedNameOf,
} from '../../../features/groups/domain/group_member_look_model';
import {
  showEditGroup,
  showLeaveGroup,
  showMemberTagSheet,
} from '../../../features/groups/presentation/group_info_dialogs';
import {
  showMemberSheet,
  type MemberSheetHead,
} from '../../../features/groups/presentation/group_member_sheet';
import { laterSyncService } from '../../../features/messaging/application';
import { iconCamera, iconFlag, iconPencil, iconTrash } from '../../../core/theme/icons';
import { showCardActionSheet } from '../../../shared/widgets/card_sheets/card_sheets';
import { showGroupConfirm } from '../../../shared/widgets/group_surfaces';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { showUsernameChatLimit } from '../../registry/new_chat_rows';
import { PickerPage } from './create_group_route';
import { startGroupCallFrom } from './group_call_ports';

export type GroupInfoActions = Readonly<{
  edit(): void;
  menu(): void;
  add(): void;
  invite(): void;
  search(): void;
  groupCall(video: boolean): void;
  member(userUuid: string): void;
  exit(): void;
  report(): void;
}>;

type Input = Readonly<{
  owner: string;
  group: LocalGroup;
  members: readonly LocalGroupMember[];
  contacts: readonly Readonly<{ userUuid: string; localDisplayName: string | null }>[];
  flags: GroupInfoFlags;
  switches: GroupInfoSwitches;
  view: GroupInfoView;
  refresh: Readonly<{ run: () => Promise<void> }>;
}>;

const MENU_ICONS: Readonly<Record<GroupMenuEntry, typeof iconPencil>> = {
  edit: iconPencil,
  photo: iconCamera,
  'remove-photo': iconTrash,
  close: iconFlag,
};

/** After a photo flow: the avatar editor's own error wins over the success text. */
function sayPhotoResult(registry: Container, view: GroupInfoView, text: string | null) {
  if (!view.shown()) return;
  const failure = registry.read(avatarControllerMessageProvider);
  if (failure !== null && failure !== '') view.say(failure);
  else if (text !== null) view.say(text);
}

async function photoFlow(
  registry: Container,
  flow: AvatarFlowView,
  i: Input,
  remove: boolean,
): Promise<void> {
  const changed = remove
    ? await confirmRemoveAvatarPhoto(flow, i.group.groupUuid)
    : await changeAvatarPhoto(flow, i.group.groupUuid);
  if (changed) await i.refresh.run();
  sayPhotoResult(
    registry,
    i.view,
    changed ? (remove ? 'Group photo removed.' : 'Group photo updated.') : null,
  );
}

async function reportGroup(registry: Container, overlay: OverlayController, i: Input) {
  // The sheet and its client load with the first report, as the chat screen does.
  const [{ showReportSheet }, { sendReport }] = await Promise.all([
    import('../../../features/messaging/presentation/message_actions/report_sheet'),
    import('../../../features/messaging/data/reports_api'),
  ]);
  await showReportSheet(
    overlay,
    i.view.say,
    {
      type: 'group',
      id: i.group.groupUuid,
      name: i.group.name,
      blockUserUuid: null,
      title: `Report ${i.group.name}`,
      evidence: [],
      reasons: null,
      note: null,
      blockByDefault: false,
    },
    { send: (body) => sendReport(registry.read(apiClientProvider), body), block: null },
  );
}

function sheetHead(m: LocalGroupMember, i: Input, saved: string | null): MemberSheetHead {
  const look = describeGroupMember(m, i.group.hideMemberNumbers, saved, callingCodeTable);
  const title = look.flag === null ? look.name : `${look.flag} ${look.name}`;
  const own = (m.groupName ?? m.displayName ?? '').trim();
  const parts: string[] = [];
  if (!look.saved && own !== '' && look.name !== `~${own}`) parts.push(`~${own}`);
  if (m.joinedAt !== null) parts.push(`Member since ${monthYear(m.joinedAt)}`);
  const fallback = [m.memberTag, m.about].filter((s) => (s ?? '').trim() !== '').join(' · ');
  const mine = i.flags.role;
  return {
    userUuid: m.userUuid,
    title,
    name: look.name,
    avatarVersion: m.avatarVersion,
    line: parts.length > 0 ? parts.join(' · ') : fallback === '' ? null : fallback,
    tag: m.memberTag,
    phone: look.phone,
    adminOnlyNumber:
      i.group.hideMemberNumbers &&
      i.group.adminsSeeNumbers &&
      (mine === 'owner' || mine === 'admin') &&
      !look.saved,
  };
}

export function useGroupInfoActions(i: Input): GroupInfoActions {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const flow = useAvatarFlowView();
  const groups = () => registry.read(groupsControllerProvider);
  const { owner, group, view } = i;
  const id = group.groupUuid;

  const edit = async () => {
    const edited = await showEditGroup(overlay, {
      name: group.name,
      description: group.description ?? '',
    });
    if (edited === null || !view.shown()) return;
    await runGroupAction(
      view,
      () => groups().updateInfo(owner, id, edited.description, edited.name),
      'Group updated.',
    );
  };

  const close = async () => {
    const sure = await showGroupConfirm(overlay, {
      title: 'Close group',
      message: `Close ${group.name}? Nobody will be able to send messages, and this cannot be undone.`,
      actionLabel: 'Close group',
      danger: true,
    });
    if (sure && view.shown())
      await runGroupAction(view, () => groups().close(owner, id), 'Group closed.');
  };

  const menu = async () => {
    const entries = groupMenuEntries(i.flags, group.avatarVersion, i.switches.avatars);
    const entry = await showCardActionSheet<GroupMenuEntry>(overlay, {
      dataKey: 'group-info-menu-sheet',
      actions: entries.map((e) => ({
        value: e,
        icon: MENU_ICONS[e],
        label: groupMenuLabel(e, group.avatarVersion),
        key: `group-menu-${e}`,
      })),
    });
    switch (entry) {
      case 'edit':
        return edit();
      case 'photo':
        return photoFlow(registry, flow, i, false);
      case 'remove-photo':
        return photoFlow(registry, flow, i, true);
      case 'close':
        return close();
      case null:
        return;
    }
  };

  const add = async () => {
    const excluded: ReadonlySet<string> = new Set(i.members.map((m) => m.userUuid));
    const picked = await router.pushPage<readonly PickedContact[]>({
      dataKey: 'contact-picker',
      build: (done) => <PickerPage initial={[]} excluded={excluded} onDone={done} />,
    });
    if (!view.shown()) return;
    await addPickedMembers(
      view,
      picked,
      (ids) => groups().addMembers(owner, id, ids),
      () =>
        void laterSyncService(registry)
          .then((sync) => sync.sync(null))
          .catch(() => undefined),
    );
  };

  const invite = async () => {
    const page = `/groups/${encodeURIComponent(id)}/invite`;
    // The link page takes over once it is built; until then the link is made and copied here.
    if (i.switches.adminControls && pageBuilt(page)) {
      void router.push(page);
      return;
    }
    await copyNewInvite(
      view,
      () => groups().rotateInvite(id),
      (text) =>
        registry
          .read(clipboardFacilityProvider)
          .writeText(text)
          .then(
            () => true,
            () => false,
          ),
    );
  };

  const openDirect = async (userUuid: string, info: boolean) => {
    const chat = await ensureDirectConversation(
      registry.read(directChatStoreProvider),
      {
        isMounted: view.shown,
        notice: view.say,
        showLimit: (error) =>
          showUsernameChatLimit(
            overlay,
            usernameChatLimitMessage(error, registry.read(use24HourClockProvider)()),
          ),
      },
      userUuid,
      null,
      id,
    );
    if (chat === null || !view.shown()) return;
    if (info) void router.push(chatPageFrom(router, chat, 'info'));
    else router.go(conversationLocation(chat));
  };

  const groupCall = (video: boolean) => {
    const config = registry.read(knownCallingConfigProvider);
    if (config === null || !canPlaceGroupCalls(config)) {
      view.say('Group calls are coming soon.');
      return;
    }
    const names = new Map(
      i.members.flatMap((m) => {
        const name = (m.displayName ?? '').trim();
        return name === '' ? [] : [[m.userUuid, name] as const];
      }),
    );
    startGroupCallFrom(
      registry,
      { overlay, mounted: view.shown, say: view.say },
      id,
      group.name,
      video,
      names,
    );
  };

  const call = async (peer: string, title: string, video: boolean) => {
    const failure = await registry.read(callCoordinatorProvider).start(title, peer, video);
    if (failure !== null && view.shown()) {
      const config = registry.read(knownCallingConfigProvider);
      view.say(callFailureMessage(failure, config?.groupCallMaxParticipants));
    }
  };

  const member = async (userUuid: string) => {
    const m = i.members.find((x) => x.userUuid === userUuid);
    if (m === undefined || userUuid === owner) return;
    const config = registry.read(knownCallingConfigProvider);
    const offered = memberSheetActions(group, m.role, i.switches.adminControls, {
      audio: config !== null && canPlaceAudioCalls(config),
      video: config !== null && canPlaceVideoCalls(config),
    });
    if (offered.contact.length === 0 && offered.admin.length === 0) return;
    const head = sheetHead(m, i, savedNameOf(i.contacts, userUuid));
    const choice = await showMemberSheet(overlay, head, offered);
    if (choice === null || !view.shown()) return;
    const done = (tag: string | null = null) =>
      choice === 'copy' ? 'Number copied.' : memberActionDone(choice, head.title, tag);
    switch (choice) {
      case 'copy':
        try {
          await registry.read(clipboardFacilityProvider).writeText(m.phone ?? head.phone ?? '');
          if (view.shown()) view.say(done() ?? '');
        } catch {
          if (view.shown()) view.say('The number could not be copied.');
        }
        return;
      case 'message':
      case 'info':
        return openDirect(userUuid, choice === 'info');
      case 'voice':
      case 'video':
        return call(userUuid, head.name, choice === 'video');
      case 'tag': {
        const text = await showMemberTagSheet(overlay, m.memberTag, firstNameOf(head.title));
        if (text === null || !view.shown()) return;
        const tag = text === '' ? null : text;
        await runGroupAction(
          view,
          () => groups().setMemberTag(owner, id, userUuid, tag),
          done(tag),
        );
        return;
      }
      case 'promote': {
        if (group.hideMemberNumbers && group.adminsSeeNumbers) {
          const sure = await showGroupConfirm(overlay, {
            title: `Make ${head.title} an admin?`,
            message: `Admins of ${group.name} see every member's phone number, even when numbers are hidden from members.`,
            actionLabel: 'Make admin',
          });
          if (!sure || !view.shown()) return;
        }
        await runGroupAction(view, () => groups().promote(owner, id, userUuid), done());
        return;
      }
      case 'demote':
        await runGroupAction(view, () => groups().demote(owner, id, userUuid), done());
        return;
      case 'transfer': {
        const sure = await showGroupConfirm(overlay, {
          title: 'Transfer ownership',
          message: `Make ${head.title} the owner? You will stay a group admin.`,
          actionLabel: 'Transfer',
        });
        if (!sure || !view.shown()) return;
        await runGroupAction(view, () => groups().transferOwnership(owner, id, userUuid), done());
        return;
      }
      case 'remove': {
        const sure = await showGroupConfirm(overlay, {
          title: `Remove ${firstNameOf(head.title)}?`,
          message: `Remove ${head.title} from ${group.name}?`,
          actionLabel: 'Remove',
          danger: true,
        });
        if (!sure || !view.shown()) return;
        await runGroupAction(view, () => groups().removeMember(owner, id, userUuid), done());
        return;
      }
    }
  };

  const exit = async () => {
    const sure = await showLeaveGroup(overlay, group.name, i.switches.adminControls);
    if (sure && view.shown()) {
      await runGroupAction(view, () => groups().leave(owner, id), 'You left the group.');
    }
  };

  return {
    edit: () => void edit(),
    menu: () => void menu(),
    add: () => void add(),
    invite: () => void invite(),
    search: () => void searchChat(router, group.conversationUuid),
    groupCall,
    member: (userUuid) => void member(userUuid),
    exit: () => void exit(),
    report: () => void reportGroup(registry, overlay, i),
  };
}
