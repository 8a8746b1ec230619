import { NearbyBanner } from './nearby_views';
import { ChatLiveCards, OwnLivePageHost } from './chat_live_cards';
import { ChatLocationCards } from './chat_location_cards';
import { useChatCallTiles } from './chat_call_tiles';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { watchChatLocation } from '../../../features/location/application';
import { useSealedChatMarker } from './sealed_chat_marker_route';
import { latestValue } from '../../../core/registry/async_value';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useAppTheme } from '../../../core/theme/theme_context';
import { useChatAttach } from './chat_capture';
import { chatStickerPorts } from './chat_stickers';
import { chatGifPorts } from './chat_gifs';
import { useChatVoice } from './chat_voice';
import { blockNoticesProvider } from '../../../features/contacts/application';
import {
  SecurityCodeChangedLine,
  showSecurityCodeChangedDialog,
} from '../../../features/security/presentation';
import { securityCodeChangesProvider } from '../../registry/security_code_providers';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { chatShortcutsProvider } from '../../../core/registry/core_providers';
import {
  linkLauncherProvider,
  screenPrivacyProvider,
} from '../../../core/registry/platform_providers';
import type { Container } from '../../../core/registry/container';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { renderError } from '../../../core/logging/render_error';
import { useRouter } from '../../../core/navigation/router_context';
import type { AppRouter } from '../../../core/navigation/app_router';
import { chatAvatar } from './chat_avatar';
import {
  groupsControllerProvider,
  groupsRepositoryProvider,
} from '../../../features/groups/application';
import {
  acceptedOrFailure,
  acceptMessageRequestProvider,
  chatControllerProvider,
  chatConversationProvider,
  chatOpenSnapshotsProvider,
  messageInteractionsProvider,
  messagingRepositoryProvider,
} from '../../../features/messaging/application';
import { openEditHistory } from '../../../features/messaging/presentation/message_info/open_edit_history';
import { Loaded, screenModule } from './screen_module';
import type { ChatOpeningPorts } from '../../../features/messaging/presentation/chat_screen/chat_opening';
import {
  ChatScreen,
  type ChatScreenPorts,
} from '../../../features/messaging/presentation/chat_screen/chat_screen';
import {
  ChatTimelineScreen,
  type TimelinePorts,
} from '../../../features/messaging/presentation/timeline/chat_timeline_screen';
import type { TimelineHold } from '../../../features/messaging/presentation/chat_screen/chat_screen';
import { NOT_ON_PHONE_MS } from '../../../features/messaging/presentation/timeline/timeline_rules';
import type { TakenSnapshot } from '../../../features/messaging/application/chat_open_snapshots';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import {
  openLink,
  type LinkPorts,
} from '../../../features/messaging/presentation/message_actions/message_links';
import { chatLinkSheets } from './chat_link_sheets';
import { useDirectChatOpener } from './direct_chat_opener';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { ChatContactCards } from './chat_contact_cards';
import { encodeTapPayload } from '../../../features/notifications/domain/notification_payload_codec';
import {
  presenceCoordinatorProvider,
  typingRegistryProvider,
  typingSenderProvider,
} from '../../../features/presence/application';
import { appForegroundProvider } from '../../registry/app_cells';
import { notificationCoordinatorProvider } from '../../registry/notification_coordinator_rows';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { mediaSendProvider } from '../../registry/media_wiring';
import { watchChatFeedback } from './chat_feedback';
import { StatusCardsRoute } from './status_cards_route';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { isLivePhase } from '../../../features/calls/application';
import { GroupChatCallButtons } from './chat_group_call_buttons';
import type { ChatCallPorts } from '../../../features/messaging/presentation/chat_screen/chat_call_buttons';
import { ViewOnceOpenerHost } from '../../../features/messaging/presentation/bubbles/view_once/use_view_once_opener';
import { MentionOpenerHost } from '../../../features/messaging/presentation/mentions/mention_opener';

const chatPath = (id: string) => `/chats/${encodeURIComponent(id)}`;

/** The conversation row's advanced-privacy flag, now and on every change. */
/** The header's call buttons place calls through the app's one call coordinator. */
export function chatCallPorts(c: Container): ChatCallPorts {
  const coordinator = () => c.read(callCoordinatorProvider);
  return {
    place: (peer, name, video) => coordinator().start(name, peer, video),
    live: () => isLivePhase(coordinator().getSnapshot().phase),
    subscribe: (listener) => coordinator().subscribe(listener),
    GroupButtons: GroupChatCallButtons,
  };
}

function listenPrivacy(c: Container, id: string, listener: (on: boolean) => void): () => void {
  const provider = chatConversationProvider(id);
  const fire = () => {
    const value = c.read(provider);
    listener(value.status === 'data' ? (value.value?.advancedPrivacy ?? false) : false);
  };
  const stop = c.listen(provider, fire);
  fire();
  return stop;
}

/** The group chat's rows from the server: the account's groups, then this group's members. */
async function refreshRoster(c: Container, owner: string | null, id: string): Promise<void> {
  if (owner === null) return;
  const conversation = await c
    .read(messagingRepositoryProvider)
    .conversations.conversation(owner, id);
  if (conversation?.type !== 'group') return;
  const groups = c.read(groupsControllerProvider);
  await groups.refreshAll(owner);
  const group = await c.read(groupsRepositoryProvider).groupForConversation(owner, id);
  if (group !== null && group.myRole !== null) await groups.refreshMembers(owner, group.groupUuid);
}

/** The chat list's hand-over, taken once and read by both the opening and the timeline. */
function handOver(c: Container, id: string): () => TakenSnapshot | null {
  let taken: TakenSnapshot | null | undefined;
  return () => {
    if (taken === undefined) taken = c.read(chatOpenSnapshotsProvider).take(id);
    return taken;
  };
}

function openingPorts(
  c: Container,
  router: AppRouter,
  id: string,
  take: () => TakenSnapshot | null,
): ChatOpeningPorts {
  const owner = c.read(signedInOwnerProvider);
  const repository = c.read(messagingRepositoryProvider);
  const chat = () => c.read(chatControllerProvider(id).controller);
  const presence = c.read(presenceCoordinatorProvider);
  const sender = c.read(typingSenderProvider(id));
  const log = c.read(appLoggerProvider).child('zorvitalk.chat', 'zorvitalk.chat: ');
  return {
    owner,
    takeSnapshot: () => {
      const taken = take();
      return taken === null ? null : { value: taken.snapshot };
    },
    chatMoves: (listener) =>
      repository.chatMoves.subscribe({
        next: listener,
        error: () => undefined,
        complete: () => undefined,
      }),
    openConversation: (to) => router.go(chatPath(to)),
    restoreDraft: null,
    advancedPrivacy: (listener) => listenPrivacy(c, id, listener),
    screenPrivacy: c.read(screenPrivacyProvider),
    typingChanges: (listener) =>
      c.read(typingRegistryProvider).changes.subscribe((changed) => {
        if (changed === id) listener();
      }),
    presenceChanges: (listener) => presence.changes.subscribe(() => listener()),
    presence,
    typing: sender,
    foreground: {
      read: () => c.read(appForegroundProvider),
      set: (mark) => c.read(appForegroundProvider.controller).set(mark),
      alive: () => !c.isDisposed,
    },
    dismissNotifications: (owner, chat) =>
      c.read(notificationCoordinatorProvider).dismissConversation(owner, chat),
    refresh: () => chat().refresh(),
    loadOlder: () => chat().loadOlder(),
    refreshRoster: () => refreshRoster(c, owner, id),
    expiry: {
      expireDueMessages: (u) => repository.expiry.expireDueMessages(u),
      pendingPurges: (u) => repository.expiry.pendingPurges(u),
      forgetPurges: (u, ids) => repository.expiry.forgetPurges(u, ids),
      cleanTray: (u) => c.read(notificationCoordinatorProvider).cleanTray(u),
    },
    jumpToMessage: null,
    afterFirstFrame: (task) => queueMicrotask(task),
    setTimer: (task, ms) => {
      const timer = setTimeout(task, ms);
      return () => clearTimeout(timer);
    },
    report: (what, error) => log.debug(`${what} failed: ${renderError(error)}`),
  };
}

function timelinePorts(
  c: Container,
  id: string,
  take: () => TakenSnapshot | null,
  say: (text: string) => void,
  notice: (text: string) => void,
  sheets: Pick<LinkPorts, 'mailSheet' | 'phoneSheet'>,
): TimelinePorts {
  const repository = c.read(messagingRepositoryProvider);
  const log = c.read(appLoggerProvider).child('zorvitalk.chat', 'zorvitalk.chat: ');
  return {
    takeSnapshot: async () => {
      const taken = take();
      if (taken !== null) return taken.snapshot;
      const owner = c.read(signedInOwnerProvider);
      return owner === null ? null : repository.timeline.unreadAtOpen(owner, id);
    },
    inForeground: () => c.read(appForegroundProvider).inFront,
    onForeground: (listener) => {
      let inFront = c.read(appForegroundProvider).inFront;
      return c.listen(appForegroundProvider, () => {
        const now = c.read(appForegroundProvider).inFront;
        if (now && !inFront) listener();
        inFront = now;
      });
    },
    // The read position moves here and the unread count clears; no receipt is owed.
    markReadHere: (owner, highest) => repository.receipts.applyOwnReadAnswer(owner, id, highest, 0),
    notOnPhone: say,
    onLink: (url) =>
      void openLink(url, {
        launch: (web) => c.read(linkLauncherProvider).launch(web),
        ...sheets,
        say: notice,
      }),
    report: (what, error) => log.debug(`${what} failed: ${renderError(error)}`),
    discardUnsent: async (owner, ids) => {
      for (const item of ids) await c.read(mediaSendProvider).discardPending(item, owner);
    },
  };
}

const NONE: readonly never[] = [];

/** The chat's timeline, with what the app lends it. */
function ChatTimelineRoute({
  conversationId,
  hold,
  messageUuid,
  use24Hour,
  take,
}: Readonly<{
  conversationId: string;
  hold: TimelineHold;
  messageUuid: string | null;
  use24Hour: boolean;
  take: () => TakenSnapshot | null;
}>) {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const { frame } = hold;
  const changes = latestValue(useWatch(securityCodeChangesProvider(conversationId)), NONE);
  const notices = latestValue(useWatch(blockNoticesProvider(frame.peer ?? '')), NONE);
  const codeChanges = useMemo(
    () => changes.map((c) => ({ userUuid: c.userUuid, changedAt: c.changedAt })),
    [changes],
  );
  const { names } = frame;
  const codeChangeLine = useCallback(
    (userUuid: string) => {
      const name = names.get(userUuid) ?? 'this contact';
      const onTap = async () => {
        if ((await showSecurityCodeChangedDialog(overlay, name)) !== 'verify') return;
        const code = `${chatPath(conversationId)}/security-code/${encodeURIComponent(userUuid)}`;
        void router.push(code);
      };
      return <SecurityCodeChangedLine name={name} onTap={() => void onTap()} />;
    },
    [names, overlay, router, conversationId],
  );
  const isMounted = useMounted();
  const openChat = useDirectChatOpener(isMounted);
  const tiles = useChatCallTiles(
    conversationId,
    frame.peer,
    frame.peerName,
    frame.groupChat,
    use24Hour,
    frame.names,
  );
  const [ports] = useState(() =>
    timelinePorts(
      registry,
      conversationId,
      take,
      (text) => snackBar.show(text, { durationMs: NOT_ON_PHONE_MS }),
      (text) => snackBar.show(text),
      chatLinkSheets(registry, overlay, router, (text) => snackBar.show(text), openChat),
    ),
  );
  return (
    <ChatContactCards>
      <ChatTimelineScreen
        conversationId={conversationId}
        frame={hold.frame}
        routeMessage={messageUuid}
        use24Hour={use24Hour}
        releaseHold={hold.releaseHold}
        ports={ports}
        // Block notices are a one-to-one chat's own.
        blockNotices={frame.groupChat ? NONE : notices}
        codeChanges={codeChanges}
        codeChangeLine={codeChangeLine}
        calls={frame.selfChat ? NONE : tiles.calls}
        callTile={tiles.callTile}
        jump={hold.jump ?? null}
        {...(hold.rowWiring === undefined ? {} : { rowWiring: hold.rowWiring })}
        starter={hold.starter ?? null}
        onUnblock={hold.onUnblock ?? null}
        head={hold.head}
      />
    </ChatContactCards>
  );
}

/** "/chats/<id>": a screen per chat (the route keys it). */
export function ChatRoute({
  conversationId,
  messageUuid,
}: Readonly<{ conversationId: string; messageUuid: string | null }>) {
  const registry = useRegistry();
  const router = useRouter();
  const use24Hour = useWatch(use24HourClockProvider)();
  const overlay = useOverlay();
  const theme = useAppTheme();
  const take = useMemo(() => handOver(registry, conversationId), [registry, conversationId]);
  useEffect(() => watchChatFeedback(registry, conversationId), [registry, conversationId]);
  useEffect(() => watchChatLocation(registry, conversationId), [registry, conversationId]);
  const attach = useChatAttach(registry, conversationId, overlay, theme.brightness === 'dark');
  const voice = useChatVoice(registry, conversationId, theme.brightness === 'dark');
  const sealed = useSealedChatMarker(conversationId);
  const ports = useMemo<ChatScreenPorts>(
    () => ({
      opening: () => openingPorts(registry, router, conversationId, take),
      push: (to) => void router.push(to),
      back: () => void router.pop(),
      avatar: chatAvatar,
      use24Hour,
      addShortcut: ({ label, owner }) =>
        registry.read(chatShortcutsProvider).add({
          conversationUuid: conversationId,
          label,
          payload: encodeTapPayload({
            conversationUuid: conversationId,
            ownerUserUuid: owner === '' ? null : owner,
            messageUuid: null,
          }),
        }),
      openMediaPage: () => void router.push(`${chatPath(conversationId)}/media?tab=media`),
      // The search page loads when first asked for.
      openSearch: (initial, openDate) =>
        import('./chat_search_page').then((page) =>
          page.pushChatSearch(router, {
            conversationUuid: conversationId,
            initial,
            openDate,
            use24Hour,
          }),
        ),
      // The picker's pages load with the saved-messages group, when first asked for.
      forwardMessages: (messages) =>
        void import('./picker_pages').then((pages) => pages.pushForwardPicker(router, messages)),
      openMessageInfo: (message, isGroup, isMine) =>
        // The info page's script comes with its first opening, not with the chat.
        void import('./message_info_page').then((page) =>
          page.pushMessageInfo(router, { message, isGroup, isMine, use24Hour }),
        ),
      onAccept: (frame) =>
        acceptedOrFailure(async () => {
          if (frame.conversation === null || frame.owner === '') return;
          await registry.read(acceptMessageRequestProvider)(
            conversationId,
            frame.owner,
            frame.peer,
          );
        }),
      interactions: () => registry.read(messageInteractionsProvider),
      sendText: (text) =>
        registry.read(chatControllerProvider(conversationId).controller).send(text),
      openEditHistory: (owner, message) =>
        openEditHistory(registry, overlay, owner, message, use24Hour),
      attach: attach.attach,
      camera: attach.camera,
      draft: attach.draft,
      stickers: chatStickerPorts(registry, conversationId),
      gifs: chatGifPorts(registry, conversationId),
      voice,
      callPeer: (peer, name) => registry.read(callCoordinatorProvider).start(name, peer, false),
      calls: chatCallPorts(registry),
    }),
    [registry, router, overlay, conversationId, use24Hour, take, attach, voice],
  );
  return attach.wrap(
    <OwnLivePageHost>
      <ChatScreen
        key={conversationId}
        conversationId={conversationId}
        messageUuid={messageUuid}
        sealedMarker={sealed.marker}
        sealedSettled={sealed.settled}
        timeline={(id, hold) => (
          <ViewOnceOpenerHost>
            <MentionOpenerHost conversationId={id}>
              <StatusCardsRoute>
                <ChatLocationCards>
                  <ChatLiveCards conversationId={id}>
                    <ChatTimelineRoute
                      conversationId={id}
                      hold={hold}
                      messageUuid={messageUuid}
                      use24Hour={use24Hour}
                      take={take}
                    />
                  </ChatLiveCards>
                </ChatLocationCards>
              </StatusCardsRoute>
            </MentionOpenerHost>
          </ViewOnceOpenerHost>
        )}
        ports={ports}
        nearbyBanner={(id, peer) => <NearbyBanner conversationUuid={id} peerUserUuid={peer} />}
      />
    </OwnLivePageHost>,
  );
}

const chatInfo = screenModule(() => import('./chat_info_route'));

/** "/chats/<id>/info" of a group chat: its script comes when it is first opened. */
export function ChatInfoRoute({ conversationId }: Readonly<{ conversationId: string }>) {
  return (
    <Loaded
      from={chatInfo}
      render={(m) => <m.ChatInfoRouteScreen conversationId={conversationId} />}
    />
  );
}
