/*
 * Route components that put the sticker screens into the router. The store route gets the id of
 * the chat it lies over, builds the addresses of its pack and licence pages beneath that chat's
 * path, and hands a picked sticker over through a shared provider instead of a page result. The
 * other three draw their screens directly.
 */
import { usePage, useRouter } from '../../../core/navigation/router_context';
import { useRegistry } from '../../../core/registry/registry';
import { ManageStickersScreen } from '../../../features/stickers/presentation/manage_stickers_screen';
import { StickerLicencesScreen } from '../../../features/stickers/presentation/sticker_licences_screen';
import { StickerStoreScreen } from '../../../features/stickers/presentation/sticker_store_screen';
import { StorePackScreen } from '../../../features/stickers/presentation/store_pack_screen';
import { storeStickerPickProvider } from '../../../features/messaging/application';
import { gifClientProvider } from '../../registry/gif_wiring';

/**
 * The id is escaped so that it stays one path segment: "a/b" gives "/chats/a%2Fb/stickers".
 */
const stickersOf = (conversationId: string) =>
  `/chats/${encodeURIComponent(conversationId)}/stickers`;

/** The store over the chat it was opened from; its pack pages and licences stay over it too. */
export function StickerStoreRoute({
  conversationId,
  gifs,
}: Readonly<{ conversationId: string; gifs: boolean }>) {
  const router = useRouter();
  const page = usePage();
  const registry = useRegistry();
  const base = stickersOf(conversationId);
  return (
    <StickerStoreScreen
      // The chat beneath sends the sticker picked, also when the store came back with a reload.
      gifs={
        gifs && page !== null
          ? {
              // The client is read when stickers are asked for, so drawing the store doesn't read
              // it.
              trendingStickers: () => registry.read(gifClientProvider).trendingStickers(),
              onSticker: (gif) => {
                // The store leaves first; then the pick is set together with its conversation id,
                // which says which chat it is meant for.
                page.pop();
                registry.read(storeStickerPickProvider.controller).set({ conversationId, gif });
              },
            }
          : null
      }
      onOpenPack={(packId) => void router.push(`${base}/store/${encodeURIComponent(packId)}`)}
      onLicences={() => void router.push(`${base}/licences`)}
    />
  );
}

export function StorePackRoute({ packId }: Readonly<{ packId: string }>) {
  return <StorePackScreen packId={packId} />;
}

export function ManageStickersRoute() {
  return <ManageStickersScreen />;
}

export function StickerLicencesRoute() {
  return <StickerLicencesScreen />;
}
