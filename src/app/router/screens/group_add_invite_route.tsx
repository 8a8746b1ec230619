import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { latestValue } from '../../../core/registry/async_value';
import {
  contactsProvider,
  contactsRepositoryProvider,
} from '../../../features/contacts/application';
import {
  inviterLook,
  inviterShown,
  type SavedContactName,
} from '../../../features/groups/domain/group_invite_words_model';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { useRegistry, useWatch, type Container } from '../../../core/registry/registry';
import {
  groupAddInvitesProvider,
  GroupAddInviteController,
  groupsControllerProvider,
} from '../../../features/groups/application';
import { conversationLocation } from '../../../core/navigation/locations';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { apiClientProvider } from '../../../core/registry/core_providers';
import type { GroupAddInvite } from '../../../features/groups/domain/group_records_model';
import {
  GroupAddInviteScreen,
  showBlockInviter,
} from '../../../features/groups/presentation/group_add_invite_screen';
import { currentUserProvider } from '../../../features/profile/application';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';

export function useSavedNames(): readonly SavedContactName[] {
  const contacts = latestValue(useWatch(contactsProvider), []);
  return useMemo(
    () => contacts.map((c) => ({ userUuid: c.userUuid, localName: c.localDisplayName })),
    [contacts],
  );
}

async function report(
  registry: Container,
  overlay: OverlayController,
  say: (text: string) => void,
  invite: GroupAddInvite,
  name: string,
): Promise<void> {
  // The sheet and its client load with the first report, as the chat screen does.
  const [{ showReportSheet }, { sendReport }] = await Promise.all([
    import('../../../features/messaging/presentation/message_actions/report_sheet'),
    import('../../../features/messaging/data/reports_api'),
  ]);
  await showReportSheet(
    overlay,
    say,
    {
      type: 'user',
      id: invite.inviterId,
      name,
      blockUserUuid: null,
      title: null,
      evidence: [],
      reasons: null,
      note: null,
      blockByDefault: false,
    },
    { send: (body) => sendReport(registry.read(apiClientProvider), body), block: null },
  );
}

const NOT_YET = () => () => undefined;
const IDLE = () => false;

/** "/group-invites/:inviteId": the invitation while it is pending, else its ended state. */
export function GroupAddInviteRoute({ inviteId }: Readonly<{ inviteId: string }>) {
  const registry = useRegistry();
  const router = useRouter();
  const back = usePageBack();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const invites = useWatch(groupAddInvitesProvider);
  const contacts = useSavedNames();
  const me = latestValue(useWatch(currentUserProvider), null);
  const invite = invites.find((i) => i.id === inviteId) ?? null;
  const look = invite === null ? null : inviterLook(invite, contacts);
  const close = () => (back ? back() : router.go('/group-invites'));
  // The controller outlives renders; its way out reads the page's latest router and back.
  const nav = useRef({ router, close });
  useEffect(() => {
    nav.current = { router, close };
  });
  const [controller, setController] = useState<GroupAddInviteController | null>(null);
  useEffect(() => {
    const say = (text: string) => snackBar.show(text);
    const list = () => registry.read(groupAddInvitesProvider.controller);
    const groups = () => registry.read(groupsControllerProvider);
    const made = new GroupAddInviteController(
      {
        owner: () => registry.read(signedInOwnerProvider),
        accept: (owner, id) => groups().acceptAddInvite(owner, id),
        ignore: (id) => groups().ignoreAddInvite(id),
        blockInviter: (owner, inviter) =>
          registry.read(contactsRepositoryProvider).block(owner, inviter),
        drop: (id) => list().drop(id),
        refreshList: () =>
          void list()
            .refresh()
            .catch(() => undefined),
        confirmBlock: (name) => showBlockInviter(overlay, name),
        report: (reported, name) => report(registry, overlay, say, reported, name),
        openChat: (chat) => nav.current.router.go(conversationLocation(chat)),
        close: () => nav.current.close(),
        say,
      },
      inviteId,
    );
    setController(made);
    return () => made.dispose();
  }, [registry, overlay, snackBar, inviteId]);
  const busy = useSyncExternalStore(controller?.subscribe ?? NOT_YET, () =>
    controller === null ? IDLE() : controller.getSnapshot().busy,
  );
  const name = look === null ? '' : inviterShown(look);
  return (
    <GroupAddInviteScreen
      invite={invite}
      look={look}
      reader={{
        savedName: (id) => contacts.find((c) => c.userUuid === id)?.localName ?? null,
        username: me?.username ?? null,
      }}
      busy={busy}
      onAccept={() => void controller?.accept()}
      onIgnore={() => void controller?.ignore()}
      onBlock={() => void (look === null ? undefined : controller?.block(invite, name))}
      onReport={() => {
        if (invite !== null && look !== null) {
          void report(registry, overlay, (text) => snackBar.show(text), invite, name);
        }
      }}
      onBack={close}
    />
  );
}
