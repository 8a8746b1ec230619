/*
 * Opens the sticker maker and the sticker search as pages over a chat, and builds the ports that
 * both screens work through. The maker's ports cut out, encode and save, and the search takes over
 * the encoding and saving for its text stickers. Chosen stickers leave through the chat's own
 * sending functions, while a chosen GIF is left in a shared provider for the chat to send. The
 * ports are memoized in the routes, and most services are read from the registry only when used.
 */
import { stickerSenderLater } from '../../registry/sticker_sender_later';
import { useMemo } from 'react';
import { usePage, useRouter } from '../../../core/navigation/router_context';
import { storeStickerPickProvider } from '../../../features/messaging/application';
import {
  stickerStoreProvider,
  storePackRepositoryProvider,
} from '../../../features/stickers/application';
import {
  madeStickerSave,
  stickerSearchActions,
} from '../../../features/stickers/application/sticker_search_actions';
import { StickerSearchScreen } from '../../../features/stickers/presentation/sticker_search_screen';
import { renderTextStickerPng } from '../../../features/stickers/presentation/text_sticker_painter';
import { pageStickerSurface } from '../../../features/stickers/presentation/text_sticker_tile';
import type { StickerSearchPorts } from '../../../features/stickers/presentation/use_sticker_search';
import { gifClientProvider } from '../../registry/gif_wiring';
import { chatStickerPorts } from './chat_stickers';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { useRegistry } from '../../../core/registry/registry';
import { stickerCutoutProvider } from '../../../features/stickers/application';
import { CreateStickerPage } from '../../../features/stickers/presentation/create_sticker_screen';
import type { StickerMakerPorts } from '../../../features/stickers/presentation/use_sticker_maker';
import type { Container } from '../../../core/registry/container';

/** The maker's segmenter and files, read from the registry when each is used. */
export function stickerMakerPorts(registry: Container): StickerMakerPorts {
  return {
    cutOut: (path) => registry.read(stickerCutoutProvider).cutOut(path),
    encodeWebp: (png) => registry.read(stickerCutoutProvider).encodeWebp(png),
    save: madeStickerSave({
      owner: () => registry.read(signedInOwnerProvider),
      sender: () => stickerSenderLater(registry),
    }),
  };
}

/** The maker over the chat, closing with the sticker made; without its photo it just goes. */
export function CreateStickerRoute({ photoPath }: Readonly<{ photoPath: string | null }>) {
  // Null outside a page, in which case `onDone` does nothing. Otherwise the sticker made is the
  // result the page closes with.
  const page = usePage();
  const registry = useRegistry();
  const ports = useMemo(() => stickerMakerPorts(registry), [registry]);
  return (
    <CreateStickerPage photoPath={photoPath} ports={ports} onDone={(made) => page?.pop(made)} />
  );
}

/** The search over the chat: what is chosen goes into the chat beneath, then the page closes. */
export function StickerSearchRoute(
  p: Readonly<{ conversationId: string; query: string; gifs: boolean; startGif: boolean }>,
) {
  const page = usePage();
  const router = useRouter();
  const registry = useRegistry();
  // The dependencies are the single fields and not `p`, which is a new object on each render; with
  // `p` the ports would be rebuilt each time.
  const ports = useMemo(
    () => stickerSearchPorts(registry, p.conversationId, p.gifs),
    [registry, p.conversationId, p.gifs],
  );
  // Ids are encoded so that a slash in one cannot split the path: chat "a/b" and pack "p1" give
  // "/chats/a%2Fb/stickers/store/p1".
  const base = `/chats/${encodeURIComponent(p.conversationId)}/stickers`;
  return (
    <StickerSearchScreen
      ports={ports}
      initialQuery={p.query}
      initialGif={p.startGif}
      onOpenPack={(pack) => void router.push(`${base}/store/${encodeURIComponent(pack.id)}`)}
      onClose={() => page?.pop()}
    />
  );
}

/**
 * Combines the chat's sending functions, the maker's encoding and saving, and the sticker stores
 * into what the search screen calls. With `gifs` false the GIF search is null, which tells the
 * screen that there is none; `sendGif` is present either way.
 */
function stickerSearchPorts(
  registry: Container,
  conversationId: string,
  gifs: boolean,
): StickerSearchPorts {
  const chat = chatStickerPorts(registry, conversationId);
  const maker = stickerMakerPorts(registry);
  // Read on each call, like `packs` below, and always asked with an owner, because the lists
  // belong to an account.
  const store = () => registry.read(stickerStoreProvider);
  const packs = () => registry.read(storePackRepositoryProvider);
  // Held in a constant so that the check for undefined further down still counts inside the arrow
  // function; a property read again there would lose the narrowing.
  const storeSend = chat.sendStore;
  return {
    ...stickerSearchActions({
      owner: () => registry.read(signedInOwnerProvider),
      recent: (owner) => store().recentStickers(owner),
      favourites: (owner) => store().favourites(owner),
      mine: (owner) => store().mine(owner),
      downloaded: (owner) => packs().downloaded(owner),
      searchStore: (owner, query) => packs().searchStore(owner, query),
      drawText: (text, style) => renderTextStickerPng(text, style, pageStickerSurface),
      encodeWebp: maker.encodeWebp,
      save: maker.save,
      sends: {
        // Three ways out, by where the sticker comes from: a pack, a file of the user's own, or
        // the store. The store way is null when the chat offers no such sending.
        pack: (sticker) => chat.send(sticker, null),
        file: (sticker) => chat.sendMine(sticker, null),
        store: storeSend === undefined ? null : (sticker) => storeSend(sticker, null),
      },
    }),
    gifs: gifs
      ? {
          search: (q) => registry.read(gifClientProvider).search(q),
          searchStickers: (q) => registry.read(gifClientProvider).searchStickers(q),
        }
      : null,
    // The chat beneath sends it through its own GIF sending, as a pick from the store does.
    sendGif: (gif) => {
      // The conversation id goes along with the GIF, so the pick names the chat it is meant for.
      registry.read(storeStickerPickProvider.controller).set({ conversationId, gif });
      // Resolves as soon as the pick is set. It does not wait for the GIF to be sent, so a failure
      // in sending does not show up here.
      return Promise.resolve();
    },
  };
}
