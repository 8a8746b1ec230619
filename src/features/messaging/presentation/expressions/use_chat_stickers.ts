import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import { deviceMediaPickerProvider } from '../../../../core/registry/media_providers';
import {
  latestValue,
  stream,
  streamOf,
  useRegistry,
  useWatch,
  type AsyncValue,
  type Provider,
} from '../../../../core/registry/registry';
import {
  createStickerScreenProvider,
  downloadedPacksProvider,
  storePackRepositoryProvider,
  type FileStickerRef,
  type DownloadedPack,
  type StickerFile,
  type StickerRef,
  type StoreStickerRef,
} from '../../../stickers/application';
import { useContext, useEffect, useMemo, useRef } from 'react';
import type { AppRouter } from '../../../../core/navigation/app_router';
import { pageBuilt } from '../../../../core/navigation/pages_built';
import { RouterContext } from '../../../../core/navigation/router_context';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { useMounted } from '../../../../shared/widgets/use_mounted';
import { AppFeature } from '../../../settings/application';
import type { StickerChoice, StickerPackChoice } from './sticker_tab';
import { SAVED_TO_MINE_TEXT } from './sticker_sheet';
import { storeStickerPickProvider } from '../../application';
import { GIF_FAILED_TEXT, type PanelGifs } from './use_chat_gifs';
import { useExpressionSending } from './use_expression_sending';

const stickersPath = (conversationId: string) =>
  `/chats/${encodeURIComponent(conversationId)}/stickers`;

export const STICKER_FAILED_TEXT = "That sticker couldn't be sent. Try again.";
export const ADDED_TO_FAVOURITES_TEXT = 'Added to favourites';
export const REMOVED_FROM_FAVOURITES_TEXT = 'Removed from favourites';

/** What the app gives the chat for stickers: the packs, and a send that also runs the upload. */
export type ChatStickerPorts = Readonly<{
  packs: readonly StickerPackChoice[];
  send(sticker: StickerChoice, replyToServerMessageUuid: string | null): Promise<void>;
  /** The account's own stickers, newest first, as the database holds them now. */
  mine: Provider<AsyncValue<readonly StickerFile[]>>;
  sendMine(sticker: StickerFile, replyToServerMessageUuid: string | null): Promise<void>;
  /** A sticker of a pack downloaded from the store; absent where the store is not offered. */
  sendStore?(sticker: StoreStickerRef, replyToServerMessageUuid: string | null): Promise<void>;
  /** The sticker a message shows, of any kind, as this phone has it; null when it has none. */
  stickerOf(message: LocalMessage): Promise<StickerRef | null>;
  isFavourite(sticker: StickerRef): Promise<boolean>;
  setFavourite(sticker: StickerRef, favourite: boolean): Promise<void>;
  /** Among the account's own stickers already, with this very file. */
  isMine(sticker: FileStickerRef): Promise<boolean>;
  saveToMine(sticker: FileStickerRef): Promise<void>;
  /** The name of a downloaded store pack; null when it is not here. */
  storePackName(packId: string): Promise<string | null>;
  /** The recently sent and the favourite stickers; absent where the sticker store is not bound. */
  recent?: Provider<AsyncValue<readonly StickerRef[]>>;
  favourites?: Provider<AsyncValue<readonly StickerRef[]>>;
  /** Adds the sticker to the favourites or takes it out; resolves with whether it now is one. */
  toggleFavourite?(sticker: StickerRef): Promise<boolean>;
}>;

export type PanelStickers = Readonly<{
  packs: readonly StickerPackChoice[];
  onSticker(s: StickerChoice): void;
  mine: readonly StickerFile[];
  onMine(s: StickerFile): void;
  /** Making a sticker from a gallery photo; none while no sticker maker is bound. */
  onCreate: (() => void) | null;
  /** Null until the downloaded packs are known. */
  storePacks: readonly DownloadedPack[] | null;
  onStoreSticker(s: StoreStickerRef): void;
  /** The sticker store and manage pages over this chat; none without store stickers. */
  onStore: (() => void) | null;
  onManage: (() => void) | null;
  recent: readonly StickerRef[];
  favourites: readonly StickerRef[];
  onToggleFavourite: ((s: StickerRef) => void) | null;
  /** Lets outdated downloaded packs update once the panel shows them. */
  onRefreshCatalogue: (() => void) | null;
  /** The sticker search page over this chat; none outside the router. */
  onSearch: ((gif: boolean) => void) | null;
  /** The sticker search with a mood word; none while that page is not built. */
  onMood: ((word: string) => void) | null;
}>;

/** A store pack's page over a chat. */
export const storePackLocation = (conversationId: string, packId: string): string =>
  `${stickersPath(conversationId)}/store/${encodeURIComponent(packId)}`;

/** The sticker search over a chat, opened on a word. */
export const stickerSearchLocation = (conversationId: string, word: string): string =>
  `${stickersPath(conversationId)}/search?q=${encodeURIComponent(word)}`;

/** The mood chips show only once the search has a page: the route and not a placeholder. */
export function moodSearch(router: AppRouter | null, conversationId: string) {
  if (router === null) return null;
  const probe = stickerSearchLocation(conversationId, 'Hi');
  if (router.resolveTopLevel(probe) === null || !pageBuilt(probe)) return null;
  return (word: string) => void router.push(stickerSearchLocation(conversationId, word));
}

const NO_MINE = stream<readonly StickerFile[]>(() => streamOf([]), { name: 'noMineStickers' });
const NO_REFS = stream<readonly StickerRef[]>(() => streamOf([]), { name: 'noStickerRefs' });
const NO_STORE_PACKS = stream<readonly DownloadedPack[]>(() => streamOf([]), {
  name: 'noStorePacks',
});

/**
 * The panel's sticker tab for this chat, or none while a message is being edited or the
 * server has stickers or attachments off. A sent sticker clears the reply and brings the
 * list to its newest end.
 */
export function useChatStickers(
  conversationId: string,
  ports: ChatStickerPorts | null,
  toNewest: () => void,
  /** While GIFs may be sent, the store offers the provider's stickers and one picked is sent. */
  gifs: PanelGifs | null = null,
): PanelStickers | null {
  const sending = useExpressionSending(conversationId, AppFeature.stickers, toNewest);
  const snackBar = useSnackBar();
  const registry = useRegistry();
  const maker = useWatch(createStickerScreenProvider);
  const mounted = useMounted();
  // A failed read shows no own stickers, as if there were none.
  const mine = latestValue(useWatch(ports?.mine ?? NO_MINE), []);
  const recent = latestValue(useWatch(ports?.recent ?? NO_REFS), []);
  const favourites = latestValue(useWatch(ports?.favourites ?? NO_REFS), []);
  // Only the latest toggle's outcome shows, however the answers come back.
  const toggles = useRef(0);
  // Outside the router (a gallery, a test) the store's pages cannot open.
  const router = useContext(RouterContext);
  const withStore = ports?.sendStore !== undefined && router !== null;
  const storePacks = latestValue(
    useWatch(withStore ? downloadedPacksProvider : NO_STORE_PACKS),
    null,
  );
  // The router's table is fixed: resolving the probe on each redraw of the chat cost a walk of it.
  const onMood = useMemo(() => moodSearch(router, conversationId), [router, conversationId]);
  useStorePick(conversationId, gifs);
  if (ports === null || sending === null) return null;
  const settle = (sent: Promise<void>) =>
    sent.then(sending.sent, () => snackBar.show(STICKER_FAILED_TEXT));
  const sendMine = (sticker: StickerFile) => settle(ports.sendMine(sticker, sending.replyTo()));
  const create = async (): Promise<void> => {
    const owner = registry.read(signedInOwnerProvider);
    if (maker === null || owner === null) return;
    const photo = await registry.read(deviceMediaPickerProvider).pickPhoto(false);
    if (photo === null || !mounted()) return;
    const made = await maker.open(conversationId, owner, photo.path);
    if (made === null || !mounted()) return;
    if (made.send) await sendMine(made.sticker);
    else snackBar.show(SAVED_TO_MINE_TEXT);
  };
  return {
    packs: ports.packs,
    onSticker: (sticker) => void settle(ports.send(sticker, sending.replyTo())),
    mine,
    onMine: (sticker) => void sendMine(sticker),
    storePacks,
    onStoreSticker: (sticker) => {
      if (ports.sendStore) void settle(ports.sendStore(sticker, sending.replyTo()));
    },
    onStore: withStore
      ? () => {
          const store = `${stickersPath(conversationId)}/store`;
          // A provider sticker picked there comes back through the store's pick.
          void router?.push(gifs === null || !gifs.configured ? store : `${store}?gifs=1`);
        }
      : null,
    recent,
    favourites,
    onToggleFavourite:
      ports.toggleFavourite === undefined
        ? null
        : (sticker) => {
            const turn = ++toggles.current;
            // A failed toggle leaves the favourites as they were, and says nothing.
            void ports.toggleFavourite!(sticker).then(
              (now) => {
                if (!mounted() || turn !== toggles.current) return;
                snackBar.show(now ? ADDED_TO_FAVOURITES_TEXT : REMOVED_FROM_FAVOURITES_TEXT);
              },
              () => undefined,
            );
          },
    onRefreshCatalogue: withStore
      ? () => {
          const owner = registry.read(signedInOwnerProvider);
          // Its outcome shows in the store; a failure here changes nothing.
          if (owner !== null)
            void registry
              .read(storePackRepositoryProvider)
              .refreshCatalogue(owner)
              .catch(() => undefined);
        }
      : null,
    onManage: withStore ? () => void router?.push(`${stickersPath(conversationId)}/manage`) : null,
    onSearch:
      router === null
        ? null
        : (gif) => {
            const search = new URLSearchParams();
            if (gifs !== null && gifs.configured) search.set('gifs', '1');
            if (gif) search.set('mode', 'gif');
            const tail = search.size === 0 ? '' : `?${search.toString()}`;
            void router.push(`${stickersPath(conversationId)}/search${tail}`);
          },
    onMood,
    // A picker or maker that fails leaves the chat as it was.
    onCreate: maker === null ? null : () => void create().catch(() => undefined),
  };
}

/**
 * Sends the provider sticker the store over this chat was closed with, through the chat's own
 * GIF sending; one that cannot be sent any more (GIFs gone off meanwhile) says so.
 */
function useStorePick(conversationId: string, gifs: PanelGifs | null): void {
  const registry = useRegistry();
  const snackBar = useSnackBar();
  const pick = useWatch(storeStickerPickProvider);
  const latest = useRef(gifs);
  latest.current = gifs;
  useEffect(() => {
    if (pick === null || pick.conversationId !== conversationId) return;
    const picks = registry.read(storeStickerPickProvider.controller);
    // Taken once, however often this runs for the same pick.
    if (picks.getSnapshot() !== pick) return;
    picks.set(null);
    const sending = latest.current;
    if (sending === null || !sending.configured) return void snackBar.show(GIF_FAILED_TEXT);
    // A failure has shown its snack bar already.
    sending.onGif(pick.gif).catch(() => undefined);
  }, [pick, conversationId, registry, snackBar]);
}
