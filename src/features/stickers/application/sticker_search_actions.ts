/*
 * Gathers an account's sticker lists, searches the store and routes a chosen sticker to the send
 * that fits its kind, all through injected functions. The library and store reads look up the
 * signed-in owner per call and pass it on, while sends leave the account to the functions behind
 * them. A text sticker is drawn, encoded and saved here but not sent: the caller gets a file
 * reference that sendSticker accepts. The separate save function supplies the owner that the
 * sticker sender needs.
 */
import { assertNever } from '../../../core/errors/assert_never';
import type { StickerFile } from '../data/sticker_file_store';
import type { StickerSender } from './sticker_sender';
import type { DownloadedPack, StorePack } from '../domain/store_pack_model';
import {
  packStickerAsset,
  type FileStickerRef,
  type PackSticker,
  type StickerRef,
  type StoreStickerRef,
} from '../domain/sticker_model';
import { stickerLibrary, type StickerLibrary } from '../domain/sticker_search_model';
import type { TextStickerStyle } from '../domain/text_sticker_model';

/** How each kind of sticker reaches the chat beneath the search. */
export type StickerSends = Readonly<{
  pack(sticker: PackSticker & Readonly<{ asset: string }>): Promise<void>;
  file(sticker: StickerFile): Promise<void>;
  /** Null where the sticker store is not offered. */
  store: ((sticker: StoreStickerRef) => Promise<void>) | null;
}>;

export type StickerSearchDeps = Readonly<{
  owner(): string | null;
  recent(owner: string): Promise<readonly StickerRef[]>;
  favourites(owner: string): Promise<readonly StickerRef[]>;
  mine(owner: string): Promise<readonly StickerRef[]>;
  downloaded(owner: string): Promise<readonly DownloadedPack[]>;
  searchStore(owner: string, query: string): Promise<Readonly<{ packs: readonly StorePack[] }>>;
  drawText(text: string, style: TextStickerStyle): Promise<Uint8Array>;
  encodeWebp(png: Uint8Array): Promise<Uint8Array | null>;
  save(bytes: Uint8Array, addToMine: boolean, webp: boolean): Promise<StickerFile>;
  sends: StickerSends;
}>;

/** The sticker search's reads and sends for the signed-in account. */
export function stickerSearchActions(d: StickerSearchDeps) {
  // Asked again on each call, so a change of account is noticed; inside the async methods the
  // throw becomes a rejection.
  const owner = () => {
    const o = d.owner();
    if (o === null) throw new Error('Nobody is signed in.');
    return o;
  };
  return {
    loadLibrary: async (): Promise<StickerLibrary> => {
      // Held for the whole load, so the four lists belong to one account even if another signs in
      // between the awaits.
      const who = owner();
      const packs = await d.downloaded(who);
      // One failed read rejects the whole load; a partial library is not returned.
      const [recent, favourites, mine] = await Promise.all([
        d.recent(who),
        d.favourites(who),
        d.mine(who),
      ]);
      return stickerLibrary(recent, favourites, mine, packs);
    },
    searchStore: async (query: string): Promise<readonly StorePack[]> =>
      (await d.searchStore(owner(), query)).packs,
    sendSticker: (s: StickerRef): Promise<void> => {
      switch (s.kind) {
        case 'pack':
          return d.sends.pack({ ...s.sticker, asset: packStickerAsset(s.sticker) });
        case 'file':
          return d.sends.file({ stickerId: s.id, filePath: s.path, emoji: s.emoji });
        case 'store':
          // The method is not async, so the missing store is reported as a rejected promise and
          // not as a synchronous throw.
          if (d.sends.store === null) return Promise.reject(new Error('No sticker store.'));
          return d.sends.store(s);
        default:
          return assertNever(s, 'sticker ref');
      }
    },
    /** Drawn, encoded as WebP where the phone can, and kept out of the own stickers. */
    textSticker: async (text: string, style: TextStickerStyle): Promise<FileStickerRef> => {
      const png = await d.drawText(text, style);
      const webp = await d.encodeWebp(png);
      // The flag must match the bytes: with a null encoding the PNG is saved with false, since the
      // flag picks the file's extension.
      const file = await d.save(webp ?? png, false, webp !== null);
      return { kind: 'file', id: file.stickerId, path: file.filePath, emoji: null };
    },
  };
}

/** The maker's save for the signed-in account, as the sticker file it became. */
export function madeStickerSave(
  d: Readonly<{
    owner(): string | null;
    /** The sender loads with the first sticker made or sent. */
    sender(): Promise<Pick<StickerSender, 'saveMade'>>;
  }>,
): (bytes: Uint8Array, addToMine: boolean, webp: boolean) => Promise<StickerFile> {
  return async (bytes, addToMine, webp) => {
    // Checked before the sender is loaded, so a signed-out call rejects without loading it.
    const owner = d.owner();
    if (owner === null) throw new Error('Nobody is signed in.');
    const made = await (await d.sender()).saveMade(bytes, addToMine, owner, webp);
    return { stickerId: made.id, filePath: made.path, emoji: made.emoji };
  };
}
