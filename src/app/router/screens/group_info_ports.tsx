/*
 * Connects the group feature's flows to the app's router, sheets, snack bar, photo flow, calls and
 * registry. useGroupInfoPorts builds the port object, and useGroupInfoController gives it to a
 * controller that starts the first fetch. State that can change, such as the owner or the calling
 * config, is read from the registry when a port is called, which lets the object stay the same
 * while that state moves on. useGroupSwitches stands apart: it watches the feature flags for
 * rendering.
 */
import { afterwards } from '../../../core/state/lazy_port';
import { useMemo } from 'react';
import { pageBuilt } from '../../../core/navigation/pages_built';
import { useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { clipboardFacilityProvider } from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import { callingCodeTable } from '../../../features/auth/application';
import { avatarControllerMessageProvider } from '../../../features/avatars/application/avatars_providers';
import {
  changeAvatarPhoto,
  confirmRemoveAvatarPhoto,
  useAvatarFlowView,
} from '../../../features/avatars/presentation';
import {
  callFailureMessage,
  canPlaceAudioCalls,
  canPlaceGroupCalls,
  canPlaceVideoCalls,
  knownCallingConfigProvider,
} from '../../../features/calls/application';
import {
  afterFirstFrame,
  GroupInfoController,
  groupsControllerProvider,
  type GroupInfoPorts,
} from '../../../features/groups/application';
import type { PickedContact } from '../../../features/groups/domain/contact_picker_model';
import type { GroupInfoSwitches } from '../../../features/groups/domain/group_info_model';
import { laterSyncService } from '../../../features/messaging/application';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SNACK_BAR_DEFAULT_MS } from '../../../shared/widgets/snack_bar';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { PickerPage } from './member_picker_page';
import { startGroupCallFrom } from './group_call_ports';
import { directChatFromGroup, groupInfoDialogs, reportGroup } from './group_info_port_parts';
import { conversationLocation } from '../../../core/navigation/locations';
import { chatPageFrom } from '../../../core/navigation/route_helpers';

/** The group switches the info page and its flows read. */
export function useGroupSwitches(): GroupInfoSwitches {
  // Watched, not read once, so a page using these switches renders again when the features change.
  const features = useWatch(featuresProvider);
  return {
    groups: features.isEnabled(AppFeature.groups),
    adminControls: features.isEnabled(AppFeature.groupAdminControls),
    hideNumbers: features.isEnabled(AppFeature.groupHideNumbers),
    memberIdentity: features.isEnabled(AppFeature.groupMemberIdentity),
    avatars: features.isEnabled(AppFeature.groupAvatars),
  };
}

/**
 * One controller for as long as the page shows, fetching after the first frame. Made once:
 * the caller keys the page by its group.
 */
export function useGroupInfoController(
  ports: GroupInfoPorts,
  groupId: string,
  withGroup: boolean,
): GroupInfoController {
  // Nothing waits for the refresh promise. Pages learn how the fetch is going from the loading and
  // error values in the controller's snapshot.
  return useViewController(
    () => new GroupInfoController(ports, groupId, withGroup),
    (made) => afterFirstFrame(made, () => void made.refresh()),
  );
}

/** The group pages' ports, bound to this screen's registry, router, sheets and snack bar. */
export function useGroupInfoPorts(): GroupInfoPorts {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const flow = useAvatarFlowView();
  // Memoised because the object's identity matters: useGroupInfoActions rebuilds its flows
  // whenever the ports change, so a new object on each render would defeat that memo.
  return useMemo<GroupInfoPorts>(() => {
    const calling = () => registry.read(knownCallingConfigProvider);
    return {
      // A function, so a flow that asks late gets the owner of that moment. The groups controller
      // next to it is read once, when the ports are built.
      owner: () => registry.read(signedInOwnerProvider),
      groups: registry.read(groupsControllerProvider),
      countries: callingCodeTable,
      say: (text) => snackBar.show(text, { durationMs: SNACK_BAR_DEFAULT_MS }),
      dialogs: groupInfoDialogs(overlay),
      photo: {
        change: (groupUuid) => changeAvatarPhoto(flow, groupUuid),
        remove: (groupUuid) => confirmRemoveAvatarPhoto(flow, groupUuid),
        failure: () => registry.read(avatarControllerMessageProvider),
      },
      // The picker opens with nobody chosen. Its onDone is the page's own done function, which is
      // how the chosen contacts become the result of pushPage.
      pickPeople: (excluded) =>
        router.pushPage<readonly PickedContact[]>({
          dataKey: 'contact-picker',
          build: (done) => <PickerPage initial={[]} excluded={excluded} onDone={done} />,
        }),
      // Nothing waits for this sync and a rejection is swallowed, so a caller cannot tell whether
      // it succeeded and must not rely on it.
      syncSoon: () =>
        void afterwards(laterSyncService(registry), (sync) => sync.sync(null)).catch(
          () => undefined,
        ),
      // False means no navigation took place because the page is not built, which leaves the
      // caller free to do something else. True says that the push was started, not that it has
      // finished.
      openInvitePage: (groupUuid) => {
        const page = `/groups/${encodeURIComponent(groupUuid)}/invite`;
        if (!pageBuilt(page)) return false;
        void router.push(page);
        return true;
      },
      copy: (text) => registry.read(clipboardFacilityProvider).writeText(text),
      // While the calling config is unknown, audio, video and group calls are all reported as off
      // and the maximum is null. The inner calling() is the constant declared above the return,
      // not this port, so there is no recursion.
      calling: () => {
        const config = calling();
        return {
          audio: config !== null && canPlaceAudioCalls(config),
          video: config !== null && canPlaceVideoCalls(config),
          group: config !== null && canPlaceGroupCalls(config),
          maxParticipants: config?.groupCallMaxParticipants ?? null,
        };
      },
      // The mounted check and the message function come from the view that asked for the call, so
      // messages are tied to that page and not to the ports.
      startGroupCall: ({ groupUuid, name, video, names, view }) =>
        startGroupCallFrom(
          registry,
          { overlay, mounted: view.shown, say: view.say },
          groupUuid,
          name,
          video,
          names,
        ),
      // A null failure means the call started, and null is passed on. Otherwise the caller gets a
      // function instead of finished text, because the wording can depend on a participant limit
      // that the caller supplies.
      call: (peer, title, video) =>
        afterwards(registry.read(callCoordinatorProvider).start(title, peer, video), (failure) =>
          failure === null ? null : (max: number | null) => callFailureMessage(failure, max),
        ),
      directChat: (chat) => directChatFromGroup(registry, overlay, chat),
      openChat: (chat) => router.go(conversationLocation(chat)),
      openChatInfo: (chat) => void router.push(chatPageFrom(router, chat, 'info')),
      report: (group, view) => reportGroup(registry, overlay, group, view),
    };
  }, [registry, router, overlay, snackBar, flow]);
}
