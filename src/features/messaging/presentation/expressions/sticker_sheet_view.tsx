import type { AppIconData } from '../../../../core/theme/icon_data';
import {
  iconLayoutGridAdd,
  iconSend,
  iconStar,
  iconStarOff,
  iconSticker,
} from '../../../../core/theme/icons';
import { useFileUrl } from '../../../../shared/widgets/media_files/use_file_url';
import {
  CardActionSheet,
  CardSheetGrab,
  CardSheetTitle,
  showCardSheet,
} from '../../../../shared/widgets/card_sheets';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import type { StickerSheetAction, StickerSheetPlan } from './sticker_sheet';
import { assetUrl, type StickerChoice, type StickerPackChoice } from './sticker_tab';
import styles from './sticker_sheet.module.css';

const ACTION_ROWS: Readonly<Record<StickerSheetAction, readonly [AppIconData, string]>> = {
  send: [iconSend, 'Send'],
  favourite: [iconStar, 'Add to favourites'],
  unfavourite: [iconStarOff, 'Remove from favourites'],
  'save-to-mine': [iconSticker, 'Save to My stickers'],
  'view-pack': [iconLayoutGridAdd, 'View pack'],
};

export const STICKER_NOT_HERE_TEXT = "This sticker isn't on this phone.";

export const CUSTOM_STICKER_TITLE = 'Custom sticker';

function StickerSheetHeader({ plan }: Readonly<{ plan: StickerSheetPlan }>) {
  const custom = useFileUrl(plan.custom?.filePath ?? null);
  const picture = plan.sticker !== null ? assetUrl(plan.sticker.asset) : custom;
  return (
    <div className={styles.header} data-key="sticker-sheet-header">
      {picture !== null ? (
        <img className={styles.picture} src={picture} alt={plan.emoji ?? ''} />
      ) : (
        <div className={styles.emoji} aria-hidden="true">
          {plan.emoji ?? ''}
        </div>
      )}
      {plan.pack !== null ? (
        <div className={styles.packName} data-key="sticker-sheet-pack">
          {plan.pack.title}
        </div>
      ) : plan.custom !== null ? (
        <div className={styles.packName} data-key="sticker-sheet-pack">
          {CUSTOM_STICKER_TITLE}
        </div>
      ) : null}
    </div>
  );
}

/** A tapped sticker's sheet: the sticker, its pack, and what may be done with it. */
export function showStickerSheet(
  overlay: OverlayController,
  plan: StickerSheetPlan,
): Promise<StickerSheetAction | null> {
  return showCardSheet<StickerSheetAction>(overlay, {
    dataKey: 'sticker-sheet',
    builder: (close) =>
      plan.actions.length === 0 ? (
        <div className={styles.column}>
          <CardSheetGrab />
          <StickerSheetHeader plan={plan} />
          <div className={styles.note} data-key="sticker-sheet-note">
            {STICKER_NOT_HERE_TEXT}
          </div>
        </div>
      ) : (
        <CardActionSheet
          header={<StickerSheetHeader plan={plan} />}
          actions={plan.actions.map((action) => {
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
  pack: StickerPackChoice,
  maySend: boolean,
): Promise<StickerChoice | null> {
  return showCardSheet<StickerChoice>(overlay, {
    dataKey: 'sticker-pack-sheet',
    builder: (close) => (
      <div className={styles.column}>
        <CardSheetGrab />
        <CardSheetTitle title={pack.title} />
        <div className={styles.packGrid} data-key="sticker-pack-grid">
          {pack.stickers.map((s) => (
            <button
              key={s.name}
              type="button"
              className={styles.packCell}
              data-key="sticker-pack-cell"
              aria-label={maySend ? `Send ${s.emoji} sticker` : `${s.emoji} sticker`}
              disabled={!maySend}
              onClick={() => close(s)}
            >
              <img src={assetUrl(s.asset)} alt="" loading="lazy" />
            </button>
          ))}
        </div>
      </div>
    ),
  });
}
