/*
 * Draws a reply button, the quick emoji buttons and one for more reactions, and passes each press
 * to the callbacks it was given. It keeps its own copy of the user's reaction, so the highlight
 * changes with the press and waits for no answer from outside.
 */
import { useState } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconMood } from '../../../../core/theme/icons';
import { cx } from '../../../../shared/widgets/kit/class_names';
import type { ViewerActions } from '../../application';
import styles from './viewers.module.css';

/**
 * Each emoji is also the React key of its button, so none may be listed twice.
 */
const QUICK = ['❤️', '😂'] as const;

/** Reply and the quick reactions under a photo or a video; none without reply or react. */
export function ViewerActionsBar({ actions }: Readonly<{ actions: ViewerActions }>) {
  const { onReply, onReact, onMoreReactions } = actions;
  // The chat takes a tap on the current reaction back; the circle follows at once.
  const [myReaction, setMine] = useState(actions.myReaction ?? null);
  // Comes after useState, since React needs the same hooks to run on every render.
  if (onReply === undefined && onReact === undefined) return null;
  const react = (emoji: string) => {
    // Two presses on the same emoji set it and clear it again, while onReact gets that emoji both
    // times.
    setMine((mine) => (mine === emoji ? null : emoji));
    onReact?.(emoji);
  };
  return (
    <div className={styles.actions} data-key="viewer-actions">
      <button type="button" className={styles.reply} data-key="viewer-reply" onClick={onReply}>
        Reply
      </button>
      {onReact &&
        QUICK.map((emoji) => (
          <button
            key={emoji}
            type="button"
            className={cx(styles.quick, emoji === myReaction && styles.quickMine)}
            aria-label={`React with ${emoji}`}
            data-key={`viewer-react-${emoji}`}
            data-mine={emoji === myReaction}
            onClick={() => react(emoji)}
          >
            {emoji}
          </button>
        ))}
      {onReact && (
        <button
          type="button"
          className={styles.quick}
          aria-label="Reaction"
          title="Reaction"
          data-key="viewer-react-more"
          onClick={onMoreReactions}
        >
          <AppIcon icon={iconMood} size={24} colour="#fff" />
        </button>
      )}
    </div>
  );
}
