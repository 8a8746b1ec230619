/*
 * Puts together what a chat's sticker panel needs: the built-in packs, the providers for the
 * account's own, recent and favourite stickers, and the actions on them. The actions come from
 * chatStickerActions, which gets its database, store, sender and upload worker as functions, so
 * each is looked up in the registry when an action needs it.
 */
import { stickerSenderLater } from '../../registry/sticker_sender_later';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import type { Container } from '../../../core/registry/container';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { mediaUploadWorkerProvider } from '../../../features/media/application';
import { messageAttachments } from '../../../features/media/data';
import { chatStickerActions } from '../../../features/messaging/application/chat_sticker_actions';
import type { ChatStickerPorts } from '../../../features/messaging/presentation/expressions/use_chat_stickers';
import { addMineSticker } from '../../../features/stickers/application';
import { builtInStickerPacks, packStickerAsset } from '../../../features/stickers/data';
import {
  favouriteStickersProvider,
  recentStickersProvider,
  stickerStoreProvider,
  storePackRepositoryProvider,
} from '../../../features/stickers/application/stickers_providers';
import { mineStickersProvider } from '../../../features/stickers/application/mine_stickers_rows';
import { keptSticker } from '../../../features/stickers/data/sticker_file_store';

/**
 * Computed once when the module loads and shared by all chats, with the asset of each sticker
 * already resolved.
 */
const PACKS: ChatStickerPorts['packs'] = builtInStickerPacks().map((p) => ({
  id: p.id,
  title: p.name,
  stickers: p.stickers.map((s) => ({ ...s, asset: packStickerAsset(s) })),
}));

/**
 * The built-in packs and the account's own stickers for the chat's panel; a pick is committed,
 * then the upload pass runs.
 */
export function chatStickerPorts(registry: Container, conversationUuid: string): ChatStickerPorts {
  // A function, so building the ports does not read the database provider; the store below is
  // deferred in the same way.
  const db = () => registry.read(databaseProvider).db;
  const store = () => registry.read(stickerStoreProvider);
  return {
    packs: PACKS,
    mine: mineStickersProvider,
    recent: recentStickersProvider,
    favourites: favouriteStickersProvider,
    ...chatStickerActions({
      conversationUuid,
      // Asked at the time of an action, so the work is done for the account signed in then and not
      // for the one present when the panel was built.
      owner: () => registry.read(signedInOwnerProvider),
      sender: () => stickerSenderLater(registry),
      // The upload pass is started and not awaited, so a pick does not wait for the network.
      flush: (owner) => void registry.read(mediaUploadWorkerProvider).flush(owner),
      isFavourite: (owner, id) => store().isFavourite(owner, id),
      setFavourite: (owner, sticker, favourite) => store().setFavourite(owner, sticker, favourite),
      // The owner goes along with every lookup here, which ties the rows to one account.
      attachments: (owner, messageId) => messageAttachments(db(), owner, messageId),
      kept: (owner, id) => keptSticker(db(), owner, id),
      // The date is taken at the moment the sticker is added.
      addMine: (owner, sticker) => addMineSticker(db(), owner, sticker, new Date()),
      downloadedPack: (owner, packId) =>
        registry.read(storePackRepositoryProvider).downloadedPack(owner, packId),
    }),
  };
}
