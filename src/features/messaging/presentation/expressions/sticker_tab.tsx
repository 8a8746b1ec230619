import { useState } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconClock,
  iconLayoutGridAdd,
  iconPlus,
  iconStar,
  iconSticker,
} from '../../../../core/theme/icons';
import { useFileRead } from '../../../../shared/widgets/media_files/use_file_url';
import type {
  DownloadedPack,
  StickerFile,
  StickerRef,
  StoreStickerRef,
} from '../../../stickers/application';
import { PanelTab } from './panel_tab';
import {
  assetUrl,
  choiceOf,
  fileRefOf,
  packRefOf,
  sendLabel,
  StickerCell,
  stickerFileOf,
  type StickerChoice,
} from './sticker_cells';
import styles from './expressions.module.css';

export { assetUrl, type StickerChoice } from './sticker_cells';

export type StickerPackChoice = Readonly<{
  id: string;
  title: string;
  stickers: readonly StickerChoice[];
}>;

export const MINE_TITLE = 'My stickers';
export const CREATE_LABEL = 'Make a sticker';
export const STORE_LABEL = 'Sticker store';
export const RECENT_TITLE = 'Recent';
export const FAVOURITES_TITLE = 'Favourites';
export const FAVOURITES_HINT = 'Long-press a sticker to add it to favourites.';
export const NO_RECENT_TEXT = 'Stickers you send show here.';

// The tray's keys of its own sections; pack ids are plain tokens, so none can be these.
const MINE = ':mine';
const RECENT = ':recent';
const FAVOURITES = ':favourites';

/**
 * One section at a time over a tray: the recently sent stickers and the favourites (where a
 * long press may toggle favourites), the account's own stickers (only while it has some), then
 * each pack drawn as its first sticker. A tap on a sticker sends it; the tray starts with a way
 * to make one when a sticker maker is bound. The recent stickers show first once there are any.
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
    recent?: readonly StickerRef[];
    favourites?: readonly StickerRef[];
    /** Without it the tab has no Recent or Favourites section and no long press. */
    onToggleFavourite?: ((s: StickerRef) => void) | null;
  }>,
) {
  const mine = p.mine ?? [];
  const stored = p.storePacks ?? [];
  const recent = p.recent ?? [];
  const toggle = p.onToggleFavourite ?? null;
  const storeSlot = (id: string) => `:store:${id}`;
  const slots = [
    ...(toggle !== null ? [RECENT, FAVOURITES] : []),
    ...(mine.length > 0 ? [MINE] : []),
    ...p.packs.map((k) => k.id),
    ...stored.map((k) => storeSlot(k.id)),
  ];
  // Until a slot is tapped, or when the tapped one went: the recent stickers while there are
  // any, else the first slot after the favourites.
  const first =
    toggle !== null && recent.length > 0
      ? RECENT
      : (slots.find((k) => k !== RECENT && k !== FAVOURITES) ?? slots[0]);
  const [picked, setPicked] = useState<string | null>(null);
  const shown = picked !== null && slots.includes(picked) ? picked : (first ?? null);
  const pack = p.packs.find((k) => k.id === shown);
  const storePack = stored.find((k) => storeSlot(k.id) === shown);
  const send = (r: StickerRef) => {
    if (r.kind === 'pack') p.onSticker(choiceOf(r));
    else if (r.kind === 'file') p.onMine?.(stickerFileOf(r));
    else p.onStoreSticker?.(r);
  };
  const long = toggle === null ? undefined : (r: StickerRef) => () => toggle(r);
  const cell = (r: StickerRef, dataKey: string, onTap = () => send(r)) => (
    <StickerCell
      key={r.id}
      sticker={r}
      dataKey={dataKey}
      label={sendLabel(r.emoji, r.kind === 'file' ? 'Send my sticker' : 'Send sticker')}
      onTap={onTap}
      onLongPress={long?.(r)}
    />
  );
  return (
    <>
      {shown === RECENT ? (
        <div className={styles.stickerList} data-key="expression-stickers">
          {recent.length > 0 ? (
            <div className={styles.sectionGrid} data-key="recent-stickers">
              {recent.map((r) => cell(r, 'recent-sticker-cell'))}
            </div>
          ) : (
            <p className={styles.stickerHint}>{NO_RECENT_TEXT}</p>
          )}
        </div>
      ) : shown === FAVOURITES ? (
        <div className={styles.stickerList} data-key="expression-stickers">
          <h3 className={styles.stickerHeading} data-key="favourite-stickers-heading">
            {FAVOURITES_TITLE}
          </h3>
          {(p.favourites ?? []).length > 0 ? (
            <div className={styles.sectionGrid} data-key="favourite-stickers">
              {(p.favourites ?? []).map((r) => cell(r, 'favourite-sticker-cell'))}
            </div>
          ) : (
            <p className={styles.stickerHint} data-key="favourites-hint">
              {FAVOURITES_HINT}
            </p>
          )}
        </div>
      ) : storePack !== undefined ? (
        <div className={styles.stickerGrid} data-key="expression-stickers">
          {storePack.stickers.map((s) => cell(s, 'store-sticker-cell'))}
        </div>
      ) : shown === MINE ? (
        <div className={styles.stickerList} data-key="expression-stickers">
          <h3 className={styles.stickerHeading} data-key="mine-stickers-heading">
            {MINE_TITLE}
          </h3>
          <div className={styles.sectionGrid} data-key="mine-stickers">
            {mine.map((s) => cell(fileRefOf(s), 'mine-sticker-cell'))}
          </div>
        </div>
      ) : (
        <div className={styles.stickerGrid} data-key="expression-stickers">
          {pack?.stickers.map((s) => cell(packRefOf(s), 'sticker-cell', () => p.onSticker(s)))}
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
          {toggle !== null && (
            <>
              <PanelTab
                label={RECENT_TITLE}
                selected={shown === RECENT}
                dataKey="sticker-recent-tab"
                onSelect={() => setPicked(RECENT)}
              >
                <AppIcon icon={iconClock} size={26} colour="currentColor" />
              </PanelTab>
              <PanelTab
                label={FAVOURITES_TITLE}
                selected={shown === FAVOURITES}
                dataKey="sticker-favourites-tab"
                onSelect={() => setPicked(FAVOURITES)}
              >
                <AppIcon icon={iconStar} size={26} colour="currentColor" />
              </PanelTab>
            </>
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
