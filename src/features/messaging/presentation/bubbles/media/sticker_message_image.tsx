import { useState } from 'react';
import { AppIcon } from '../../../../../core/theme/app_icon';
import { iconAlertCircle } from '../../../../../core/theme/icons';
import { packStickerAsset, type PackSticker } from '../../../../stickers/data';
import { STICKER_IMAGE_PX } from './sticker_message';

/** A built-in sticker in its bubble: the shipped picture, and a tap opens its sheet. */
export function StickerMessageImage(
  p: Readonly<{ sticker: PackSticker; onOpen: (() => void) | null }>,
) {
  const [broken, setBroken] = useState(false);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`${p.sticker.emoji} sticker`}
      data-key="media-visual"
      data-kind="sticker"
      style={{
        width: STICKER_IMAGE_PX,
        height: STICKER_IMAGE_PX,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      onClick={() => p.onOpen?.()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') p.onOpen?.();
      }}
    >
      {broken ? (
        <span data-key="sticker-image-missing" style={{ color: 'var(--zv-scheme-outline)' }}>
          <AppIcon icon={iconAlertCircle} size={28} colour="currentColor" />
        </span>
      ) : (
        <img
          src={`${import.meta.env.BASE_URL}${packStickerAsset(p.sticker)}`}
          alt=""
          width={STICKER_IMAGE_PX}
          height={STICKER_IMAGE_PX}
          style={{ objectFit: 'contain' }}
          draggable={false}
          onError={() => setBroken(true)}
        />
      )}
    </div>
  );
}
