/*
 * Draws the two sheets of a tapped sticker and turns a tap into the value their promise gives
 * back. The action sheet renders a finished plan: its header shows the sticker or a placeholder,
 * and its rows follow the plan's actions in their order. The pack sheet lays out a built-in pack
 * and closes with the ref of the sticker picked. Neither sends or saves anything; the caller acts
 * on the result.
 */
import { useState } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import {
  iconAlertCircle,
  iconSend,
  iconStar,
  iconStarFilled,
  iconSticker,
} from '../../../../core/theme/icons';
import { useFileRead } from '../../../../shared/widgets/media_files/use_file_url';
import {
  CardActionSheet,
  CardSheetGrab,
  CardSheetTitle,
  showCardSheet,
} from '../../../../shared/widgets/card_sheets';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import {
  packStickerAsset,
  packStickerRef,
  type StickerPack,
  type StickerRef,
} from '../../../stickers/application';
import type { StickerSheetAction, StickerSheetPlan } from './sticker_sheet';
import { assetUrl } from './sticker_tab';
import styles from './sticker_sheet.module.css';

/**
 * Keyed by the whole action type, so a new action does not compile until it has an icon and a
 * label here.
 */
const ACTION_ROWS: Readonly<Record<StickerSheetAction, readonly [AppIconData, string]>> = {
  favourite: [iconStar, 'Add to favourites'],
  unfavourite: [iconStarFilled, 'Remove from favourites'],
  'save-to-mine': [iconSticker, 'Save to My stickers'],
  'view-pack': [iconSticker, 'View pack'],
  send: [iconSend, 'Send this sticker'],
};

const HEADER_PICTURE_PX = 52;

/**
 * Stands for a sticker that is known but whose picture cannot be shown; a plan with no sticker at
 * all gets the plain sticker icon in the header instead.
 */
function Missing() {
  return (
    <span className={styles.missing} data-key="sticker-image-missing">
      <AppIcon icon={iconAlertCircle} size={28} colour="currentColor" />
    </span>
  );
}

/** The sticker fitted in its box, from the app or its file; a warning mark when unreadable. */
function SheetPicture({ sticker }: Readonly<{ sticker: StickerRef }>) {
  // The hook below has to run on every render whatever the kind, so a built-in sticker passes a
  // null path and takes its picture from the app's assets.
  const path = sticker.kind === 'pack' ? null : sticker.path;
  const read = useFileRead(path, path?.toLowerCase().endsWith('.png') ? 'image/png' : 'image/webp');
  // Holds the source that failed, not a plain flag: when the source changes, the comparison no
  // longer matches and the new picture gets its own try.
  const [broken, setBroken] = useState<string | null>(null);
  const src =
    sticker.kind === 'pack'
      ? assetUrl(packStickerAsset(sticker.sticker))
      : read === null || read === 'broken'
        ? null
        : read.url;
  if (read === 'broken' || (src !== null && src === broken)) return <Missing />;
  // No source and no failure means the file has not been read yet; the box stays empty, so the
  // warning does not flash first.
  if (src === null) return null;
  return (
    <img
      className={styles.picture}
      src={src}
      alt={sticker.emoji === null ? 'Sticker' : `${sticker.emoji} sticker`}
      width={HEADER_PICTURE_PX}
      height={HEADER_PICTURE_PX}
      onError={() => setBroken(src)}
    />
  );
}

function StickerSheetHeader({ plan }: Readonly<{ plan: StickerSheetPlan }>) {
  return (
    <div className={styles.header} data-key="sticker-sheet-header">
      <div className={styles.previewBox} data-key="sticker-sheet-preview">
        {plan.sticker !== null ? (
          <SheetPicture sticker={plan.sticker} />
        ) : (
          <AppIcon icon={iconSticker} size={32} colour="var(--zv-scheme-on-surface-variant)" />
        )}
      </div>
      <div className={styles.titles}>
        <div className={styles.title} data-key="sticker-sheet-pack">
          {plan.title}
        </div>
        {plan.subtitle === null ? null : (
          <div className={styles.subtitle} data-key="sticker-sheet-subtitle">
            {plan.subtitle}
          </div>
        )}
      </div>
    </div>
  );
}

/** A tapped sticker's sheet: the sticker, where it comes from, and what may be done with it. */
export function showStickerSheet(
  overlay: OverlayController,
  plan: StickerSheetPlan,
): Promise<StickerSheetAction | null> {
  return showCardSheet<StickerSheetAction>(overlay, {
    dataKey: 'sticker-sheet',
    // With no actions only the header is drawn. Nothing in that branch calls close, so no action
    // can come out of such a sheet.
    builder: (close) =>
      plan.actions.length === 0 ? (
        <div className={styles.column}>
          <CardSheetGrab />
          <StickerSheetHeader plan={plan} />
        </div>
      ) : (
        <CardActionSheet
          header={<StickerSheetHeader plan={plan} />}
          actions={plan.actions.map((action) => {
            // The action itself is the row's value, so onTap closes with exactly what
            // openStickerSheet looks up in plan.actions.
            const [icon, label] = ACTION_ROWS[action];
            return { value: action, icon, label, key: `sticker-sheet-${action}` };
          })}
          onTap={(action) => close(action)}
        />
      ),
  });
}

/** A built-in pack's stickers; a tap picks one to send only where sending is allowed. */
export function showStickerPackSheet(
  overlay: OverlayController,
  pack: StickerPack,
  maySend: boolean,
): Promise<StickerRef | null> {
  return showCardSheet<StickerRef>(overlay, {
    dataKey: 'sticker-pack-sheet',
    // Where sending is off the cells are disabled, so a tap does not reach close and no sticker is
    // picked. The count line repeats the wording of builtInPackSubtitle in sticker_sheet.ts;
    // change both together.
    builder: (close) => (
      <div className={styles.column}>
        <CardSheetGrab />
        <CardSheetTitle title={pack.name} />
        <div className={styles.packCount} data-key="sticker-pack-count">
          {`ZorviTalk stickers · ${pack.stickers.length} stickers`}
        </div>
        <div className={styles.packGrid} data-key="sticker-pack-grid">
          {pack.stickers.map((s) => (
            <button
              key={s.name}
              type="button"
              className={styles.packCell}
              data-key="sticker-pack-cell"
              aria-label={maySend ? `Send ${s.emoji} sticker` : `${s.emoji} sticker`}
              disabled={!maySend}
              onClick={() => close(packStickerRef(s))}
            >
              <img src={assetUrl(packStickerAsset(s))} alt="" loading="lazy" />
            </button>
          ))}
        </div>
      </div>
    ),
  });
}
