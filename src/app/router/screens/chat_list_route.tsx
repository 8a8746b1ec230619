import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { LockedChatsPass } from '../../../core/navigation/locations';
import { ApiError } from '../../../core/network/api_error';
import { useRouter } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { serverReachabilityProvider } from '../../../core/registry/core_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { UserAvatar } from '../../../features/avatars/presentation';
import {
  archivedConversationsProvider,
  chatWindowProvider,
  CHAT_WINDOW_FIRST,
  conversationsProvider,
  lockedChatsSettingsProvider,
  lockedConversationsProvider,
  messageRequestsProvider,
  messageInteractionsProvider,
  messagingSyncServiceProvider,
} from '../../../features/messaging/application';
import type { ConversationListRow } from '../../../features/messaging/domain/conversation_list_row_model';
import { ArchivedChatsScreen } from '../../../features/messaging/presentation/chat_list/archived_chats_screen';
import { ChatListScreen } from '../../../features/messaging/presentation/chat_list/chat_list_screen';
import type { TileContext } from '../../../features/messaging/presentation/chat_list/chat_list_tile_view';
import { ChatsTitle } from '../../../features/messaging/presentation/chat_list/chats_title_view';
import { ensureScreenLockWith } from '../../../features/security/application';
import { overlayLockPromptContext } from '../../../features/security/presentation/screen_lock_prompt';
import { featuresProvider } from '../../../features/settings/application';
import { AppFeature } from '../../../features/settings/domain/app_feature_model';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { authUserUuidProvider } from '../../registry/auth_providers';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { identityCheckProvider, screenLockProvider } from '../../registry/device_providers';

export const OPEN_LOCKED_CHATS_REASON = 'Open locked chats';
/** A chat warmed this recently is not warmed again by the next touch. */
const WARM_AGAIN_AFTER_MS = 1_500;

const avatarOf = (row: ConversationListRow) => (
  <UserAvatar
    name={row.displayName}
    userUuid={row.isGroup ? null : row.peerUserUuid}
    avatarVersion={row.isGroup ? row.groupAvatarVersion : row.peerAvatarVersion}
    radius={24}
  />
);

function useOnline(): boolean {
  const reachability = useWatch(serverReachabilityProvider);
  return useSyncExternalStore(
    reachability.subscribe,
    () => reachability.value === 'online',
    () => reachability.value === 'online',
  );
}

/** The long press on the title: a screen lock, the phone's check, then the locked chats. */
function useOpenLockedChats(): () => Promise<void> {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  return useCallback(async () => {
    const context = overlayLockPromptContext(overlay, () => true);
    if (!(await ensureScreenLockWith(context, registry.read(screenLockProvider)))) return;
    if (!(await registry.read(identityCheckProvider)(OPEN_LOCKED_CHATS_REASON))) return;
    await router.push('/locked', { extra: LockedChatsPass });
  }, [registry, router, overlay]);
}

function useTileContext(): TileContext {
  const owner = useWatch(authUserUuidProvider);
  const features = useWatch(featuresProvider);
  const use24Hour = useWatch(use24HourClockProvider)();
  return {
    names: new Map(),
    owner,
    now: new Date(),
    use24Hour,
    canSeeReadState: features.isEnabled(AppFeature.readReceipts),
  };
}

const chatPath = (row: ConversationListRow) => `/chats/${encodeURIComponent(row.conversationUuid)}`;

/** "/archived": a refused unarchive shows the server's sentence. */
export function ArchivedChatsRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const snackBar = useSnackBar();
  const context = useTileContext();
  const archived = useWatch(archivedConversationsProvider);
  const unarchive = (row: ConversationListRow) => {
    const owner = context.owner;
    if (owner === null) return;
    registry
      .read(messageInteractionsProvider)
      .setChatArchived(false, row.conversationUuid, owner)
      .catch((error: unknown) => {
        if (error instanceof ApiError) snackBar.show(error.message);
      });
  };
  return (
    <ArchivedChatsScreen
      archived={archived}
      context={context}
      avatarOf={avatarOf}
      onOpenChat={(row) => void router.push(chatPath(row))}
      onUnarchive={unarchive}
    />
  );
}

/** "/chats": the account's chats from the message store. */
export function ChatListRoute() {
  const registry = useRegistry();
  const router = useRouter();
  const snackBar = useSnackBar();
  const location = useSyncExternalStore(
    (listener) => router.subscribe(listener),
    () => router.location,
  );
  const context = useTileContext();
  const main = useWatch(conversationsProvider);
  const archived = latestValue(useWatch(archivedConversationsProvider), []);
  const requests = latestValue(useWatch(messageRequestsProvider), []);
  const locked = useWatch(lockedConversationsProvider);
  const settings = useWatch(lockedChatsSettingsProvider);
  const features = useWatch(featuresProvider);
  const online = useOnline();
  const openLockedChats = useOpenLockedChats();
  const warmedAt = useMemo(() => new Map<string, number>(), []);
  const onWarm = useCallback(
    (row: ConversationListRow) => {
      const now = Date.now();
      const last = warmedAt.get(row.conversationUuid);
      if (last !== undefined && now - last < WARM_AGAIN_AFTER_MS) return;
      warmedAt.set(row.conversationUuid, now);
      registry.read(chatWindowProvider(row.conversationUuid).controller).set(CHAT_WINDOW_FIRST);
    },
    [registry, warmedAt],
  );
  useEffect(() => {
    // One catch-up as the tab opens; a failed one is retried by the sync's own triggers.
    const run = () =>
      registry
        .read(messagingSyncServiceProvider)
        .sync()
        .catch(() => undefined);
    const sync = setTimeout(() => void run(), 0);
    return () => clearTimeout(sync);
  }, [registry]);
  const path = location.split('?')[0] ?? '';
  return (
    <ChatListScreen
      shown={path === '/chats'}
      data={{ main, archived, requests }}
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
      avatarOf={avatarOf}
      onWarm={onWarm}
      onOpenChat={(row) => {
        onWarm(row);
        void router.push(chatPath(row));
      }}
      push={(to) => void router.push(to)}
    />
  );
}
