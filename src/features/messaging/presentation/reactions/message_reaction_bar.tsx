/*
 * Draws a row of emoji buttons with a "more" button at its end, squeezed to the width its parent
 * gives. A tap on an emoji goes to onReact with that emoji whether or not it is the current
 * reaction, so the caller decides between adding and removing. The bar's one piece of state is the
 * emoji last picked, which makes its glyph grow.
 */
import { useState } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconPlus } from '../../../../core/theme/icons';
import { useReducedMotion } from '../../../../shared/widgets/kit/reduced_motion';
import { QUICK_REACTIONS } from '../../domain/emoji_model';
import { ReactionGlyph } from './glyph';
import { reactionGlyph } from './reaction_text';
import styles from './reactions.module.css';

export type MessageReactionBarProps = Readonly<{
  onReact: (emoji: string) => void;
  onMore: () => void;
  /**
   * The user's present reaction, or null. It marks the matching slot and turns its label into
   * "Remove".
   */
  current: string | null;
  /**
   * Fills the extra slot after the quick reactions; null puts DEFAULT_EXTRA_EMOJI there.
   */
  recent: string | null;
  /** The width its parent gives it; the row shrinks to fit, never grows. */
  width: number;
}>;

/**
 * 21 + 344 = 365, the width at which the row is drawn unscaled.
 */
const NATURAL_WIDTH_PX = 10.5 * 2 + 8 * 43;
export const DEFAULT_EXTRA_EMOJI = '😍';

/**
 * The match is on the whole text, while the spoken label uses the shortened glyph.
 */
export const reactionLabel = (emoji: string, current: string | null) =>
  current !== null && emoji === current
    ? `Remove ${reactionGlyph(emoji)} reaction`
    : `React with ${reactionGlyph(emoji)}`;

/** The dark bar a double tap floats beside a message: quick reactions, one extra, "more". */
export function MessageReactionBar({
  onReact,
  onMore,
  current,
  recent,
  width,
}: MessageReactionBarProps) {
  const reduced = useReducedMotion();
  const [picked, setPicked] = useState<string | null>(null);
  // Nothing here stops `recent` from repeating a quick reaction. The buttons are therefore keyed
  // by position, since emoji keys could then collide.
  const emoji = [...QUICK_REACTIONS, recent ?? DEFAULT_EXTRA_EMOJI];
  // A width of 292 gives 0.8, and 400 is capped at 1.
  const scale = Math.min(1, width / NATURAL_WIDTH_PX);
  const select = (e: string) => {
    // With reduced motion nothing is marked as picked, so no glyph grows, but the reaction is
    // still sent.
    if (!reduced) setPicked(e);
    onReact(e);
  };
  // A transform does not change the space an element takes in layout. The outer box therefore
  // holds the given width, and the row inside shrinks towards its left edge to stay within it.
  return (
    <div
      className={`${styles.bar} ${reduced ? styles.still : ''}`}
      style={{ width }}
      data-key="reaction-bar"
      role="toolbar"
      aria-label="Reactions"
    >
      <div
        className={styles.barRow}
        style={{ transform: `scale(${scale})`, transformOrigin: 'left center' }}
      >
        {emoji.map((e, i) => (
          <button
            key={i}
            type="button"
            className={`${styles.slot} ${e === current ? styles.slotCurrent : ''}`}
            aria-label={reactionLabel(e, current)}
            data-key="reaction-bar-emoji"
            data-picked={e === picked ? 'true' : 'false'}
            onClick={() => select(e)}
          >
            <ReactionGlyph
              text={e}
              className={`${styles.barEmoji} ${e === picked ? styles.grown : ''}`}
            />
          </button>
        ))}
        <button
          type="button"
          className={styles.slot}
          aria-label="More reactions"
          data-key="reaction-bar-more"
          onClick={onMore}
        >
          <span className={styles.plusWhite}>
            <AppIcon icon={iconPlus} size={24} colour="#ffffff" />
          </span>
        </button>
      </div>
    </div>
  );
}
