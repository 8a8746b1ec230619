import { useState } from 'react';
import { iconBackspace } from '../../../../core/theme/icons';
import { AppIcon } from '../../../../core/theme/app_icon';
import { EmojiGrid } from '../reactions/emoji_grid';
import type { EmojiIndex } from '../reactions/emoji_index';
import { useEmojiIndex } from '../reactions/emoji_picker_sheet';
import styles from './expressions.module.css';

export type ExpressionPanelProps = Readonly<{
  heightPx: number;
  onEmoji(emoji: string): void;
  onBackspace(): void;
  /** Given in tests; else the table loads on first use. */
  index?: EmojiIndex;
}>;

/**
 * The emoji in the keyboard's place: a tab per category, drawn as its first emoji, and a
 * delete key that takes whole emoji. Buttons here never take the focus, so the keyboard
 * stays down while the user picks.
 */
export function ExpressionPanel(p: ExpressionPanelProps) {
  const index = useEmojiIndex(p.index);
  const [selected, setSelected] = useState(0);
  const categories = index?.categories ?? [];
  const category = categories[selected] ?? categories[0];
  const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();
  const step = (by: -1 | 1) =>
    setSelected((s) => Math.min(Math.max(s + by, 0), categories.length - 1));
  return (
    <div
      className={styles.panel}
      style={{ height: p.heightPx }}
      data-key="expression-panel"
      onMouseDown={keepFocus}
    >
      <div className={styles.bar}>
        <div className={styles.tabs} role="tablist">
          {categories.map((c, i) => (
            <button
              key={c.name}
              type="button"
              role="tab"
              aria-label={c.name}
              title={c.name}
              aria-selected={i === selected}
              className={`${styles.tab} ${i === selected ? styles.tabSelected : ''}`}
              data-key="expression-tab"
              onClick={() => setSelected(i)}
            >
              {c.entries[0]?.emoji ?? ''}
            </button>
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
    </div>
  );
}
