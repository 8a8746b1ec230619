/*
 * Draws the emoji row raised by a long press and turns taps into callbacks, holding no reaction
 * data of its own. Opening, picking and leaving each run on a timer in an effect: a circle gives
 * way to the row, a tap is held as pressed until its timer reports it, and a fade ends with the
 * gone report. With reduced motion these steps skip their timers. The parent starts the leaving
 * through a prop and has to act on the gone report, since the component does not unmount itself.
 */
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconPlus } from '../../../../core/theme/icons';
import { useReducedMotion } from '../../../../shared/widgets/kit/reduced_motion';
import { QUICK_REACTIONS } from '../../domain/emoji_model';
import { ReactionGlyph } from './glyph';
import { reactionLabel } from './message_reaction_bar';
import { qelBarWidthFor } from './reaction_placement';
import styles from './reactions.module.css';

export type QelEmojiBarProps = Readonly<{
  onPick: (emoji: string) => void;
  onMore: () => void;
  recent: string | null;
  mine: string | null;
  fromMe: boolean;
  leaving: boolean;
  onGone: () => void;
  /** The width the screen gives it; the row is scaled down to fit. */
  width: number;
}>;

/** The circle grows for the first 40 % of the 100 ms opening, then the bar rises in. */
export const QEL_CIRCLE_MS = 40;
export const QEL_PRESS_MS = 100;
export const QEL_FADE_MS = 70;

/** The long-press bar of the Obrelo style; it only reports what was chosen and when it is gone. */
export function QelEmojiBar(props: QelEmojiBarProps) {
  const { recent, mine, fromMe, leaving, width } = props;
  const reduced = useReducedMotion();
  // Reduced motion starts open, so the first render already holds the row and no circle is drawn.
  const [open, setOpen] = useState(reduced);
  const [pressed, setPressed] = useState<string | null>(null);
  // The timers call through this ref, so a parent may pass new callback functions on each render
  // without restarting a running timer, and the newest one is called.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    if (reduced) {
      setOpen(true);
      return undefined;
    }
    const timer = setTimeout(() => setOpen(true), QEL_CIRCLE_MS);
    return () => clearTimeout(timer);
    // Opens once: a later change of the motion setting does not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The cleanup cancels a pending pick when the bar unmounts. Nothing sets pressed back to null,
    // so with motion on one mounted bar reports at most one pick.
    if (pressed === null) return undefined;
    const timer = setTimeout(() => latest.current.onPick(pressed), QEL_PRESS_MS);
    return () => clearTimeout(timer);
  }, [pressed]);

  useEffect(() => {
    if (!leaving) return undefined;
    if (reduced) {
      latest.current.onGone();
      return undefined;
    }
    const timer = setTimeout(() => latest.current.onGone(), QEL_FADE_MS);
    return () => clearTimeout(timer);
  }, [leaving, reduced]);

  const tap = (emoji: string) => {
    // A second tap during the press is dropped, so the first one stands.
    if (pressed !== null || leaving) return;
    if (reduced) props.onPick(emoji);
    else setPressed(emoji);
  };
  // The recent emoji may repeat a quick one and then fills two slots; keys taken from the index
  // keep those two buttons distinct.
  const emoji = recent === null ? QUICK_REACTIONS : [...QUICK_REACTIONS, recent];
  const natural = qelBarWidthFor(recent);
  // The row only ever shrinks: 284 px for a natural 364 gives 0.780, while 400 px for a natural
  // 320 stays at 1.
  const scale = Math.min(1, width / natural);
  return (
    <div
      className={`${styles.qel} ${fromMe ? styles.qelEnd : ''}`}
      style={{ width }}
      data-key="qel-emoji-bar"
      data-open={open ? 'true' : 'false'}
      data-leaving={leaving ? 'true' : 'false'}
    >
      {!open ? (
        <div className={styles.qelCircle} data-key="qel-circle" />
      ) : (
        <div
          className={`${styles.qelBar} ${reduced ? styles.qelStill : ''} ${leaving ? styles.gone : ''}`}
          style={{ width }}
          role="toolbar"
          aria-label="Reactions"
        >
          <div
            className={`${styles.qelRow} ${fromMe ? styles.qelRowEnd : ''}`}
            style={{ transform: `scale(${scale})`, width: natural }}
            data-key="qel-row"
            data-scale={scale.toFixed(3)}
          >
            {emoji.map((e, i) => (
              <button
                key={i}
                type="button"
                className={styles.qelSlot}
                aria-label={reactionLabel(e, mine)}
                data-key="qel-emoji"
                onClick={() => tap(e)}
              >
                {pressed === e && <span className={styles.qelPress} aria-hidden="true" />}
                <span
                  aria-hidden="true"
                  className={`${styles.qelEmoji} ${e === mine ? styles.qelMine : ''}`}
                >
                  <ReactionGlyph text={e} />
                </span>
              </button>
            ))}
            <button
              type="button"
              className={styles.qelSlot}
              aria-label="More reactions"
              data-key="qel-more"
              onClick={() => {
                if (!leaving) props.onMore();
              }}
            >
              <span className={styles.qelPlus} aria-hidden="true">
                <AppIcon icon={iconPlus} size={20} colour="currentColor" />
              </span>
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
