import { useEffect, useMemo, useRef, useState } from 'react';
import { conversationLocation } from '../../../core/navigation/locations';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { ApiError } from '../../../core/network/api_error';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { apiClientProvider } from '../../../core/registry/core_providers';
import { useRegistry, useWatch, type Container } from '../../../core/registry/registry';
import {
  contactsProvider,
  contactsRepositoryProvider,
} from '../../../features/contacts/application';
import {
  groupAddInvitesProvider,
  groupErrorMessage,
  groupsControllerProvider,
} from '../../../features/groups/application';
import {
  groupInviteLocation,
  inviterLook,
  inviterShown,
  type SavedContactName,
} from '../../../features/groups/domain/group_invite_words_model';
import type { GroupAddInvite } from '../../../features/groups/domain/group_records_model';
import {
  GroupAddInviteScreen,
  showBlockInviter,
} from '../../../features/groups/presentation/group_add_invite_screen';
import { GroupInvitesScreen } from '../../../features/groups/presentation/group_invites_screen';
import { currentUserProvider } from '../../../features/profile/application';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';

const GONE_STATUS = 410;
const ENDED_TEXT = 'This invite has ended.';

function useSavedNames(): readonly SavedContactName[] {
  const contacts = latestValue(useWatch(contactsProvider), []);
  return useMemo(
    () => contacts.map((c) => ({ userUuid: c.userUuid, localName: c.localDisplayName })),
    [contacts],
  );
}

function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** "/group-invites": refreshed once as it opens, then it follows the pending list. */
export function GroupInvitesRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const back = usePageBack();
  const invites = useWatch(groupAddInvitesProvider);
  const contacts = useSavedNames();
  useEffect(() => {
    const first = requestAnimationFrame(() => {
      registry
        .read(groupAddInvitesProvider.controller)
        .refresh()
        .catch(() => undefined);
    });
    return () => cancelAnimationFrame(first);
  }, [registry]);
  return (
    <GroupInvitesScreen
      invites={invites}
      contacts={contacts}
      now={new Date()}
      onOpen={(id) => void router.push(groupInviteLocation(id))}
      onBack={() => (back ? back() : router.go('/chats'))}
    />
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

/** "/group-invites/:inviteId": the invitation while it is pending, else its ended state. */
export function GroupAddInviteRoute({ inviteId }: Readonly<{ inviteId: string }>) {
  const registry = useRegistry();
  const router = useRouter();
  const back = usePageBack();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const shown = useShown();
  const invites = useWatch(groupAddInvitesProvider);
  const contacts = useSavedNames();
  const me = latestValue(useWatch(currentUserProvider), null);
  const [busy, setBusy] = useState(false);
  const invite = invites.find((i) => i.id === inviteId) ?? null;
  const look = invite === null ? null : inviterLook(invite, contacts);
  const say = (text: string) => snackBar.show(text);
  const list = () => registry.read(groupAddInvitesProvider.controller);
  const close = () => (back ? back() : router.go('/group-invites'));

  const run = async (work: (owner: string) => Promise<void>, onRefusal: (e: ApiError) => void) => {
    const owner = registry.read(signedInOwnerProvider);
    if (owner === null) return;
    setBusy(true);
    try {
      await work(owner);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      if (shown.current) onRefusal(error);
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  const sayRefusal = (error: ApiError) => say(groupErrorMessage(error));

  const accept = () =>
    run(
      async (owner) => {
        const group = await registry
          .read(groupsControllerProvider)
          .acceptAddInvite(owner, inviteId);
        list().drop(inviteId);
        if (shown.current) router.go(conversationLocation(group.conversationId));
      },
      (error) => {
        if (error.statusCode !== GONE_STATUS) return sayRefusal(error);
        say(ENDED_TEXT);
        list().drop(inviteId);
      },
    );
  const ignore = () =>
    run(async () => {
      await registry.read(groupsControllerProvider).ignoreAddInvite(inviteId);
      list().drop(inviteId);
      if (shown.current) close();
    }, sayRefusal);
  const block = async () => {
    if (invite === null || look === null || registry.read(signedInOwnerProvider) === null) return;
    const name = inviterShown(look);
    const answer = await showBlockInviter(overlay, name);
    if (answer === null || !shown.current) return;
    await run(async (owner) => {
      await registry.read(contactsRepositoryProvider).block(owner, invite.inviterId);
      list().drop(inviteId);
      list()
        .refresh()
        .catch(() => undefined);
      if (!shown.current) return;
      if (answer.report) await report(registry, overlay, say, invite, name);
      if (shown.current) close();
    }, sayRefusal);
  };

  return (
    <GroupAddInviteScreen
      invite={invite}
      look={look}
      reader={{
        savedName: (id) => contacts.find((c) => c.userUuid === id)?.localName ?? null,
        username: me?.username ?? null,
      }}
      busy={busy}
      onAccept={() => void accept()}
      onIgnore={() => void ignore()}
      onBlock={() => void block()}
      onReport={() => {
        if (invite !== null && look !== null) {
          void report(registry, overlay, say, invite, inviterShown(look));
        }
      }}
      onBack={close}
    />
  );
}
