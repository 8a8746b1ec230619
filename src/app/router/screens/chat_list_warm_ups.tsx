import { useEffect, useMemo } from 'react';
import { useRegistry } from '../../../core/registry/registry';
import { mediaAccessRepositoryProvider } from '../../../features/media/application';
import {
  readChatWallpapers,
  wallpaperImagesProvider,
  WARM_UP_DELAY_MS,
  WARMED_CHATS,
  warmChatWallpapers,
} from '../../../features/chat_appearance/application';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import {
  laterSyncService,
  chatOpenSnapshotsProvider,
  chatWindowProvider,
  CHAT_WINDOW_FIRST,
  messagingRepositoryProvider,
} from '../../../features/messaging/application';
import type { MessageSearchKind } from '../../../features/messaging/domain/chat_search_query_model';
import type { ConversationListRow } from '../../../features/messaging/domain/conversation_list_row_model';
import { ChatWarmUp } from '../../../features/messaging/presentation/chat_list/chat_warm_up';

export function useChatWarmUp(owner: string | null): ChatWarmUp {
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
export function useWallpaperWarmUp(
  owner: string | null,
  rows: readonly ConversationListRow[],
): void {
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

/** The store's hit search and hit pictures, as the signed-in user. */
export function useHitSearch(owner: string | null) {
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

/** One catch-up as the tab opens; a failed one is retried by the sync's own triggers. */
export function useCatchUpOnOpen(): void {
  const registry = useRegistry();
  useEffect(() => {
    const run = () =>
      laterSyncService(registry)
        .then((sync) => sync.sync())
        .catch(() => undefined);
    const sync = setTimeout(() => void run(), 0);
    return () => clearTimeout(sync);
  }, [registry]);
}
