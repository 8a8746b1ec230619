/*
 * Lists a group's members as admin rows and promotes or demotes the one that is ticked. The outer
 * component waits for a signed-in owner, and the inner one does the work for that owner. Rows are
 * computed on each draw from the stored group, its members, a feature flag and the controller's
 * inFlight state. A tick goes to the controller together with the rows and members the user was
 * looking at.
 */
import { useSyncExternalStore } from 'react';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import { UserAvatar } from '../../../features/avatars/presentation';
import {
  GroupAdminsController,
  groupMembersProvider,
  groupRowProvider,
  groupsControllerProvider,
  groupsRepositoryProvider,
} from '../../../features/groups/application';
import { adminRows } from '../../../features/groups/domain/group_admins_model';
import { GroupAdminsScreen } from '../../../features/groups/presentation/group_admins_screen';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { showGroupConfirm } from '../../../shared/widgets/group_surfaces';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SNACK_BAR_DEFAULT_MS } from '../../../shared/widgets/snack_bar';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';

/** "/groups/:groupId/admins". */
export function GroupAdminsRoute({ groupId }: Readonly<{ groupId: string }>) {
  const owner = useWatch(signedInOwnerProvider);
  // Returning early is allowed here because it follows this component's only hook; the others sit
  // in AdminsPage, which therefore always has an owner.
  if (owner === null) return null;
  // The controller's closures capture the owner, so a change of account has to remount the page
  // and build a new one.
  return <AdminsPage key={owner} owner={owner} groupId={groupId} />;
}

function AdminsPage({ owner, groupId }: Readonly<{ owner: string; groupId: string }>) {
  const router = useRouter();
  const back = usePageBack();
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const group = latestValue(useWatch(groupRowProvider(groupId)), null);
  const members = latestValue(useWatch(groupMembersProvider(groupId)), []);
  const features = useWatch(featuresProvider);
  const controller = useViewController(() => {
    const groups = () => registry.read(groupsControllerProvider);
    return new GroupAdminsController({
      // Reads the repository when asked, so the controller can see a group newer than the one last
      // drawn.
      storedGroup: () => registry.read(groupsRepositoryProvider).group(owner, groupId),
      confirm: (ask) => showGroupConfirm(overlay, ask),
      promote: (id) => groups().promote(owner, groupId, id),
      demote: (id) => groups().demote(owner, groupId, id),
      say: (text) => snackBar.show(text, { durationMs: SNACK_BAR_DEFAULT_MS }),
    });
  });
  const { inFlight } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Encoding keeps the id a single path segment: a/b becomes a%2Fb.
  const onBack = () => (back ? back() : router.go(`/groups/${encodeURIComponent(groupId)}`));
  const adminControls = features.isEnabled(AppFeature.groupAdminControls);
  // Until the group is known the list is empty, whatever members have already arrived.
  const rows = group === null ? [] : adminRows(group, members, owner, adminControls, inFlight);
  return (
    <GroupAdminsScreen
      rows={rows}
      avatarOf={(row) => (
        <UserAvatar
          name={row.name}
          userUuid={row.userUuid}
          avatarVersion={row.avatarVersion}
          radius={20}
        />
      )}
      onTick={(id) => void controller.tick(id, { rows, members })}
      onBack={onBack}
    />
  );
}
