import { useState } from 'react';
import { iconBackspace } from '../../../../core/theme/icons';
import { AppIcon } from '../../../../core/theme/app_icon';
import { EmojiGrid } from '../reactions/emoji_grid';
import type { EmojiIndex } from '../reactions/emoji_index';
import { useEmojiIndex } from '../reactions/emoji_picker_sheet';
import { PanelTab } from './panel_tab';
import { StickerTab, type StickerChoice, type StickerPackChoice } from './sticker_tab';
import styles from './expressions.module.css';

export type ExpressionPanelProps = Readonly<{
  heightPx: number;
  onEmoji(emoji: string): void;
  onBackspace(): void;
  /** The sticker tab; none while stickers may not be sent (an edit, the server's flags). */
  stickers?: Readonly<{
    packs: readonly StickerPackChoice[];
    onSticker(s: StickerChoice): void;
  }> | null;
  /** Given in tests; else the table loads on first use. */
  index?: EmojiIndex;
}>;

type Kind = 'emoji' | 'stickers';

/**
 * The emoji, and the stickers when allowed, in the keyboard's place. Buttons here never take
 * the focus, so the keyboard stays down while the user picks.
 */
export function ExpressionPanel(p: ExpressionPanelProps) {
  const [kind, setKind] = useState<Kind>('emoji');
  const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();
  const stickers = p.stickers ?? null;
  const shown: Kind = stickers === null ? 'emoji' : kind;
  return (
    <div
      className={styles.panel}
      style={{ height: p.heightPx }}
      data-key="expression-panel"
      onMouseDown={keepFocus}
    >
      {shown === 'emoji' || stickers === null ? (
        <EmojiTab {...p} />
      ) : (
        <StickerTab packs={stickers.packs} onSticker={stickers.onSticker} />
      )}
      {stickers !== null && (
        <div className={styles.kinds} role="tablist" aria-label="Expressions">
          {(
            [
              ['emoji', 'Emoji'],
              ['stickers', 'Stickers'],
            ] as const
          ).map(([k, label]) => (
            <button
              key={k}
              type="button"
              role="tab"
              aria-selected={shown === k}
              className={`${styles.kind} ${shown === k ? styles.kindSelected : ''}`}
              data-key={`expression-kind-${k}`}
              onClick={() => setKind(k)}
            >
              {label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** A tab per category, drawn as its first emoji, and a delete key that takes whole emoji. */
function EmojiTab(p: ExpressionPanelProps) {
  const index = useEmojiIndex(p.index);
  const [selected, setSelected] = useState(0);
  const categories = index?.categories ?? [];
  const category = categories[selected] ?? categories[0];
  const step = (by: -1 | 1) =>
    setSelected((s) => Math.min(Math.max(s + by, 0), categories.length - 1));
  return (
    <>
      <div className={styles.bar}>
        <div className={styles.tabs} role="tablist" aria-label="Emoji categories">
          {categories.map((c, i) => (
            <PanelTab
              key={c.name}
              label={c.name}
              selected={i === selected}
              dataKey="expression-tab"
              onSelect={() => setSelected(i)}
            >
              {c.entries[0]?.emoji ?? ''}
            </PanelTab>
          ))}
        </div>
        <button
          type="button"
          className={styles.delete}
          aria-label="Backspace"
          title="Backspace"
          data-key="expression-backspace"
          onClick={p.onBackspace}
        >
          <AppIcon icon={iconBackspace} size={24} colour="currentColor" />
        </button>
      </div>
      {category !== undefined && (
        <EmojiGrid
          key={category.name}
          entries={category.entries}
          onPick={p.onEmoji}
          onSwipe={step}
          dataKey="expression-emoji"
        />
      )}
    </>
  );
}
