import type { StickerRef } from './sticker_model';
import type { DownloadedPack, StorePack } from './store_pack_model';

/** Every sticker the account knows, once each, in the order the search lists them. */
export type StickerLibrary = Readonly<{
  stickers: readonly StickerRef[];
  downloadedPackIds: ReadonlySet<string>;
}>;

/**
 * Recent, then favourite, then own stickers, then each downloaded pack's in the packs' order;
 * an id seen twice stays where it came first.
 */
export function stickerLibrary(
  recent: readonly StickerRef[],
  favourites: readonly StickerRef[],
  mine: readonly StickerRef[],
  packs: readonly DownloadedPack[],
): StickerLibrary {
  const seen = new Set<string>();
  const stickers: StickerRef[] = [];
  const all = [...recent, ...favourites, ...mine, ...packs.flatMap((p) => p.stickers)];
  for (const s of all) {
    if (seen.has(s.id)) continue;
    seen.add(s.id);
    stickers.push(s);
  }
  return { stickers, downloadedPackIds: new Set(packs.map((p) => p.id)) };
}

export const MAX_STORE_TILES = 10;

export type StoreTile = Readonly<{ pack: StorePack; url: string }>;

/**
 * Up to ten pictures of the store's packs not yet downloaded: a pack's stickers when the
 * answer lists them, else its first two previews, else its tray.
 */
export function storeTiles(
  found: readonly StorePack[],
  downloaded: ReadonlySet<string>,
): StoreTile[] {
  const tiles: StoreTile[] = [];
  for (const pack of found) {
    if (downloaded.has(pack.id)) continue;
    const urls =
      pack.stickers.length > 0
        ? pack.stickers.map((s) => s.url)
        : pack.preview.length > 0
          ? pack.preview.slice(0, 2)
          : pack.trayUrl === null
            ? []
            : [pack.trayUrl];
    for (const url of urls) {
      if (tiles.length === MAX_STORE_TILES) return tiles;
      tiles.push({ pack, url });
    }
  }
  return tiles;
}
