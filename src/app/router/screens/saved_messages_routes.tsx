import { useEffect, useMemo, type ReactNode } from 'react';
import type { LocalMessageAttachment } from '../../../core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import { conversationLocation } from '../../../core/navigation/locations';
import { useRouter } from '../../../core/navigation/router_context';
import { latestValue, type AsyncValue } from '../../../core/registry/async_value';
import {
  clipboardFacilityProvider,
  screenPrivacyProvider,
} from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { shareTextProvider } from '../../../features/contacts/application';
import { groupMemberRowsProvider } from '../../../features/groups/application';
import { conversationAttachmentsProvider } from '../../../features/media/application';
import {
  chatConversationProvider,
  conversationsProvider,
  keptMessagesProvider,
  messageInteractionsProvider,
  privateChatUuidsProvider,
  starredMessagesProvider,
} from '../../../features/messaging/application';
import type { ConversationListRow } from '../../../features/messaging/domain/conversation_list_row_model';
import { chatNames } from '../../../features/messaging/presentation/chat_screen/chat_header';
import { stopKeeping } from '../../../features/messaging/presentation/saved/kept_stop';
import { KeptMessagesScreen } from '../../../features/messaging/presentation/saved/kept_messages_screen';
import { unstarInTurn } from '../../../features/messaging/presentation/saved/saved_rows';
import { joinedPreviews } from '../../../features/messaging/presentation/saved/saved_texts';
import { StarredMessagesScreen } from '../../../features/messaging/presentation/saved/starred_messages_screen';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { authUserUuidProvider } from '../../registry/auth_providers';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { pushForwardPicker, useChatShows } from './picker_pages';

type Attachments = ReadonlyMap<number, readonly LocalMessageAttachment[]>;
const NO_ATTACHMENTS: Attachments = new Map();

/** Each page holds the protection under its own name, so leaving it never lifts the chat's. */
function useScreenPrivacy(name: string, on: boolean): void {
  const registry = useRegistry();
  useEffect(() => {
    if (!on) return undefined;
    const privacy = registry.read(screenPrivacyProvider);
    void privacy.hold(name);
    return () => void privacy.release(name);
  }, [registry, name, on]);
}

function useChatRows(): ReadonlyMap<string, ConversationListRow> {
  const rows = latestValue(useWatch(conversationsProvider), []);
  return useMemo(() => new Map(rows.map((r) => [r.conversationUuid, r])), [rows]);
}

function useMemberNames(): ReadonlyMap<string, string> {
  const members = latestValue(useWatch(groupMemberRowsProvider), []);
  return useMemo(() => chatNames(members, []), [members]);
}

function WithAttachments({
  conversationId,
  children,
}: Readonly<{ conversationId: string; children: (a: Attachments) => ReactNode }>) {
  const attachments = latestValue(
    useWatch(conversationAttachmentsProvider(conversationId)),
    NO_ATTACHMENTS,
  );
  return children(attachments);
}

const messageLocation = (m: LocalMessage) =>
  conversationLocation(m.conversationUuid, { messageUuid: m.serverMessageUuid });

function keepShown(
  value: AsyncValue<readonly LocalMessage[]>,
  shows: (id: string) => boolean,
): AsyncValue<readonly LocalMessage[]> {
  if (value.status !== 'data') return value;
  return { status: 'data', value: value.value.filter((m) => shows(m.conversationUuid)) };
}

function StarredPage({
  conversationId,
  attachments,
}: Readonly<{ conversationId: string | null; attachments: Attachments }>) {
  const registry = useRegistry();
  const router = useRouter();
  const snackBar = useSnackBar();
  const owner = useWatch(authUserUuidProvider);
  const shows = useChatShows();
  // One chat's page stands behind the locked-chat gate; every chat's leaves locked ones out.
  const starred = useWatch(starredMessagesProvider(conversationId));
  const all = conversationId === null ? keepShown(starred, shows) : starred;
  const privateChats = latestValue(useWatch(privateChatUuidsProvider), new Set<string>());
  const listed = latestValue(all, []);
  useScreenPrivacy(
    'private-chat/starred',
    listed.some((m) => privateChats.has(m.conversationUuid)),
  );
  const use24Hour = useWatch(use24HourClockProvider)();
  const data = {
    conversationId,
    owner,
    all,
    chats: useChatRows(),
    members: useMemberNames(),
    attachments,
    privateChats,
    use24Hour,
    now: new Date(),
  };
  const ports = {
    back: () => void router.pop(),
    openMessage: (m: LocalMessage) => router.go(messageLocation(m)),
    unstar: (chosen: readonly LocalMessage[]) => {
      if (owner === null) return;
      const interactions = registry.read(messageInteractionsProvider);
      void unstarInTurn(chosen, (m) => interactions.toggleStar(owner, m)).then((text) => {
        if (text === null) return;
        snackBar.hideCurrent();
        snackBar.show(text);
      });
    },
    copy: (chosen: readonly LocalMessage[]) => {
      void registry
        .read(clipboardFacilityProvider)
        .writeText(joinedPreviews(chosen))
        .then(() => snackBar.show('Copied'))
        .catch(() => undefined);
    },
    share: (chosen: readonly LocalMessage[]) => {
      const text = joinedPreviews(chosen);
      if (text !== '')
        void registry
          .read(shareTextProvider)(text)
          .catch(() => undefined);
    },
    forward: (chosen: readonly LocalMessage[]) => void pushForwardPicker(router, chosen),
  };
  return <StarredMessagesScreen data={data} ports={ports} />;
}

/** "/starred", "/chat-starred/<id>" and "/chats/<id>/starred". */
export function StarredMessagesRoute({
  conversationId,
}: Readonly<{ conversationId: string | null }>) {
  if (conversationId === null) {
    return <StarredPage conversationId={null} attachments={NO_ATTACHMENTS} />;
  }
  return (
    <WithAttachments conversationId={conversationId}>
      {(attachments) => <StarredPage conversationId={conversationId} attachments={attachments} />}
    </WithAttachments>
  );
}

function KeptPage({
  conversationId,
  attachments,
}: Readonly<{ conversationId: string; attachments: Attachments }>) {
  const registry = useRegistry();
  const router = useRouter();
  const snackBar = useSnackBar();
  const overlay = useOverlay();
  const owner = useWatch(authUserUuidProvider);
  const chats = useChatRows();
  const conversation = latestValue(useWatch(chatConversationProvider(conversationId)), null);
  const timer = conversation?.disappearingSeconds ?? null;
  useScreenPrivacy('private-chat/kept', conversation?.advancedPrivacy === true);
  const data = {
    conversationId,
    owner,
    all: useWatch(keptMessagesProvider(conversationId)),
    chats,
    members: useMemberNames(),
    attachments,
    timer,
    use24Hour: useWatch(use24HourClockProvider)(),
    now: new Date(),
  };
  const ports = {
    back: () => void router.pop(),
    openMessage: (m: LocalMessage) => router.go(messageLocation(m)),
    stop: (m: LocalMessage) =>
      void stopKeeping(
        m,
        {
          owner,
          timer,
          chatName: chats.get(m.conversationUuid)?.displayName ?? null,
          now: new Date(),
        },
        {
          confirm: (dialog) => showCardConfirm(overlay, dialog),
          undoKeep: (o, message) => registry.read(messageInteractionsProvider).undoKeep(o, message),
          showSnackBar: (text) => snackBar.show(text),
        },
      ),
  };
  return <KeptMessagesScreen data={data} ports={ports} />;
}

/** "/chat-kept/<id>" and "/chats/<id>/kept". */
export function KeptMessagesRoute({ conversationId }: Readonly<{ conversationId: string }>) {
  return (
    <WithAttachments conversationId={conversationId}>
      {(attachments) => <KeptPage conversationId={conversationId} attachments={attachments} />}
    </WithAttachments>
  );
}
