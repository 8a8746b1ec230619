/*
 * Connects two contact pages to their controllers: inviting friends by SMS and managing blocked
 * people. Both follow the same path: a controller is made with ports to the registry, its open
 * step runs, and its snapshot is read through useSyncExternalStore. The blocked rows themselves
 * come from a watched provider, while that page's controller supplies only the busy state and the
 * actions.
 */
import { useMemo, useSyncExternalStore } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import { UserAvatar } from '../../../features/avatars/presentation';
import {
  BlockedListController,
  blockedContactsProvider,
  blockedRowsOf,
  composeInvite,
  contactsControllerProvider,
  contactsRepositoryProvider,
  InviteFriendsController,
  smsInviteLauncherProvider,
  smsUsesIosFormatProvider,
} from '../../../features/contacts/application';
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
  // This is the contacts controller itself, not its state, because the invite controller takes it
  // as a port.
  const contacts = useWatch(contactsControllerProvider.controller);
  const copyInvite = useCopyInvite(useMounted());
  const controller = useViewController(
    () =>
      new InviteFriendsController({
        contacts,
        // All the chosen phones go into one compose call, together with whether the link needs the
        // iOS format. Both providers are read when the invite is sent, not when the page opens.
        compose: (phones) =>
          composeInvite(
            registry.read(smsInviteLauncherProvider),
            registry.read(smsUsesIosFormatProvider),
            phones,
          ),
        copyInvite,
      }),
    (made) => made.open(),
  );
  // The invitable list comes from the controller's snapshot, so it can change while the page is
  // open.
  const { invitable } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <InviteFriendsScreen
      invitable={invitable}
      onClose={() => leaveToNewChat(router)}
      onSend={(phones) => void controller.send(phones)}
    />
  );
}

/** "/contacts/blocked": the account's blocked people, refreshed from the server on opening. */
export function BlockedRoute() {
  const registry = useRegistry();
  const snackBar = useSnackBar();
  const blocked = useWatch(blockedContactsProvider);
  const controller = useViewController(
    () =>
      new BlockedListController({
        // A function and not a value, so the controller gets whoever is signed in at the time it
        // asks.
        owner: () => registry.read(signedInOwnerProvider),
        refreshBlocked: (owner) => registry.read(contactsRepositoryProvider).refreshBlocked(owner),
        // The unblock port returns the repository's result and leaves the list alone; the page
        // shows a change once the watched blocked contacts bring it.
        unblock: (owner, userUuid) =>
          registry.read(contactsRepositoryProvider).unblock(owner, userUuid),
        say: (text) => snackBar.show(text),
      }),
    (made) => made.open(),
  );
  const { busy } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Recomputed only when the blocked contacts change, so a switch of busy alone keeps the same
  // rows array.
  const rows = useMemo(() => blockedRowsOf(blocked), [blocked]);
  return (
    <BlockedScreen
      rows={rows}
      busy={busy}
      avatarOf={(row) => <UserAvatar userUuid={row.userUuid} name={row.title} radius={22} />}
      onRefresh={() => controller.refresh()}
      onUnblock={(row) => void controller.unblock(row)}
    />
  );
}
