/*
 * Supplies the parts around the chat list: avatar previews, the online flag, the way into the
 * locked chats, the focus entry of the menu, and the banners above the rows. The hooks gather the
 * router, overlay and registry during render and return functions that act on a tap or press.
 * Services needed just for such an action are read from the registry when it happens, while values
 * that are drawn are watched. The banners component stacks independent cards, the backup prompt
 * among them, and gives those that navigate a push through the router.
 */
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { LockedChatsPass } from '../../../core/navigation/locations';
import { useRouter } from '../../../core/navigation/router_context';
import { serverReachabilityProvider } from '../../../core/registry/core_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { lockedChatChecksProvider } from '../../../features/messaging/application';
import type { ConversationListRow } from '../../../features/messaging/domain/conversation_list_row_model';
import {
  backupPromptStateProvider,
  backupScheduleStoreProvider,
} from '../../../features/backup/application';
import { BackupPromptBanner } from '../../../features/backup/presentation/backup_prompt_banner';
import { ChatAvatarButton } from '../../../features/messaging/presentation/chat_surround/chat_avatar_button';
import { useAvatarPhotos } from '../../../shared/widgets/identity_avatar';
import { openLockedChats } from '../../../features/messaging/application/open_locked_chats';
import { overlayLockPromptContext } from '../../../features/security/presentation/screen_lock_prompt';
import { featuresProvider } from '../../../features/settings/application';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { lazyPort } from '../../../core/state/lazy_port';
import type {
  AvatarPreviewPorts,
  AvatarPreviewRow,
} from '../../../features/messaging/presentation/chat_surround/chat_avatar_preview';
import { authUserUuidProvider } from '../../registry/auth_providers';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { focusClockProvider } from '../../../features/notifications/application';
import {
  FOCUS_LOCATION,
  FocusStrip,
  showFocusQuickSheet,
} from '../../../features/notifications/presentation/focus_strip';
import { LowDataStrip } from '../../../features/messaging/presentation/chat_surround/low_data_strip';
import { OfflineChatCard } from './nearby_views';
import { useNotificationSettings } from '../../../features/notifications/presentation/use_notification_settings';
import { avatarOf } from './chat_list_context';

/**
 * The preview module is reached by a dynamic import, and its two port types above come in through
 * a type-only import, which is erased when compiled. An ordinary value import from the same module
 * would pull the preview in together with the chat list.
 */
const showChatAvatarPreview = lazyPort(
  () => import('../../../features/messaging/presentation/chat_surround/chat_avatar_preview'),
  (preview, overlay: OverlayController, row: AvatarPreviewRow, ports: AvatarPreviewPorts) =>
    preview.showChatAvatarPreview(overlay, row, ports),
);

/** Each tile's avatar opens the chat's preview instead of the chat. */
export function useAvatarPreviews(): (row: ConversationListRow) => ReactNode {
  const router = useRouter();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const photos = useAvatarPhotos();
  // The returned function keeps its identity while the four dependencies do, so the list gets the
  // same avatar builder from one render to the next.
  return useCallback(
    (row: ConversationListRow) => (
      <ChatAvatarButton
        name={row.displayName}
        onTap={() =>
          // The preview loads on the first tap, not with the Chats tab.
          void showChatAvatarPreview(overlay, row, {
            // The id is encoded so that a reserved character can't alter the route: "a/b" becomes
            // "/chats/a%2Fb", still one path segment.
            openChat: (id) => void router.push(`/chats/${encodeURIComponent(id)}`),
            push: (to) => void router.push(to),
            photos,
            // Voice calls are offered once the calling configuration is read.
            call: null,
            say: (text) => snackBar.show(text),
          })
        }
      >
        {avatarOf(row)}
      </ChatAvatarButton>
    ),
    [router, overlay, snackBar, photos],
  );
}

export function useOnline(): boolean {
  const reachability = useWatch(serverReachabilityProvider);
  // The snapshot is a boolean, so a move between two states that are both not "online" causes no
  // redraw. The subscribe method is passed without its object, so it has to work when called
  // unbound.
  return useSyncExternalStore(
    reachability.subscribe,
    () => reachability.value === 'online',
    () => reachability.value === 'online',
  );
}

/** The long press on the title: a screen lock, the phone's check, then the locked chats. */
export function useOpenLockedChats(): () => Promise<void> {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  return useCallback(
    () =>
      openLockedChats({
        checks: registry.read(lockedChatChecksProvider),
        context: overlayLockPromptContext(overlay, () => true),
        // LockedChatsPass travels as the navigation's extra beside the path; the path "/locked"
        // does not carry it. This callback runs at the decision of openLockedChats, not directly
        // on the press.
        open: () => router.push('/locked', { extra: LockedChatsPass }),
      }),
    [registry, router, overlay],
  );
}

/** The chat list's ask for automatic backup; "Turn on" opens "/backup" over the list. */
export function BackupPrompt() {
  const router = useRouter();
  const schedules = useWatch(backupScheduleStoreProvider);
  const prompt = useWatch(backupPromptStateProvider);
  // These wrappers keep one identity per store, so effects or memos that depend on them need not
  // run again on each render. They also call the method on its store, which keeps its "this".
  const readSchedule = useCallback((owner: string) => schedules.read(owner), [schedules]);
  const isDismissed = useCallback((owner: string) => prompt.isDismissed(owner), [prompt]);
  // Two of the props below call useWatch while the element is built. They count as hooks of this
  // component, so an early return placed above this point would change the hook order between
  // renders and break React's rule.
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

/** The chat list menu's focus entry: the quick sheet, or the settings page until it can open. */
export function useFocusMenu(): () => void {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const shown = useMounted();
  const { notifier } = useNotificationSettings();
  // The clock and the 24-hour setting are read when the entry is chosen, so the sheet gets their
  // values at that moment without this hook redrawing on their changes.
  return () =>
    void showFocusQuickSheet(
      overlay,
      notifier,
      registry.read(focusClockProvider),
      registry.read(use24HourClockProvider)(),
      () => {
        // The fallback may come after the list has gone, so shown() is asked at that point rather
        // than at the tap. Without the check, the settings page could open over whatever the user
        // moved on to.
        if (shown()) void router.push(FOCUS_LOCATION);
      },
    );
}

/** The strips and cards above the list. */
export function ChatListBanners() {
  const router = useRouter();
  // The provider's value is itself a function, so it is called here to get the flag that the focus
  // strip takes.
  const use24h = useWatch(use24HourClockProvider)();
  return (
    <>
      <OfflineChatCard />
      <FocusStrip use24h={use24h} onOpen={(to) => void router.push(to)} />
      <LowDataStrip push={(to) => void router.push(to)} />
      <BackupPrompt />
    </>
  );
}
