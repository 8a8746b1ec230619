import type { FileStickerRef, StickerSender } from '../../stickers/application';
import { ownerSend } from './owner_send';

type Sender = Pick<StickerSender, 'sendSticker' | 'sendFile' | 'sendStore' | 'stickerOf'>;
type PackSticker = Parameters<StickerSender['sendSticker']>[3];
type FileSticker = Parameters<StickerSender['sendFile']>[3];
type StoreSticker = Parameters<StickerSender['sendStore']>[3];
type AnySticker = NonNullable<Awaited<ReturnType<StickerSender['stickerOf']>>>;
type Reply = string | null;

export type ChatStickerDeps = Readonly<{
  conversationUuid: string;
  owner(): string | null;
  /** The sender reads assets through fetch: it loads with the first sticker sent. */
  sender(): Promise<Sender>;
  /** Runs the upload pass for what was just committed. */
  flush(owner: string): void;
  isFavourite(owner: string, stickerId: string): Promise<boolean>;
  setFavourite(owner: string, sticker: AnySticker, favourite: boolean): Promise<void>;
  /** The message's attachments, in their order. */
  attachments(
    owner: string,
    messageId: number,
  ): Promise<readonly Readonly<{ mediaUuid: string | null }>[]>;
  kept(
    owner: string,
    stickerId: string,
  ): Promise<Readonly<{ filePath: string | null; mine: boolean }> | null>;
  addMine(
    owner: string,
    sticker: Readonly<{ stickerId: string; filePath: string; emoji: string | null }>,
  ): Promise<void>;
  /** A store pack downloaded to the phone; null when it is not here. */
  downloadedPack(owner: string, packId: string): Promise<Readonly<{ name: string }> | null>;
}>;

/**
 * What the chat's sticker panel and sheets do with a sticker, for the signed-in account. Without
 * one, nothing is sent or kept, and a favourite cannot be toggled.
 */
export function chatStickerActions(d: ChatStickerDeps) {
  const sent = ownerSend(d, async (owner, send: (s: Sender, owner: string) => Promise<unknown>) =>
    send(await d.sender(), owner),
  );
  const chat = d.conversationUuid;
  return {
    send: (sticker: PackSticker, reply: Reply) =>
      sent((s, owner) => s.sendSticker(chat, owner, reply, sticker)),
    sendStore: (sticker: StoreSticker, reply: Reply) =>
      sent((s, owner) => s.sendStore(chat, owner, reply, sticker)),
    sendMine: (sticker: FileSticker, reply: Reply) =>
      sent((s, owner) => s.sendFile(chat, owner, reply, sticker)),
    toggleFavourite: async (sticker: AnySticker): Promise<boolean> => {
      const owner = d.owner();
      if (owner === null) throw new Error('Nobody is signed in.');
      const now = !(await d.isFavourite(owner, sticker.id));
      await d.setFavourite(owner, sticker, now);
      return now;
    },
    stickerOf: async (message: Readonly<{ id: number; payload: string | null }>) => {
      const owner = d.owner();
      if (owner === null) return null;
      const sender = await d.sender();
      const [first] = await d.attachments(owner, message.id);
      return sender.stickerOf({ mediaUuid: first?.mediaUuid ?? null }, message, owner);
    },
    isFavourite: async (sticker: AnySticker): Promise<boolean> => {
      const owner = d.owner();
      return owner === null ? false : d.isFavourite(owner, sticker.id);
    },
    setFavourite: async (sticker: AnySticker, favourite: boolean): Promise<void> => {
      const owner = d.owner();
      if (owner !== null) await d.setFavourite(owner, sticker, favourite);
    },
    isMine: async (sticker: FileStickerRef): Promise<boolean> => {
      const owner = d.owner();
      if (owner === null) return false;
      // A kept row whose file went was copied again just now, so it does not count as saved.
      const kept = await d.kept(owner, sticker.id);
      return kept?.mine === true && kept.filePath === sticker.path;
    },
    saveToMine: async (sticker: FileStickerRef): Promise<void> => {
      const owner = d.owner();
      if (owner === null) return;
      await d.addMine(owner, {
        stickerId: sticker.id,
        filePath: sticker.path,
        emoji: sticker.emoji,
      });
    },
    storePackName: async (packId: string): Promise<string | null> => {
      const owner = d.owner();
      if (owner === null) return null;
      return (await d.downloadedPack(owner, packId))?.name ?? null;
    },
  };
}
