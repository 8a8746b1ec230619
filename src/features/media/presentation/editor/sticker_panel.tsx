/*
 * Lets the user pick a sticker from the built-in packs: chips choose the pack, and a grid shows
 * its stickers. A tap hands the sticker's asset path to `onPick`, and what happens to it is up to
 * the caller.
 */
import { useState } from 'react';
import { builtInStickerPacks, packStickerAsset, packStickerId } from '../../../stickers/data';
import styles from './editor_tools.module.css';

/**
 * For the image element only; `onPick` gets the path without the base. With a base of '/app/',
 * 'x/y.webp' becomes '/app/x/y.webp', so asset paths must not start with a slash.
 */
const assetUrl = (asset: string): string => `${import.meta.env.BASE_URL}${asset}`;

/** The built-in packs; the pack chosen lasts only while the panel is on screen. */
export function StickerPanel({ onPick }: Readonly<{ onPick: (asset: string) => void }>) {
  const stickerPacks = builtInStickerPacks();
  // Starts on the first pack, or on an empty id when there are none.
  const [packId, setPackId] = useState(stickerPacks[0]?.id ?? '');
  // An unknown id falls back to the first pack. With no packs at all this is undefined, and the
  // grid stays empty.
  const pack = stickerPacks.find((p) => p.id === packId) ?? stickerPacks[0];
  return (
    <div className={styles.stickers} data-key="sticker-panel">
      <div className={styles.chips}>
        {stickerPacks.map((p) => (
          <button
            key={p.id}
            type="button"
            className={styles.chip}
            data-key={`pack-${p.id}`}
            data-selected={p.id === pack?.id}
            aria-pressed={p.id === pack?.id}
            onClick={() => setPackId(p.id)}
          >
            {p.name}
          </button>
        ))}
      </div>
      <div className={styles.stickerGrid}>
        {pack?.stickers.map((s) => (
          <button
            key={s.name}
            type="button"
            className={styles.stickerCell}
            data-key={`sticker-${packStickerId(s)}`}
            aria-label={`${s.emoji} sticker`}
            onClick={() => onPick(packStickerAsset(s))}
          >
            {/* A missing asset shows nothing; the cell still places the sticker. */}
            <img
              src={assetUrl(packStickerAsset(s))}
              alt=""
              width={160}
              onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
            />
          </button>
        ))}
      </div>
    </div>
  );
}
