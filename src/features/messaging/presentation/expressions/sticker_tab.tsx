import { useState } from 'react';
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

/** The pack's stickers over a tray of packs, each drawn as its first sticker; a tap sends. */
export function StickerTab(
  p: Readonly<{ packs: readonly StickerPackChoice[]; onSticker(s: StickerChoice): void }>,
) {
  const [packId, setPackId] = useState(p.packs[0]?.id ?? '');
  const pack = p.packs.find((k) => k.id === packId) ?? p.packs[0];
  return (
    <>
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
      <div className={styles.tray} data-key="sticker-tray">
        <div className={styles.tabs} role="tablist" aria-label="Sticker packs">
          {p.packs.map((k) => (
            <PanelTab
              key={k.id}
              label={k.title}
              selected={k.id === pack?.id}
              dataKey="sticker-pack-tab"
              onSelect={() => setPackId(k.id)}
            >
              {k.stickers[0] !== undefined && (
                <img className={styles.packIcon} src={assetUrl(k.stickers[0].asset)} alt="" />
              )}
            </PanelTab>
          ))}
        </div>
      </div>
    </>
  );
}
