import { useState } from 'react';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { ApiError } from '../../../core/network/api_error';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { UserAvatar } from '../../../features/avatars/presentation';
import {
  groupErrorMessage,
  groupMembersProvider,
  groupRowProvider,
  groupsControllerProvider,
  groupsRepositoryProvider,
} from '../../../features/groups/application';
import { adminRows, makeAdminQuestion } from '../../../features/groups/domain/group_admins_model';
import { GroupAdminsScreen } from '../../../features/groups/presentation/group_admins_screen';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { showGroupConfirm } from '../../../shared/widgets/group_surfaces';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SNACK_BAR_DEFAULT_MS } from '../../../shared/widgets/snack_bar';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { useMounted } from '../../../shared/widgets/use_mounted';

const EMPTY: ReadonlySet<string> = new Set();

/** "/groups/:groupId/admins". No success text: the tick follows the reloaded rows. */
export function GroupAdminsRoute({ groupId }: Readonly<{ groupId: string }>) {
  const router = useRouter();
  const back = usePageBack();
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const shown = useMounted();
  const owner = useWatch(signedInOwnerProvider);
  const group = latestValue(useWatch(groupRowProvider(groupId)), null);
  const members = latestValue(useWatch(groupMembersProvider(groupId)), []);
  const features = useWatch(featuresProvider);
  const [inFlight, setInFlight] = useState<ReadonlySet<string>>(EMPTY);
  if (owner === null) return null;
  const onBack = () => (back ? back() : router.go(`/groups/${encodeURIComponent(groupId)}`));
  const rows =
    group === null
      ? []
      : adminRows(
          group,
          members,
          owner,
          features.isEnabled(AppFeature.groupAdminControls),
          inFlight,
        );
  const change = async (userUuid: string) => {
    const row = rows.find((r) => r.userUuid === userUuid);
    const member = members.find((m) => m.userUuid === userUuid);
    if (row === undefined || member === undefined || !row.tappable) return;
    const make = !row.ticked;
    if (make) {
      const cached = await registry.read(groupsRepositoryProvider).group(owner, groupId);
      if (!shown()) return;
      const question = cached === null ? null : makeAdminQuestion(cached, member);
      if (question !== null) {
        const yes = await showGroupConfirm(overlay, question);
        if (!yes || !shown()) return;
      }
    }
    setInFlight((now) => new Set([...now, userUuid]));
    const groups = registry.read(groupsControllerProvider);
    try {
      if (make) await groups.promote(owner, groupId, userUuid);
      else await groups.demote(owner, groupId, userUuid);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (shown()) snackBar.show(groupErrorMessage(e), { durationMs: SNACK_BAR_DEFAULT_MS });
    } finally {
      if (shown()) setInFlight((now) => new Set([...now].filter((id) => id !== userUuid)));
    }
  };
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
      onTick={(id) => void change(id)}
      onBack={onBack}
    />
  );
}
