import { useEffect, useMemo } from 'react';
import { usePage, useRouter } from '../../../core/navigation/router_context';
import { assertNever } from '../../../core/errors/assert_never';
import { storeStickerPickProvider } from '../../../features/messaging/application';
import type { ChatStickerPorts } from '../../../features/messaging/presentation/expressions/use_chat_stickers';
import {
  packStickerAsset,
  stickerStoreProvider,
  storePackRepositoryProvider,
  type StickerRef,
} from '../../../features/stickers/application';
import { stickerLibrary } from '../../../features/stickers/domain/sticker_search_model';
import { StickerSearchScreen } from '../../../features/stickers/presentation/sticker_search_screen';
import { renderTextStickerPng } from '../../../features/stickers/presentation/text_sticker_painter';
import { pageStickerSurface } from '../../../features/stickers/presentation/text_sticker_tile';
import type { StickerSearchPorts } from '../../../features/stickers/presentation/use_sticker_search';
import { gifClientProvider } from '../../registry/gif_wiring';
import { chatStickerPorts } from './chat_stickers';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { useRegistry } from '../../../core/registry/registry';
import { stickerCutoutProvider } from '../../../features/stickers/application';
import { CreateStickerScreen } from '../../../features/stickers/presentation/create_sticker_screen';
import type { StickerMakerPorts } from '../../../features/stickers/presentation/use_sticker_maker';
import type { Container } from '../../../core/registry/container';

/** The maker's segmenter and files, read from the registry when each is used. */
export function stickerMakerPorts(registry: Container): StickerMakerPorts {
  return {
    cutOut: (path) => registry.read(stickerCutoutProvider).cutOut(path),
    encodeWebp: (png) => registry.read(stickerCutoutProvider).encodeWebp(png),
    save: async (bytes, addToMine, webp) => {
      const owner = registry.read(signedInOwnerProvider);
      if (owner === null) throw new Error('Nobody is signed in.');
      const { stickerSenderProvider } = await import('../../registry/sticker_wiring.web');
      const made = await registry
        .read(stickerSenderProvider)
        .saveMade(bytes, addToMine, owner, webp);
      return { stickerId: made.id, filePath: made.path, emoji: made.emoji };
    },
  };
}

/** The maker over the chat, closing with the sticker made; without its photo it just goes. */
export function CreateStickerRoute({ photoPath }: Readonly<{ photoPath: string | null }>) {
  const page = usePage();
  const registry = useRegistry();
  const ports = useMemo(() => stickerMakerPorts(registry), [registry]);
  useEffect(() => {
    if (photoPath === null) page?.pop(null);
  }, [photoPath, page]);
  if (photoPath === null) return null;
  return (
    <CreateStickerScreen photoPath={photoPath} ports={ports} onDone={(made) => page?.pop(made)} />
  );
}

/** The search over the chat: what is chosen goes into the chat beneath, then the page closes. */
export function StickerSearchRoute(
  p: Readonly<{ conversationId: string; query: string; gifs: boolean; startGif: boolean }>,
) {
  const page = usePage();
  const router = useRouter();
  const registry = useRegistry();
  const ports = useMemo(
    () => stickerSearchPorts(registry, p.conversationId, p.gifs),
    [registry, p.conversationId, p.gifs],
  );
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

function stickerSearchPorts(
  registry: Container,
  conversationId: string,
  gifs: boolean,
): StickerSearchPorts {
  const owner = () => {
    const o = registry.read(signedInOwnerProvider);
    if (o === null) throw new Error('Nobody is signed in.');
    return o;
  };
  const chat = chatStickerPorts(registry, conversationId);
  const maker = stickerMakerPorts(registry);
  return {
    loadLibrary: async () => {
      const who = owner();
      const store = registry.read(stickerStoreProvider);
      const packs = await registry.read(storePackRepositoryProvider).downloaded(who);
      const [recent, favourites, mine] = await Promise.all([
        store.recentStickers(who),
        store.favourites(who),
        store.mine(who),
      ]);
      return stickerLibrary(recent, favourites, mine, packs);
    },
    searchStore: async (query) =>
      (await registry.read(storePackRepositoryProvider).searchStore(owner(), query)).packs,
    gifs: gifs
      ? {
          search: (q) => registry.read(gifClientProvider).search(q),
          searchStickers: (q) => registry.read(gifClientProvider).searchStickers(q),
        }
      : null,
    sendSticker: (sticker) => sendRef(chat, sticker),
    // The chat beneath sends it through its own GIF sending, as a pick from the store does.
    sendGif: (gif) => {
      registry.read(storeStickerPickProvider.controller).set({ conversationId, gif });
      return Promise.resolve();
    },
    textSticker: async (text, style) => {
      const png = await renderTextStickerPng(text, style, pageStickerSurface);
      const webp = await maker.encodeWebp(png);
      const file = await maker.save(webp ?? png, false, webp !== null);
      return { kind: 'file', id: file.stickerId, path: file.filePath, emoji: null };
    },
  };
}

function sendRef(chat: ChatStickerPorts, s: StickerRef): Promise<void> {
  switch (s.kind) {
    case 'pack':
      return chat.send({ ...s.sticker, asset: packStickerAsset(s.sticker) }, null);
    case 'file':
      return chat.sendMine({ stickerId: s.id, filePath: s.path, emoji: s.emoji }, null);
    case 'store':
      if (chat.sendStore === undefined) return Promise.reject(new Error('No sticker store.'));
      return chat.sendStore(s, null);
    default:
      return assertNever(s, 'sticker ref');
  }
}
