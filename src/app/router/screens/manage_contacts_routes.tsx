import { useEffect, useState } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import type { AsyncValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { UserAvatar } from '../../../features/avatars/presentation';
import {
  blockedContactsProvider,
  blockedRowOf,
  composeInvite,
  contactsControllerProvider,
  contactsRepositoryProvider,
  smsInviteLauncherProvider,
  smsUsesIosFormatProvider,
  unblockedNotice,
  unblockFailureText,
  type BlockedRow,
} from '../../../features/contacts/application';
import { hasContactsAccess } from '../../../features/contacts/domain/contacts_permission_model';
import { BlockedScreen } from '../../../features/contacts/presentation/blocked_screen';
import { InviteFriendsScreen } from '../../../features/contacts/presentation/invite_friends_screen';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { useCopyInvite, useMounted } from './contacts_route';
import { leaveToNewChat } from './new_contact_route';

export { NewContactRoute } from './new_contact_route';

/** "/contacts/invite": the invitable contacts the discovery found, invited in one SMS. */
export function InviteFriendsRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const controller = useWatch(contactsControllerProvider.controller);
  const state = useWatch(contactsControllerProvider);
  const isMounted = useMounted();
  const copyInvite = useCopyInvite(isMounted);

  useEffect(() => {
    const first = setTimeout(() => {
      void (async () => {
        await controller.load();
        if (!isMounted() || !hasContactsAccess(controller.getSnapshot().permission)) return;
        await controller.syncIfStale();
      })().catch(() => undefined);
    }, 0);
    return () => clearTimeout(first);
  }, [controller, isMounted]);

  return (
    <InviteFriendsScreen
      invitable={state.invitable}
      onClose={() => leaveToNewChat(router)}
      onSend={(phones) =>
        void (async () => {
          const sent = await composeInvite(
            registry.read(smsInviteLauncherProvider),
            registry.read(smsUsesIosFormatProvider),
            phones,
          );
          if (!sent && isMounted()) await copyInvite();
        })().catch(() => undefined)
      }
    />
  );
}

const rowsOf = (
  value: AsyncValue<readonly Parameters<typeof blockedRowOf>[0][]>,
): AsyncValue<readonly BlockedRow[]> => {
  if (value.status === 'data') return { status: 'data', value: value.value.map(blockedRowOf) };
  const previous =
    value.previous === null
      ? null
      : { status: 'data' as const, value: value.previous.value.map(blockedRowOf) };
  return value.status === 'loading'
    ? { status: 'loading', previous }
    : { status: 'error', error: value.error, previous };
};

/** "/contacts/blocked": the account's blocked people, refreshed from the server on opening. */
export function BlockedRoute() {
  const registry = useRegistry();
  const snackBar = useSnackBar();
  const isMounted = useMounted();
  const blocked = useWatch(blockedContactsProvider);
  const [busy, setBusy] = useState(false);

  const refresh = async () => {
    const owner = registry.read(signedInOwnerProvider);
    if (owner === null) return;
    await registry
      .read(contactsRepositoryProvider)
      .refreshBlocked(owner)
      .catch(() => undefined);
  };

  useEffect(() => {
    const first = setTimeout(() => void refresh(), 0);
    return () => clearTimeout(first);
    // Once per opening; the refresh reads the registry when it runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first frame only
  }, []);

  const unblock = async (row: BlockedRow) => {
    const owner = registry.read(signedInOwnerProvider);
    if (owner === null || busy) return;
    setBusy(true);
    try {
      await registry.read(contactsRepositoryProvider).unblock(owner, row.userUuid);
      snackBar.show(unblockedNotice(row.nameForNotices));
    } catch (error) {
      snackBar.show(unblockFailureText(error, row.nameForNotices));
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <BlockedScreen
      rows={rowsOf(blocked)}
      busy={busy}
      avatarOf={(row) => <UserAvatar userUuid={row.userUuid} name={row.title} radius={22} />}
      onRefresh={refresh}
      onUnblock={(row) => void unblock(row)}
    />
  );
}
