/*
 * Builds the "/chats" screen by joining watched data, the list's controller and the action hooks
 * into the props of ChatListScreen. The current location decides whether the tab counts as shown,
 * which in turn governs the held conversation rows and the handing over of a filter request. The
 * tile context comes first, because its owner is passed to the warm-up, chat action and search
 * hooks, and its names and owner shape the typing lines. Opening a chat warms it and then pushes
 * its route. The whole screen sits inside the voice mini player's frame.
 */
import { VoiceMiniPlayerFrame } from '../../../features/media/presentation/voice_record/voice_mini_player';
import { audioPlaybackProvider } from '../../../features/media/application';
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { useRouter } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch, useWatchHeld } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import { broadcastListsProvider } from '../../../features/broadcast/application';
import { groupAddInvitesProvider } from '../../../features/groups/application';
import { groupInvitesLine } from '../../../features/groups/domain/group_invite_words_model';
import {
  archivedConversationsProvider,
  chatListFilterRequestProvider,
  conversationsProvider,
  lockedChatsSettingsProvider,
  lockedConversationsProvider,
  messageRequestsProvider,
} from '../../../features/messaging/application';
import type { ConversationListRow } from '../../../features/messaging/domain/conversation_list_row_model';
import { ChatListScreen } from '../../../features/messaging/presentation/chat_list/chat_list_screen';
import { ChatsTitle } from '../../../features/messaging/presentation/chat_list/chats_title_view';
import { featuresProvider } from '../../../features/settings/application';
import { useChatActions } from './chat_list_actions';
import { useSafeCheckOpener } from './safe_check_route';
import { useChatListLiveCalls } from './chat_list_live_calls';
import { AppFeature } from '../../../features/settings/domain/app_feature_model';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { useFocusActive } from '../../../features/notifications/presentation/focus_strip';
import { BackgroundDeliveryCard } from '../../../features/notifications/presentation/background_delivery_views';
import { chatPath, useTileContext, useTypingLines } from './chat_list_context';
import {
  ChatListBanners,
  useAvatarPreviews,
  useFocusMenu,
  useOnline,
  useOpenLockedChats,
} from './chat_list_parts';
import { ChatListController } from '../../../features/messaging/application/chat_list_controller';
import { chatListPorts, useChatWarmUp, useHitSearch } from './chat_list_warm_ups';

/** "/chats": the account's chats from the message store. */
export function ChatListRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const snackBar = useSnackBar();
  const location = useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.location,
  );
  // The query is cut off before the comparison: "/chats?x=1" gives "/chats" and counts as shown,
  // while "/chats/abc" does not. The empty-string fallback satisfies the type of an index access,
  // as split yields at least one part.
  const path = location.split('?')[0] ?? '';
  const shown = path === '/chats';
  const context = useTileContext();
  // A message in the chat open over the list changes its row; the list draws it on return.
  const main = useWatchHeld(conversationsProvider, shown);
  // The controller reaches rows and owner through ports on the registry, not through values
  // captured in this render, so it can outlive a render without holding stale data.
  const controller = useViewController(
    () => new ChatListController(chatListPorts(registry)),
    (made) => made.start(),
  );
  // The version is a plain number that stands for the state of the typing registry. useTypingLines
  // below takes it as a dependency and returns a new function when it changes, which is what makes
  // the rows ask for their typing lines again.
  const { typingVersion } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const archived = latestValue(useWatch(archivedConversationsProvider), []);
  const requests = latestValue(useWatch(messageRequestsProvider), []);
  // Kept as an async value, unlike the two lists above, so that the title can tell "not read yet"
  // (null) from a value that has arrived. Flattening it to an empty list would lose that
  // difference.
  const locked = useWatch(lockedConversationsProvider);
  const settings = useWatch(lockedChatsSettingsProvider);
  const features = useWatch(featuresProvider);
  // Just the number of lists goes to the screen, so an edit inside a broadcast list leaves this
  // value as it was.
  const broadcastLists = latestValue(useWatch(broadcastListsProvider), []).length;
  const pendingInvites = useWatch(groupAddInvitesProvider);
  // Count and sentence are derived from the same list in one step, so they can't disagree. The
  // object keeps its identity until the pending invites change.
  const groupInvites = useMemo(
    () => ({ count: pendingInvites.length, line: groupInvitesLine(pendingInvites) }),
    [pendingInvites],
  );
  const online = useOnline();
  const liveCalls = useChatListLiveCalls();
  const openLockedChats = useOpenLockedChats();
  const warmUp = useChatWarmUp(context.owner);
  // The screen reports whole rows, while the warm-up works by conversation id; this adapter also
  // serves onOpenChat below.
  const onWarm = useCallback(
    (row: ConversationListRow) => warmUp.warm(row.conversationUuid),
    [warmUp],
  );
  const typingLineOf = useTypingLines(context, typingVersion);
  const chatActions = useChatActions(context.owner);
  const hitSearch = useHitSearch(context.owner);
  const filterRequest = useWatch(chatListFilterRequestProvider);
  // Clearing the request marks it as taken. If it stayed in the provider, the same filter would be
  // handed to the screen again the next time the tab shows. The controller is read at call time,
  // so this callback depends on the registry alone.
  const takeFilter = useCallback(
    () => registry.read(chatListFilterRequestProvider.controller).set(null),
    [registry],
  );
  const previewAvatarOf = useAvatarPreviews();
  const onFocus = useFocusMenu();
  const openSafeCheck = useSafeCheckOpener();
  const focusActive = useFocusActive();
  return (
    <VoiceMiniPlayerFrame coordinator={registry.read(audioPlaybackProvider)}>
      <ChatListScreen
        shown={shown}
        data={{ main, archived, requests, groupInvites, broadcastLists }}
        headerCard={<BackgroundDeliveryCard />}
        banners={<ChatListBanners />}
        menuFlags={() => ({
          groupsOn: features.isEnabled(AppFeature.groups),
          broadcastOn: features.isEnabled(AppFeature.broadcastLists),
          onSafe: features.isEnabled(AppFeature.safeCheck) ? openSafeCheck : null,
          focusActive,
          onFocus,
        })}
        context={context}
        contactsOn={features.isEnabled(AppFeature.contacts)}
        title={
          <ChatsTitle
            text={online ? 'ZorviTalk' : 'Connecting…'}
            locked={locked.status === 'data' ? locked.value : null}
            settings={settings}
            onHint={(text) => snackBar.show(text)}
            openLockedChats={openLockedChats}
          />
        }
        avatarOf={previewAvatarOf}
        onWarm={onWarm}
        typingLineOf={typingLineOf}
        liveCallOf={liveCalls.liveCallOf}
        onJoinCall={liveCalls.onJoinCall}
        onOpenChat={(row) => {
          // Warming comes before the push, so that the chat's preparation has been asked for by
          // the time its route starts to build. A chat opened without an earlier onWarm from the
          // list still gets it here.
          onWarm(row);
          void router.push(chatPath(row));
        }}
        push={(to) => void router.push(to)}
        chatActions={chatActions}
        searchHits={hitSearch.searchHits}
        loadImage={hitSearch.loadImage}
        replace={(to) => router.go(to)}
        // The tab takes a request only while it shows; a hidden tab takes it when it returns.
        filterRequest={shown ? filterRequest : null}
        onFilterTaken={takeFilter}
      />
    </VoiceMiniPlayerFrame>
  );
}

export { ArchivedChatsRoute, MessageRequestsRoute } from './chat_list_side_routes';
export { LockedChatsRoute } from './locked_chats_route';
