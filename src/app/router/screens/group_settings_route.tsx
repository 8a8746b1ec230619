import { useRef, useState } from 'react';
import { pageBuilt } from '../../../core/navigation/pages_built';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { ApiError } from '../../../core/network/api_error';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import {
  groupErrorMessage,
  groupMembersProvider,
  groupRowProvider,
  groupsControllerProvider,
} from '../../../features/groups/application';
import {
  asksFirst,
  groupSettingsLook,
  settingChange,
  showNumbersMessage,
  type GroupSettingKey,
} from '../../../features/groups/domain/group_settings_model';
import { GroupSettingsScreen } from '../../../features/groups/presentation/group_settings_screen';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { showGroupConfirm } from '../../../shared/widgets/group_surfaces';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SNACK_BAR_DEFAULT_MS } from '../../../shared/widgets/snack_bar';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { useMounted } from '../../../shared/widgets/use_mounted';

const groupPath = (id: string, page: string) => `/groups/${encodeURIComponent(id)}/${page}`;

/** "/groups/:groupId/settings". The server, not the page, decides who may change what. */
export function GroupSettingsRoute({ groupId }: Readonly<{ groupId: string }>) {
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
  const [busy, setBusyState] = useState(false);
  const busyNow = useRef(false);
  if (owner === null) return null;
  const setBusy = (on: boolean) => {
    busyNow.current = on;
    setBusyState(on);
  };
  const look =
    group === null
      ? null
      : groupSettingsLook(
          group,
          {
            adminControls: features.isEnabled(AppFeature.groupAdminControls),
            hideNumbers: features.isEnabled(AppFeature.groupHideNumbers),
          },
          members,
          owner,
        );
  const uuid = group?.groupUuid ?? groupId;
  const requests = groupPath(uuid, 'requests');
  const invite = groupPath(uuid, 'invite');
  const shownLook =
    look === null
      ? null
      : {
          ...look,
          pending: pageBuilt(requests) ? look.pending : null,
          invite: look.invite && pageBuilt(invite),
        };
  const onSetting = async (key: GroupSettingKey, reported: boolean | null) => {
    if (group === null || busyNow.current) return;
    const change = settingChange(group, key, reported);
    if (change === null) return;
    if (asksFirst(change)) {
      const yes = await showGroupConfirm(overlay, {
        title: "Show members' numbers?",
        message: showNumbersMessage(group.name),
        actionLabel: 'Show numbers',
      });
      if (!yes || !shown()) return;
    }
    setBusy(true);
    try {
      await registry.read(groupsControllerProvider).updateSettings(owner, groupId, change);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (shown()) snackBar.show(groupErrorMessage(e), { durationMs: SNACK_BAR_DEFAULT_MS });
    } finally {
      if (shown()) setBusy(false);
    }
  };
  return (
    <GroupSettingsScreen
      look={shownLook}
      busy={busy}
      onBack={() => (back ? back() : router.go(`/groups/${encodeURIComponent(groupId)}`))}
      onSetting={(key, reported) => void onSetting(key, reported)}
      onRequests={() => void router.push(requests)}
      onInvite={() => void router.push(invite)}
      onAdmins={() => void router.push(groupPath(uuid, 'admins'))}
    />
  );
}
