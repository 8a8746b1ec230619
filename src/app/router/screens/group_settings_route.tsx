/*
 * Shows a group's settings and sends changes to the server through a controller that can ask for
 * confirmation first. The stored group row, the members and two feature switches are combined into
 * one look, which is then trimmed to the pages this build contains before it is drawn. A change
 * goes from the screen to the controller, which uses the ports given here to confirm, update and
 * report; its busy flag comes back to the screen.
 */
import { useSyncExternalStore } from 'react';
import { pageBuilt } from '../../../core/navigation/pages_built';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  GroupSettingsController,
  groupMembersProvider,
  groupRowProvider,
  groupsControllerProvider,
} from '../../../features/groups/application';
import { groupSettingsLook } from '../../../features/groups/domain/group_settings_model';
import { GroupSettingsScreen } from '../../../features/groups/presentation/group_settings_screen';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { showGroupConfirm } from '../../../shared/widgets/group_surfaces';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SNACK_BAR_DEFAULT_MS } from '../../../shared/widgets/snack_bar';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';

/**
 * The id is encoded but the page name is not, so page must be a plain path segment: ("a b",
 * "invite") gives "/groups/a%20b/invite".
 */
const groupPath = (id: string, page: string) => `/groups/${encodeURIComponent(id)}/${page}`;

/** "/groups/:groupId/settings". */
export function GroupSettingsRoute({ groupId }: Readonly<{ groupId: string }>) {
  const owner = useWatch(signedInOwnerProvider);
  if (owner === null) return null;
  // Keyed by owner because the controller's update call captures the owner it was made with; a
  // change of account must build a new controller, or changes would be sent under the previous
  // one.
  return <SettingsPage key={owner} owner={owner} groupId={groupId} />;
}

function SettingsPage({ owner, groupId }: Readonly<{ owner: string; groupId: string }>) {
  const router = useRouter();
  const back = usePageBack();
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const group = latestValue(useWatch(groupRowProvider(groupId)), null);
  const members = latestValue(useWatch(groupMembersProvider(groupId)), []);
  const features = useWatch(featuresProvider);
  // The groups controller is looked up at the time of each update, while the dialog and snack bar
  // hosts are those present when the controller was made.
  const controller = useViewController(
    () =>
      new GroupSettingsController({
        confirm: (ask) => showGroupConfirm(overlay, ask),
        update: (change) =>
          registry.read(groupsControllerProvider).updateSettings(owner, groupId, change),
        say: (text) => snackBar.show(text, { durationMs: SNACK_BAR_DEFAULT_MS }),
      }),
  );
  const { busy } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const switches = {
    adminControls: features.isEnabled(AppFeature.groupAdminControls),
    hideNumbers: features.isEnabled(AppFeature.groupHideNumbers),
  };
  // Null until the group row is there, and the screen is given that null in place of a look.
  const look = group === null ? null : groupSettingsLook(group, switches, members, owner);
  // Prefers the stored row's id and falls back to the one in the address, so the links below have
  // a target even before the row loads.
  const uuid = group?.groupUuid ?? groupId;
  const requests = groupPath(uuid, 'requests');
  const invite = groupPath(uuid, 'invite');
  // Rows lead only to pages this build has.
  const shownLook =
    look === null
      ? null
      : {
          ...look,
          pending: pageBuilt(requests) ? look.pending : null,
          invite: look.invite && pageBuilt(invite),
        };
  // Each setting change is passed the group as of this render, which may still be null, so the
  // controller has to accept a missing group.
  return (
    <GroupSettingsScreen
      look={shownLook}
      busy={busy}
      onBack={() => (back ? back() : router.go(`/groups/${encodeURIComponent(groupId)}`))}
      onSetting={(key, reported) => void controller.change(group, key, reported)}
      onRequests={() => void router.push(requests)}
      onInvite={() => void router.push(invite)}
      onAdmins={() => void router.push(groupPath(uuid, 'admins'))}
    />
  );
}
