import { useState } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconAlertTriangle,
  iconLayoutGridAdd,
  iconPlus,
  iconSticker,
} from '../../../../core/theme/icons';
import { useFileRead } from '../../../../shared/widgets/media_files/use_file_url';
import type { DownloadedPack, StickerFile, StoreStickerRef } from '../../../stickers/application';
import { PanelTab } from './panel_tab';
import styles from './expressions.module.css';

/** A sticker the panel offers: its pack, its name there, its emoji and its asset path. */
export type StickerChoice = Readonly<{
  packId: string;
  name: string;
  emoji: string;
  asset: string;
}>;
export type StickerPackChoice = Readonly<{
  id: string;
  title: string;
  stickers: readonly StickerChoice[];
}>;

export const assetUrl = (asset: string): string => `${import.meta.env.BASE_URL}${asset}`;

export const MINE_TITLE = 'My stickers';
export const CREATE_LABEL = 'Make a sticker';
export const STORE_LABEL = 'Sticker store';

// The tray's key of the own stickers; pack ids are plain tokens, so none can be this.
const MINE = ':mine';

/**
 * One section at a time over a tray: the account's own stickers first (only while it has
 * some), then each pack drawn as its first sticker. A tap on a sticker sends it; the tray
 * starts with a way to make one when a sticker maker is bound.
 */
export function StickerTab(
  p: Readonly<{
    packs: readonly StickerPackChoice[];
    onSticker(s: StickerChoice): void;
    mine?: readonly StickerFile[];
    onMine?(s: StickerFile): void;
    onCreate?: (() => void) | null;
    /** Packs downloaded from the store, in the order the manage page sets, after the built-in. */
    storePacks?: readonly DownloadedPack[];
    onStoreSticker?(s: StoreStickerRef): void;
    onStore?: (() => void) | null;
  }>,
) {
  const mine = p.mine ?? [];
  const stored = p.storePacks ?? [];
  const storeSlot = (id: string) => `:store:${id}`;
  const slots = [
    ...(mine.length > 0 ? [MINE] : []),
    ...p.packs.map((k) => k.id),
    ...stored.map((k) => storeSlot(k.id)),
  ];
  const [picked, setPicked] = useState<string | null>(null);
  // Until a slot is tapped, or when the tapped one went, the first slot shows.
  const shown = picked !== null && slots.includes(picked) ? picked : (slots[0] ?? null);
  const pack = p.packs.find((k) => k.id === shown);
  const storePack = stored.find((k) => storeSlot(k.id) === shown);
  return (
    <>
      {storePack !== undefined ? (
        <div className={styles.stickerGrid} data-key="expression-stickers">
          {storePack.stickers.map((s) => (
            <StoreStickerCell key={s.id} sticker={s} onTap={() => p.onStoreSticker?.(s)} />
          ))}
        </div>
      ) : shown === MINE ? (
        <div className={styles.stickerList} data-key="expression-stickers">
          <h3 className={styles.stickerHeading} data-key="mine-stickers-heading">
            {MINE_TITLE}
          </h3>
          <div className={styles.sectionGrid} data-key="mine-stickers">
            {mine.map((s) => (
              <MineStickerCell key={s.stickerId} sticker={s} onTap={() => p.onMine?.(s)} />
            ))}
          </div>
        </div>
      ) : (
        <div className={styles.stickerGrid} data-key="expression-stickers">
          {pack?.stickers.map((s) => (
            <button
              key={s.name}
              type="button"
              className={styles.stickerCell}
              data-key="sticker-cell"
              aria-label={`Send ${s.emoji} sticker`}
              onClick={() => p.onSticker(s)}
            >
              <img src={assetUrl(s.asset)} alt="" loading="lazy" />
            </button>
          ))}
        </div>
      )}
      <div className={styles.tray} data-key="sticker-tray">
        <div className={styles.tabs} role="tablist" aria-label="Sticker packs">
          {p.onCreate != null && (
            <button
              type="button"
              className={styles.tab}
              aria-label={CREATE_LABEL}
              title={CREATE_LABEL}
              data-key="sticker-create"
              onClick={p.onCreate}
            >
              <AppIcon icon={iconPlus} size={26} colour="currentColor" />
            </button>
          )}
          {p.onStore != null && (
            <button
              type="button"
              className={styles.tab}
              aria-label={STORE_LABEL}
              title={STORE_LABEL}
              data-key="sticker-store"
              onClick={p.onStore}
            >
              <AppIcon icon={iconLayoutGridAdd} size={26} colour="currentColor" />
            </button>
          )}
          {mine.length > 0 && (
            <PanelTab
              label={MINE_TITLE}
              selected={shown === MINE}
              dataKey="sticker-mine-tab"
              onSelect={() => setPicked(MINE)}
            >
              <AppIcon icon={iconSticker} size={26} colour="currentColor" />
            </PanelTab>
          )}
          {p.packs.map((k) => (
            <PanelTab
              key={k.id}
              label={k.title}
              selected={k.id === shown}
              dataKey="sticker-pack-tab"
              onSelect={() => setPicked(k.id)}
            >
              {k.stickers[0] !== undefined && (
                <img className={styles.packIcon} src={assetUrl(k.stickers[0].asset)} alt="" />
              )}
            </PanelTab>
          ))}
          {stored.map((k) => (
            <PanelTab
              key={k.id}
              label={k.name}
              selected={storeSlot(k.id) === shown}
              dataKey="sticker-store-pack-tab"
              onSelect={() => setPicked(storeSlot(k.id))}
            >
              <StoreTrayPicture path={k.trayPath ?? k.stickers[0]?.path ?? null} />
            </PanelTab>
          ))}
        </div>
      </div>
    </>
  );
}

function StoreTrayPicture({ path }: Readonly<{ path: string | null }>) {
  const read = useFileRead(path, path?.endsWith('.png') === true ? 'image/png' : 'image/webp');
  if (read === null || read === 'broken') {
    return <AppIcon icon={iconSticker} size={26} colour="currentColor" />;
  }
  return <img className={styles.packIcon} src={read.url} alt="" />;
}

/** A downloaded store sticker drawn from its file in the pack folder. */
function StoreStickerCell(p: Readonly<{ sticker: StoreStickerRef; onTap(): void }>) {
  const read = useFileRead(p.sticker.path, 'image/webp');
  const emoji = p.sticker.emoji;
  return (
    <button
      type="button"
      className={styles.stickerCell}
      data-key="store-sticker-cell"
      aria-label={emoji === null ? 'Send sticker' : `Send ${emoji} sticker`}
      onClick={p.onTap}
    >
      {read === 'broken' ? (
        <AppIcon icon={iconAlertTriangle} size={28} colour="currentColor" />
      ) : read !== null ? (
        <img src={read.url} alt="" />
      ) : null}
    </button>
  );
}

/** An own sticker drawn from its file; a file that cannot be read shows a warning. */
function MineStickerCell(p: Readonly<{ sticker: StickerFile; onTap(): void }>) {
  const png = p.sticker.filePath.toLowerCase().endsWith('.png');
  const read = useFileRead(p.sticker.filePath, png ? 'image/png' : 'image/webp');
  const emoji = p.sticker.emoji;
  return (
    <button
      type="button"
      className={styles.stickerCell}
      data-key="mine-sticker-cell"
      aria-label={emoji === null ? 'Send my sticker' : `Send ${emoji} sticker`}
      onClick={p.onTap}
    >
      {read === 'broken' ? (
        <AppIcon icon={iconAlertTriangle} size={28} colour="currentColor" />
      ) : read !== null ? (
        <img src={read.url} alt="" />
      ) : null}
    </button>
  );
}
