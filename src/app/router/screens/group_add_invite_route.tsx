/*
 * Shows one invitation to join a group and lets the user accept, ignore, block or report. The
 * invitation is looked up in the watched list on each draw, so it turns to null as soon as it
 * leaves that list. The actions run in a GroupAddInviteController built for a single invite id,
 * which publishes a busy flag back to the screen. Since that controller lives longer than a draw,
 * it takes its navigation from a ref that each draw refreshes.
 */
import { useMemo, useRef, useSyncExternalStore } from 'react';
import { conversationLocation } from '../../../core/navigation/locations';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  contactsProvider,
  contactsRepositoryProvider,
} from '../../../features/contacts/application';
import {
  groupAddInvitesProvider,
  GroupAddInviteController,
  groupsControllerProvider,
} from '../../../features/groups/application';
import {
  inviterLook,
  inviterShown,
  type SavedContactName,
} from '../../../features/groups/domain/group_invite_words_model';
import {
  GroupAddInviteScreen,
  showBlockInviter,
} from '../../../features/groups/presentation/group_add_invite_screen';
import { currentUserProvider } from '../../../features/profile/application';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { reportInviter } from './group_info_port_parts';

/**
 * Memoized on the contacts, so the array keeps its identity until they change.
 */
export function useSavedNames(): readonly SavedContactName[] {
  const contacts = latestValue(useWatch(contactsProvider), []);
  return useMemo(
    () => contacts.map((c) => ({ userUuid: c.userUuid, localName: c.localDisplayName })),
    [contacts],
  );
}

/** "/group-invites/:inviteId": the invitation while it is pending, else its ended state. */
export function GroupAddInviteRoute({ inviteId }: Readonly<{ inviteId: string }>) {
  // The key remounts the page when the id changes. Without it the controller, built once with the
  // first id, would go on acting on the earlier invitation.
  return <AddInvitePage key={inviteId} inviteId={inviteId} />;
}

function AddInvitePage({ inviteId }: Readonly<{ inviteId: string }>) {
  const registry = useRegistry();
  const router = useRouter();
  const back = usePageBack();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const invites = useWatch(groupAddInvitesProvider);
  const contacts = useSavedNames();
  const me = latestValue(useWatch(currentUserProvider), null);
  const invite = invites.find((i) => i.id === inviteId) ?? null;
  // Taken from the invitation and the saved contacts together, and null along with the invitation.
  const look = invite === null ? null : inviterLook(invite, contacts);
  const close = () => (back ? back() : router.go('/group-invites'));
  // The controller outlives draws; its way out reads the page's latest router and back.
  const nav = useRef({ router, close });
  // Assigned on each draw, so an accept that finishes several draws later still leaves through the
  // current router and close.
  nav.current = { router, close };
  const controller = useViewController(() => {
    const say = (text: string) => snackBar.show(text);
    // Looked up on each call instead of once, so the controller does not hold on to an old list or
    // groups object.
    const list = () => registry.read(groupAddInvitesProvider.controller);
    const groups = () => registry.read(groupsControllerProvider);
    return new GroupAddInviteController(
      {
        owner: () => registry.read(signedInOwnerProvider),
        accept: (owner, id) => groups().acceptAddInvite(owner, id),
        ignore: (id) => groups().ignoreAddInvite(id),
        blockInviter: (owner, inviter) =>
          registry.read(contactsRepositoryProvider).block(owner, inviter),
        drop: (id) => list().drop(id),
        // Nobody waits for this refresh, so its failure is swallowed here; otherwise it would
        // surface as an unhandled rejection.
        refreshList: () =>
          void list()
            .refresh()
            .catch(() => undefined),
        confirmBlock: (name) => showBlockInviter(overlay, name),
        report: (reported, name) => reportInviter(registry, overlay, say, reported, name),
        openChat: (chat) => nav.current.router.go(conversationLocation(chat)),
        close: () => nav.current.close(),
        say,
      },
      inviteId,
    );
  });
  const { busy } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const name = look === null ? '' : inviterShown(look);
  // The reader's savedName gives null for a person who is not among the contacts. Block and report
  // receive the invitation and name of this draw, and the invitation may be null.
  return (
    <GroupAddInviteScreen
      invite={invite}
      look={look}
      reader={{
        savedName: (id) => contacts.find((c) => c.userUuid === id)?.localName ?? null,
        username: me?.username ?? null,
      }}
      busy={busy}
      onAccept={() => void controller.accept()}
      onIgnore={() => void controller.ignore()}
      onBlock={() => void controller.block(invite, name)}
      onReport={() => void controller.report(invite, name)}
      onBack={close}
    />
  );
}
