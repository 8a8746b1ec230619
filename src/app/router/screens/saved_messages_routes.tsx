/*
 * Draws the starred messages of one chat or, when conversationId is null, of every chat. The route
 * first settles where attachments come from, then StarredPage watches the providers and hands the
 * screen two objects: data to draw and ports to call. A tap comes back through a port with the
 * chosen messages, and the messaging functions carry it out through StarredActionPorts, which
 * reach the clipboard, sharing and the snack bar. The same filtered list feeds both the screen and
 * the capture protection, so the two agree on what is shown.
 */
import type { LocalMessage } from '../../../core/database/tables/message_table';
import { useRouter } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { clipboardFacilityProvider } from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { shareTextProvider } from '../../../features/contacts/application';
import {
  copyChosen,
  messageInteractionsProvider,
  privateChatUuidsProvider,
  shareChosen,
  starredMessagesProvider,
  starredShown,
  unstarChosen,
  type StarredActionPorts,
} from '../../../features/messaging/application';
import { joinedPreviews } from '../../../features/messaging/presentation/saved/saved_texts';
import { StarredMessagesScreen } from '../../../features/messaging/presentation/saved/starred_messages_screen';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { authUserUuidProvider } from '../../registry/auth_providers';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { pushForwardPicker, useChatShows } from './picker_pages';
import {
  messageLocation,
  NO_ATTACHMENTS,
  useChatRows,
  useMemberNames,
  useScreenPrivacy,
  WithAttachments,
  type Attachments,
} from './saved_route_parts';

export { KeptMessagesRoute } from './kept_messages_route';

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
  // The filter works on the watched value before it is unwrapped, so the screen still receives
  // that wrapper in data.all, while listed below holds plain rows, or none when there is no value
  // yet.
  const all = conversationId === null ? starredShown(starred, shows) : starred;
  const privateChats = latestValue(useWatch(privateChatUuidsProvider), new Set<string>());
  const listed = latestValue(all, []);
  // Judged from the listed rows, after the filter: if the only private chat is a locked one that
  // was left out, some() finds nothing and no protection is held.
  useScreenPrivacy(
    'private-chat/starred',
    listed.some((m) => privateChats.has(m.conversationUuid)),
  );
  // The watched value is itself a function, called here so that the answer is taken anew at each
  // render.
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
  const actions: StarredActionPorts = {
    owner,
    // The ports read their providers when an action happens, so the page does not subscribe to
    // things it only calls.
    toggleStar: (o, m) => registry.read(messageInteractionsProvider).toggleStar(o, m),
    textOf: joinedPreviews,
    copy: (text) => registry.read(clipboardFacilityProvider).writeText(text),
    shareText: (text) => registry.read(shareTextProvider)(text),
    say: (text) => snackBar.show(text),
    // The order counts: hiding after showing could take away the new text instead of the old one.
    sayInstead: (text) => {
      snackBar.hideCurrent();
      snackBar.show(text);
    },
  };
  // The void marks results that are dropped on purpose: the screen's callbacks return nothing and
  // wait for nothing.
  const ports = {
    back: () => void router.pop(),
    openMessage: (m: LocalMessage) => router.go(messageLocation(m)),
    unstar: (chosen: readonly LocalMessage[]) => void unstarChosen(actions, chosen),
    copy: (chosen: readonly LocalMessage[]) => void copyChosen(actions, chosen),
    share: (chosen: readonly LocalMessage[]) => void shareChosen(actions, chosen),
    forward: (chosen: readonly LocalMessage[]) => void pushForwardPicker(router, chosen),
  };
  return <StarredMessagesScreen data={data} ports={ports} />;
}

/** "/starred", "/chat-starred/<id>" and "/chats/<id>/starred". */
export function StarredMessagesRoute({
  conversationId,
}: Readonly<{ conversationId: string | null }>) {
  // A hook may not be skipped by a condition, so the choice is made between two trees: without a
  // chat id, WithAttachments and its watch are never mounted.
  if (conversationId === null) {
    return <StarredPage conversationId={null} attachments={NO_ATTACHMENTS} />;
  }
  return (
    <WithAttachments conversationId={conversationId}>
      {(attachments) => <StarredPage conversationId={conversationId} attachments={attachments} />}
    </WithAttachments>
  );
}
