import { GroupPhotoAvatar } from '../../../features/groups/presentation/group_photo_avatar';
import { VoiceMiniPlayerFrame } from '../../../features/media/presentation/voice_record/voice_mini_player';
import { audioPlaybackProvider } from '../../../features/media/application';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { phoneDisplayRules } from '../../../core/contacts/phone_display_rules';
import { LockedChatsPass } from '../../../core/navigation/locations';
import { ApiError } from '../../../core/network/api_error';
import { maskWords, wordFilterProvider } from '../../../features/privacy/application';
import { usePage, useRouter } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { serverReachabilityProvider } from '../../../core/registry/core_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { firstPaintProvider } from '../../../core/registry/first_paint_providers';
import { UserAvatar } from '../../../features/avatars/presentation';
import { mediaAccessRepositoryProvider } from '../../../features/media/application';
import { broadcastListsProvider } from '../../../features/broadcast/application';
import { contactsProvider } from '../../../features/contacts/application';
import {
  groupAddInvitesProvider,
  groupMemberRowsProvider,
} from '../../../features/groups/application';
import { groupInvitesLine } from '../../../features/groups/domain/group_invite_words_model';
import {
  readChatWallpapers,
  wallpaperImagesProvider,
  WARM_UP_DELAY_MS,
  WARMED_CHATS,
  warmChatWallpapers,
} from '../../../features/chat_appearance/application';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import {
  archivedConversationsProvider,
  chatListFilterRequestProvider,
  chatOpenSnapshotsProvider,
  chatWindowProvider,
  CHAT_WINDOW_FIRST,
  conversationsProvider,
  lockedChatAccessProvider,
  lockedChatChecksProvider,
  lockedChatsSettingsProvider,
  lockedConversationsProvider,
  messageRequestsProvider,
  messageInteractionsProvider,
  messagingRepositoryProvider,
  laterSyncService,
} from '../../../features/messaging/application';
import type { MessageSearchKind } from '../../../features/messaging/domain/chat_search_query_model';
import type { ConversationListRow } from '../../../features/messaging/domain/conversation_list_row_model';
import { callingCodeTable } from '../../../features/auth/application';
import { LockedChatsScreen } from '../../../features/messaging/presentation/safety/locked_chats_screen';
import { MessageRequestsScreen } from '../../../features/messaging/presentation/requests/message_requests_screen';
import { ArchivedChatsScreen } from '../../../features/messaging/presentation/chat_list/archived_chats_screen';
import { OfflineChatCard } from './nearby_views';
import { ChatListScreen } from '../../../features/messaging/presentation/chat_list/chat_list_screen';
import type { TileContext } from '../../../features/messaging/presentation/chat_list/chat_list_tile_view';
import { ChatWarmUp } from '../../../features/messaging/presentation/chat_list/chat_warm_up';
import { ChatsTitle } from '../../../features/messaging/presentation/chat_list/chats_title_view';
import { chatNames } from '../../../features/messaging/presentation/chat_screen/chat_header';
import { LowDataStrip } from '../../../features/messaging/presentation/chat_surround/low_data_strip';
import {
  backupPromptStateProvider,
  backupScheduleStoreProvider,
} from '../../../features/backup/application';
import { BackupPromptBanner } from '../../../features/backup/presentation/backup_prompt_banner';
import { ChatAvatarButton } from '../../../features/messaging/presentation/chat_surround/chat_avatar_button';
import { useAvatarPhotos } from '../../../shared/widgets/identity_avatar';
import { typingLabel, typingRegistryProvider } from '../../../features/presence/application';
import { ensureScreenLockWith } from '../../../features/security/application';
import { overlayLockPromptContext } from '../../../features/security/presentation/screen_lock_prompt';
import { chatBubbleLookProvider, featuresProvider } from '../../../features/settings/application';
import { useChatActions } from './chat_list_actions';
import { useEmojiWarmUp } from './use_emoji_warm_up';
import { useSafeCheckOpener } from './safe_check_route';
import { useChatListCallLine, useChatListLiveCalls } from './chat_list_live_calls';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { unlockOneChat } from '../../../features/messaging/presentation/safety/locked_chats_unlock';
import { showCardChoice } from '../../../shared/widgets/card_dialogs/show_card_dialogs';
import { AppFeature } from '../../../features/settings/domain/app_feature_model';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { authUserUuidProvider } from '../../registry/auth_providers';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { focusClockProvider } from '../../../features/notifications/application';
import {
  FOCUS_LOCATION,
  FocusStrip,
  showFocusQuickSheet,
  useFocusActive,
} from '../../../features/notifications/presentation/focus_strip';
import { useNotificationSettings } from '../../../features/notifications/presentation/use_notification_settings';
import { BackgroundDeliveryCard } from '../../../features/notifications/presentation/background_delivery_views';

export const OPEN_LOCKED_CHATS_REASON = 'Open locked chats';

const avatarOf = (row: ConversationListRow) =>
  row.isGroup ? (
    <GroupPhotoAvatar
      name={row.displayName}
      groupUuid={row.groupUuid ?? ''}
      avatarVersion={row.groupAvatarVersion}
      radius={24}
      muted={row.groupClosed || row.groupLeft}
    />
  ) : (
    <UserAvatar
      name={row.displayName}
      userUuid={row.peerUserUuid}
      avatarVersion={row.peerAvatarVersion}
      radius={24}
    />
  );

/** Each tile's avatar opens the chat's preview instead of the chat. */
function useAvatarPreviews(): (row: ConversationListRow) => ReactNode {
  const router = useRouter();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const photos = useAvatarPhotos();
  return useCallback(
    (row: ConversationListRow) => (
      <ChatAvatarButton
        name={row.displayName}
        onTap={() =>
          // The preview loads on the first tap, not with the Chats tab.
          void import('../../../features/messaging/presentation/chat_surround/chat_avatar_preview').then(
            ({ showChatAvatarPreview }) =>
              showChatAvatarPreview(overlay, row, {
                openChat: (id) => void router.push(`/chats/${encodeURIComponent(id)}`),
                push: (to) => void router.push(to),
                photos,
                // Voice calls are offered once the calling configuration is read.
                call: null,
                say: (text) => snackBar.show(text),
              }),
          )
        }
      >
        {avatarOf(row)}
      </ChatAvatarButton>
    ),
    [router, overlay, snackBar, photos],
  );
}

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
    // The locked chats' own checks: no confirmation stands in for a missing phone lock.
    const checks = registry.read(lockedChatChecksProvider);
    if (!(await ensureScreenLockWith(context, checks.screenLock))) return;
    if (!(await checks.identityCheck(OPEN_LOCKED_CHATS_REASON))) return;
    await router.push('/locked', { extra: LockedChatsPass });
  }, [registry, router, overlay]);
}

/** The chat list's ask for automatic backup; "Turn on" opens "/backup" over the list. */
function BackupPrompt() {
  const router = useRouter();
  const schedules = useWatch(backupScheduleStoreProvider);
  const prompt = useWatch(backupPromptStateProvider);
  const readSchedule = useCallback((owner: string) => schedules.read(owner), [schedules]);
  const isDismissed = useCallback((owner: string) => prompt.isDismissed(owner), [prompt]);
  return (
    <BackupPromptBanner
      owner={useWatch(authUserUuidProvider)}
      storeAndForwardActive={useWatch(featuresProvider).storeAndForwardActive}
      readSchedule={readSchedule}
      isDismissed={isDismissed}
      dismiss={(owner) => prompt.dismiss(owner)}
      openBackup={() => router.push('/backup')}
    />
  );
}

/**
 * Names for previews and typing lines: saved contacts, then group members over them; made again
 * when the numbering plans arrive, as a member known by number is named by it.
 */
function useNames(): ReadonlyMap<string, string> {
  const contacts = latestValue(useWatch(contactsProvider), []);
  const members = latestValue(useWatch(groupMemberRowsProvider), []);
  const plans = useSyncExternalStore(phoneDisplayRules.subscribe, phoneRulesLoaded);
  return useMemo(() => {
    // A member known by number is named by it once the plans are in.
    void plans;
    return chatNames(members, contacts);
  }, [members, contacts, plans]);
}

const phoneRulesLoaded = () => phoneDisplayRules.loaded;

function useTileContext(): TileContext {
  const owner = useWatch(authUserUuidProvider);
  const features = useWatch(featuresProvider);
  const use24Hour = useWatch(use24HourClockProvider)();
  const names = useNames();
  const words = useWatch(wordFilterProvider);
  const callLine = useChatListCallLine(owner);
  return {
    names,
    owner,
    now: new Date(),
    use24Hour,
    canSeeReadState: features.isEnabled(AppFeature.readReceipts),
    mask: (text) => maskWords(words, text),
    callLine,
  };
}

const NO_ROWS: readonly ConversationListRow[] = [];

/** Group calls come to the list once the calls feature reports them. */

function useChatWarmUp(owner: string | null): ChatWarmUp {
  const registry = useRegistry();
  return useMemo(
    () =>
      new ChatWarmUp({
        now: () => Date.now(),
        resetWindow: (id) =>
          registry.read(chatWindowProvider(id).controller).set(CHAT_WINDOW_FIRST),
        unreadAtOpen: (id) =>
          owner === null
            ? Promise.resolve(null)
            : registry.read(messagingRepositoryProvider).timeline.unreadAtOpen(owner, id),
        putSnapshot: (id, snapshot) => {
          if (owner !== null) registry.read(chatOpenSnapshotsProvider).put(id, snapshot);
        },
        // Media presentation readies attachments from disk once it lands; until then nothing.
        warmMedia: () => Promise.resolve(),
      }),
    [registry, owner],
  );
}

/** A second after the list shows, the top chats' wallpapers are decoded ahead of a tap. */
function useWallpaperWarmUp(owner: string | null, rows: readonly ConversationListRow[]): void {
  const registry = useRegistry();
  const top = rows
    .slice(0, WARMED_CHATS)
    .map((r) => r.conversationUuid)
    .join('\n');
  useEffect(() => {
    if (owner === null || top === '') return;
    const ids = top.split('\n');
    const timer = setTimeout(
      () =>
        void warmChatWallpapers(
          {
            storedWallpapers: (chats) =>
              readChatWallpapers(registry.read(databaseProvider), owner, chats),
            warm: (wallpaper) => registry.read(wallpaperImagesProvider).warm(wallpaper),
          },
          ids,
        ),
      WARM_UP_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [registry, owner, top]);
}

/** The typing line of each row; the list rebuilds on every change of who types. */
function useTypingLines(context: TileContext): (row: ConversationListRow) => string | null {
  const typing = useWatch(typingRegistryProvider);
  const [version, setVersion] = useState(0);
  useEffect(() => typing.changes.subscribe(() => setVersion((v) => v + 1)), [typing]);
  const { names, owner } = context;
  return useCallback(
    (row: ConversationListRow) => {
      const others = (ids: readonly string[]) => ids.filter((id) => id !== owner);
      return typingLabel(
        row.isGroup,
        (id) => names.get(id) ?? '',
        others(typing.recordersIn(row.conversationUuid)),
        others(typing.typistsIn(row.conversationUuid)),
      );
    },
    // The version makes a new function after each change, so the screen draws again.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- version stands for the registry's state
    [typing, names, owner, version],
  );
}

/** The store's hit search and hit pictures, as the signed-in user. */
function useHitSearch(owner: string | null) {
  const registry = useRegistry();
  return useMemo(
    () => ({
      searchHits: (from: string | null, kind: MessageSearchKind | null, words: string) =>
        owner === null
          ? null
          : registry
              .read(messagingRepositoryProvider)
              .search.searchMessageHits(owner, words, kind, from),
      loadImage: async (user: string, mediaUuid: string) => {
        const fetched = await registry
          .read(mediaAccessRepositoryProvider)
          .fetch(user, mediaUuid, 'preview');
        return fetched.outcome === 'ready' ? fetched.path : null;
      },
    }),
    [registry, owner],
  );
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
      onOpenChat={(row) => void router.push(chatPath(row), { inFront: true })}
      onUnarchive={unarchive}
    />
  );
}

/** The chat list menu's focus entry: the quick sheet, or the settings page until it can open. */
function useFocusMenu(): () => void {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const shown = useMounted();
  const { notifier } = useNotificationSettings();
  return () => {
    const open = () => {
      if (shown()) void router.push(FOCUS_LOCATION);
    };
    if (notifier === null) return open();
    void showFocusQuickSheet(
      overlay,
      notifier,
      registry.read(focusClockProvider),
      registry.read(use24HourClockProvider)(),
      open,
    );
  };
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
  // The list drawn from the database is a start's first paint: what waits for it loads now.
  const listed = main.status === 'data';
  useEffect(() => {
    if (listed) registry.read(firstPaintProvider).markShown();
  }, [listed, registry]);
  const archived = latestValue(useWatch(archivedConversationsProvider), []);
  const requests = latestValue(useWatch(messageRequestsProvider), []);
  const locked = useWatch(lockedConversationsProvider);
  const settings = useWatch(lockedChatsSettingsProvider);
  const features = useWatch(featuresProvider);
  const broadcastLists = latestValue(useWatch(broadcastListsProvider), []).length;
  const pendingInvites = useWatch(groupAddInvitesProvider);
  const groupInvites = useMemo(
    () => ({ count: pendingInvites.length, line: groupInvitesLine(pendingInvites) }),
    [pendingInvites],
  );
  const online = useOnline();
  const liveCalls = useChatListLiveCalls();
  const openLockedChats = useOpenLockedChats();
  const warmUp = useChatWarmUp(context.owner);
  useWallpaperWarmUp(context.owner, latestValue(main, NO_ROWS));
  useEmojiWarmUp(context.owner);
  const onWarm = useCallback(
    (row: ConversationListRow) => warmUp.warm(row.conversationUuid),
    [warmUp],
  );
  const typingLineOf = useTypingLines(context);
  const chatActions = useChatActions(context.owner);
  const look = useWatch(chatBubbleLookProvider);
  const hitSearch = useHitSearch(context.owner);
  const filterRequest = useWatch(chatListFilterRequestProvider);
  const takeFilter = useCallback(
    () => registry.read(chatListFilterRequestProvider.controller).set(null),
    [registry],
  );
  useEffect(() => {
    // One catch-up as the tab opens; a failed one is retried by the sync's own triggers.
    const run = () =>
      laterSyncService(registry)
        .then((sync) => sync.sync())
        .catch(() => undefined);
    const sync = setTimeout(() => void run(), 0);
    return () => clearTimeout(sync);
  }, [registry]);
  const previewAvatarOf = useAvatarPreviews();
  const onFocus = useFocusMenu();
  const openSafeCheck = useSafeCheckOpener();
  const focusActive = useFocusActive();
  const use24h = useWatch(use24HourClockProvider)();
  const path = location.split('?')[0] ?? '';
  return (
    <VoiceMiniPlayerFrame coordinator={registry.read(audioPlaybackProvider)}>
      <ChatListScreen
        shown={path === '/chats'}
        data={{ main, archived, requests, groupInvites, broadcastLists }}
        headerCard={<BackgroundDeliveryCard />}
        banners={
          <>
            <OfflineChatCard />
            <FocusStrip use24h={use24h} onOpen={(to) => void router.push(to)} />
            <LowDataStrip push={(to) => void router.push(to)} />
            <BackupPrompt />
          </>
        }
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
          onWarm(row);
          void router.push(chatPath(row));
        }}
        push={(to) => void router.push(to)}
        chatActions={chatActions}
        obreloLook={look === 'obrelo'}
        searchHits={hitSearch.searchHits}
        loadImage={hitSearch.loadImage}
        replace={(to) => router.go(to)}
        // The tab takes a request only while it shows; a hidden tab takes it when it returns.
        filterRequest={path === '/chats' ? filterRequest : null}
        onFilterTaken={takeFilter}
      />
    </VoiceMiniPlayerFrame>
  );
}

/** "/requests": each row opens its chat over the list, where the request is accepted or refused. */
export function MessageRequestsRoute() {
  const router = useRouter();
  const context = useTileContext();
  const requests = useWatch(messageRequestsProvider);
  return (
    <MessageRequestsScreen
      requests={requests}
      context={context}
      codes={callingCodeTable}
      avatarOf={avatarOf}
      onOpenChat={(row) => void router.push(chatPath(row), { inFront: true })}
    />
  );
}

/** "Unlock a chat": one of the locked chats goes back to Chats. */
function useUnlockOne(owner: string | null) {
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  return (rows: readonly ConversationListRow[]) =>
    unlockOneChat(
      {
        owner,
        choose: () =>
          showCardChoice(overlay, {
            title: 'Unlock a chat',
            text: 'It goes back to Chats.',
            dialogKey: 'unlock-a-chat-dialog',
            scrollable: true,
            choices: rows.map((row) => ({
              value: row.conversationUuid,
              label: row.displayName,
              key: `unlock-${row.conversationUuid}`,
            })),
          }),
        unlock: (o, chat) =>
          registry.read(messageInteractionsProvider).setChatLocked(chat, false, o),
        mounted,
        say: (text) => snackBar.show(text),
      },
      rows.length,
    );
}

/**
 * "/locked": asks for the phone's check unless opened with the pass, and asks again after a
 * hide that locked the chats. A row lets its chat through the gate once and replaces the stack.
 */
export function LockedChatsRoute({ unlocked }: Readonly<{ unlocked: boolean }>) {
  const registry = useRegistry();
  const router = useRouter();
  const page = usePage();
  const overlay = useOverlay();
  const context = useTileContext();
  const locked = useWatch(lockedConversationsProvider);
  const [open, setOpen] = useState(unlocked);
  const asking = useRef(false);
  const [access] = useState(() => registry.read(lockedChatAccessProvider));
  const ask = useCallback(async () => {
    if (asking.current) return;
    asking.current = true;
    const context = overlayLockPromptContext(overlay, () => true);
    const checks = registry.read(lockedChatChecksProvider);
    const passed =
      (await ensureScreenLockWith(context, checks.screenLock)) &&
      (await checks.identityCheck(OPEN_LOCKED_CHATS_REASON));
    asking.current = false;
    if (passed) setOpen(true);
    else if (page?.canPop === true) page.leave();
    else router.go('/chats');
  }, [overlay, registry, page, router]);
  useEffect(() => {
    if (!unlocked) void ask();
    // Asked once as the screen first shows; the button asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const unlockOne = useUnlockOne(context.owner);
  useEffect(
    () =>
      access.onLockAll(() => {
        if (!asking.current) setOpen(false);
      }),
    [access],
  );
  return (
    <LockedChatsScreen
      unlocked={open}
      locked={locked}
      context={context}
      avatarOf={avatarOf}
      onUnlock={() => void ask()}
      onUnlockOne={(rows) => void unlockOne(rows)}
      onSettings={() => void router.push('/privacy/locked-chats')}
      onOpenChat={(row) => {
        access.allow(row.conversationUuid);
        // Pushed over the list, so back from the chat returns to the locked chats.
        void router.push(chatPath(row), { inFront: true });
      }}
    />
  );
}
