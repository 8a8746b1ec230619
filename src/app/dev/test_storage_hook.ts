import { StandInGalleryFacility } from '../../core/media/gallery_stand_in';
import { localMessagesTable } from '../../core/database/tables/message_table';
import { ScriptedNetworkType, type NetworkScript } from '../../core/network/scripted_network_type';
import {
  linkQualityMeterProvider,
  networkTypeProvider,
} from '../../core/registry/connectivity_providers';
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import {
  gallerySaverFacilityProvider,
  mediaFileStoreProvider,
} from '../../core/registry/media_providers';
import type { Container } from '../../core/registry/registry';
import { databaseProvider } from '../../core/registry/start_up_providers';
import {
  saveToGalleryStoreProvider,
  storageUsageProvider,
  type ChatStorage,
} from '../../features/media/application';
import { messageInteractionsProvider } from '../../features/messaging/application';

/** What browser tests may do about downloaded media, its gallery copies and its figures. */
export type StorageTestHook = {
  /** Plays the user answering the gallery's access prompt. */
  allowGallery(allowed: boolean): void;
  /** The references of the copies the stand-in gallery holds. */
  galleryItems(): string[];
  /** The file names of those copies, in the order they were saved. */
  galleryFileNames(): string[];
  setSaveToGallery(on: boolean): Promise<void>;
  storageByChat(): Promise<ChatStorage[]>;
  storageTotal(): Promise<number>;
  /** The app's cached media files of the signed-in account, by file name, with their sizes. */
  cachedFiles(): Promise<{ name: string; bytes: number }[]>;
  /** Clears or deletes a chat as its dialogs do. */
  clearChat(conversationUuid: string, deleteMedia: boolean): Promise<void>;
  deleteChat(conversationUuid: string, deleteGalleryCopies: boolean): Promise<void>;
  /** Claims network facts a browser cannot report, and a weak or clear link. */
  setNetwork(facts: NetworkScript & Readonly<{ weakSignal?: boolean }>): void;
  /** Forwards the stored message with this server id into the chat. */
  forward(serverMessageUuid: string, target: string): Promise<void>;
};

export function storageTestHook(running: () => Container): StorageTestHook {
  const owner = (): string => {
    const uuid = running().read(signedInOwnerProvider);
    if (uuid === null) throw new Error('nobody is signed in');
    return uuid;
  };
  const standIn = () => {
    const facility = running().read(gallerySaverFacilityProvider);
    if (!(facility instanceof StandInGalleryFacility))
      throw new Error('the gallery is not a stand-in');
    return facility.host;
  };
  const interactions = () => running().read(messageInteractionsProvider);
  return {
    allowGallery: (allowed) => standIn().setAccess(allowed),
    galleryItems: () => standIn().items.map((i) => i.reference),
    galleryFileNames: () => standIn().items.map((i) => i.fileName),
    setSaveToGallery: (on) => running().read(saveToGalleryStoreProvider).save(on),
    storageByChat: () => running().read(storageUsageProvider).byChat(owner()),
    storageTotal: () => running().read(storageUsageProvider).total(owner()),
    cachedFiles: async () => {
      const files = running().read(mediaFileStoreProvider);
      const fs = files.fileSystem;
      const paths = (await fs.listFilesDeep(await files.cacheDirectory(owner()))).sort();
      return Promise.all(
        paths.map(async (p) => ({
          name: p.slice(p.lastIndexOf('/') + 1),
          bytes: await fs.size(p),
        })),
      );
    },
    setNetwork: ({ weakSignal, ...facts }) => {
      const network = running().read(networkTypeProvider);
      if (!(network instanceof ScriptedNetworkType)) throw new Error('the network is not scripted');
      network.script(facts);
      if (weakSignal !== undefined) running().read(linkQualityMeterProvider).script(weakSignal);
    },
    clearChat: (chat, deleteMedia) => interactions().clearChat(chat, deleteMedia, true, owner()),
    deleteChat: (chat, gallery) => interactions().deleteChat(chat, gallery, owner()),
    forward: async (serverUuid, target) => {
      const row = await running()
        .read(databaseProvider)
        .db.selectFrom('local_messages')
        .selectAll()
        .where('owner_user_uuid', '=', owner())
        .where('server_message_uuid', '=', serverUuid)
        .executeTakeFirstOrThrow();
      await interactions().forward([localMessagesTable.map(row)], owner(), [target]);
    },
  };
}
