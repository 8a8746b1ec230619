/*
 * Connects the chat list's warm-up, hit search and controller to the registry's services. Each is
 * given small functions instead of the services themselves, and these read the registry when
 * called, so nothing is looked up before it is needed. The two hooks bind their functions to the
 * owner and build new ones when the account changes. The controller's ports ask for the owner
 * afresh instead, and so follow a change of account without being rebuilt.
 */
import { afterwards } from '../../../core/state/lazy_port';
import { useMemo } from 'react';
import type { Container } from '../../../core/registry/container';
import { firstPaintProvider } from '../../../core/registry/first_paint_providers';
import { useRegistry } from '../../../core/registry/registry';
import { mediaAccessRepositoryProvider } from '../../../features/media/application';
import { previewPathOf, type PreviewFetch } from '../../../features/media/application/preview_path';
import {
  readChatWallpapers,
  wallpaperImagesProvider,
  warmChatWallpapers,
} from '../../../features/chat_appearance/application';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import {
  laterSyncService,
  chatOpenSnapshotsProvider,
  chatWindowProvider,
  CHAT_WINDOW_FIRST,
  conversationsProvider,
  messagingRepositoryProvider,
} from '../../../features/messaging/application';
import type { MessageSearchKind } from '../../../features/messaging/domain/chat_search_query_model';
import type { ChatListPorts } from '../../../features/messaging/application/chat_list_controller';
import { ChatWarmUp } from '../../../features/messaging/presentation/chat_list/chat_warm_up';
import { typingRegistryProvider } from '../../../features/presence/application';
import { authUserUuidProvider } from '../../registry/auth_providers';
import { warmEmojiOnce } from './use_emoji_warm_up';

/** Previews fetched through the store's shared fetch. */
export const previewFetch =
  (registry: Container): PreviewFetch =>
  (owner, mediaUuid, variant) =>
    registry.read(mediaAccessRepositoryProvider).fetch(owner, mediaUuid, variant);

export function useChatWarmUp(owner: string | null): ChatWarmUp {
  const registry = useRegistry();
  // The memo ties one ChatWarmUp to one owner. After a change of account a new instance is made,
  // so what the old one kept about its chats is not carried over.
  return useMemo(
    () =>
      new ChatWarmUp({
        now: () => Date.now(),
        resetWindow: (id) =>
          registry.read(chatWindowProvider(id).controller).set(CHAT_WINDOW_FIRST),
        // When signed out, the answer is an already resolved null, and the repository is not read.
        unreadAtOpen: (id) =>
          owner === null
            ? Promise.resolve(null)
            : registry.read(messagingRepositoryProvider).timeline.unreadAtOpen(owner, id),
        putSnapshot: (id, snapshot) => {
          // A snapshot without an owner is dropped. The owner is the one captured when this
          // warm-up was made, the same one its unread count was read for.
          if (owner !== null) registry.read(chatOpenSnapshotsProvider).put(id, snapshot);
        },
        // Media presentation readies attachments from disk once it lands; until then nothing.
        warmMedia: () => Promise.resolve(),
      }),
    [registry, owner],
  );
}

/** The store's hit search and hit pictures, as the signed-in user. */
export function useHitSearch(owner: string | null) {
  const registry = useRegistry();
  return useMemo(
    () => ({
      // The screen's order is start, kind, words, while the repository takes owner, words, kind,
      // start. Start and words can both be strings, so take care when reordering. With no owner
      // the result is null itself, not a promise of null.
      searchHits: (from: string | null, kind: MessageSearchKind | null, words: string) =>
        owner === null
          ? null
          : registry
              .read(messagingRepositoryProvider)
              .search.searchMessageHits(owner, words, kind, from),
      // The user comes from the caller here, unlike the search above, which uses the captured
      // owner.
      loadImage: (user: string, mediaUuid: string) =>
        previewPathOf(previewFetch(registry), user, mediaUuid),
    }),
    [registry, owner],
  );
}

/** What the Chats tab's controller reads and starts, from the registry's services. */
export function chatListPorts(registry: Container): ChatListPorts {
  return {
    owner: () => registry.read(authUserUuidProvider),
    rows: () => registry.read(conversationsProvider),
    // One listener serves both sources, as a change of account alters the list as much as a change
    // of rows does. The returned function has to stop both subscriptions; leaving one would keep
    // calling a disposed controller.
    onChange: (listener) => {
      const stops = [
        registry.listen(conversationsProvider, listener),
        registry.listen(authUserUuidProvider, listener),
      ];
      return () => stops.forEach((stop) => stop());
    },
    markShown: () => registry.read(firstPaintProvider).markShown(),
    // The owner is the one the controller passes in, so the stored wallpapers are read for the
    // same account as the ids.
    warmWallpapers: (owner, ids) =>
      warmChatWallpapers(
        {
          storedWallpapers: (chats) =>
            readChatWallpapers(registry.read(databaseProvider), owner, chats),
          warm: (wallpaper) => registry.read(wallpaperImagesProvider).warm(wallpaper),
        },
        ids,
      ),
    catchUp: () => afterwards(laterSyncService(registry), (sync) => sync.sync()),
    warmEmoji: (owner) => warmEmojiOnce(registry, owner),
    // The change event is dropped on purpose of the port's shape: the listener gets no argument
    // and learns just that something changed.
    typingChanges: (listener) =>
      registry.read(typingRegistryProvider).changes.subscribe(() => listener()),
    // Returns a cancel function in place of the timer id, so the controller needs no knowledge of
    // browser timers. Cancelling after the task has run does nothing.
    setTimer: (task, ms) => {
      const timer = setTimeout(task, ms);
      return () => clearTimeout(timer);
    },
  };
}
