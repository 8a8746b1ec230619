/*
 * Draws the row of quick reactions with a "more" slot at its end, and computes the transform of a
 * slot while it pops in. The pill holds no state of its own: the hovered index, the slot size and
 * the current reaction come in as props, and taps go out through the callbacks. Each slot hands
 * out two elements, the button for hit finding and an inner span for the pop-in, so the owner can
 * measure one and animate the other.
 */
import type { RefObject } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { argbCss } from '../../../../core/theme/argb';
import { iconPlus } from '../../../../core/theme/icons';
import { useMessageMenuColors } from '../../../../core/theme/theme_context';
import styles from './message_actions.module.css';

export type MessageReactionPillProps = Readonly<{
  emoji: readonly string[];
  current: string | null;
  slotSize: number;
  hovered: number | null;
  /** A ref that keeps slot i's pop-in turn and scale, written each frame. */
  popRef: (index: number) => (el: HTMLElement | null) => void;
  /** Slot elements by index, so the overlay can find where each slot is. */
  slots: RefObject<(HTMLElement | null)[]>;
  /**
   * Adds the `still` style class to the pill; slots and callbacks work the same either way.
   */
  still: boolean;
  onReact: (emoji: string, index: number) => void;
  onMore: () => void;
}>;

/** The quick reactions beside the lifted bubble; it only draws and reports taps. */
export function MessageReactionPill(props: MessageReactionPillProps) {
  const colours = useMessageMenuColors();
  // Also the index of the "more" slot, so `slots` and `popRef` must cope with n + 1 entries, and
  // `hovered === n` means "more".
  const n = props.emoji.length;
  // Builds emoji slots and the "more" slot alike. The pop-in ref and the hover class sit on
  // separate nested spans, so the transform written each frame does not replace the hover styling.
  const slot = (i: number, label: string, on: boolean, child: React.ReactNode, tap: () => void) => {
    return (
      <button
        key={i}
        type="button"
        ref={(el) => {
          props.slots.current[i] = el;
        }}
        className={styles.slot}
        style={{ width: props.slotSize, height: props.slotSize }}
        aria-label={label}
        data-key={`message-reaction-slot-${i}`}
        data-hovered={props.hovered === i ? 'true' : 'false'}
        onClick={tap}
      >
        <span data-key="message-reaction-slot" ref={props.popRef(i)} className={styles.slotTurn}>
          <span className={`${styles.slotHover} ${props.hovered === i ? styles.hovered : ''}`}>
            <span
              className={styles.tint}
              style={{ background: on ? argbCss(colours.accentTile) : 'transparent' }}
            >
              {child}
            </span>
          </span>
        </span>
      </button>
    );
  };
  // The fixed height of 61 equals `PILL_HEIGHT_PX`, which `pillSizeFor` reports for layout; change
  // both together.
  return (
    <div
      className={`${styles.pill} ${props.still ? styles.still : ''}`}
      data-key="message-reaction-pill"
      style={{
        height: 61,
        background: argbCss(colours.panel),
        boxShadow: `0 10px 30px ${argbCss(colours.pillShadow)}`,
      }}
    >
      {props.emoji.map((e, i) => {
        // Marks the user's present reaction; tapping it reports the same emoji again, and the
        // label announces that as removal.
        const on = e === props.current;
        return slot(
          i,
          on ? `Remove ${e} reaction` : `React with ${e}`,
          on,
          <span className={styles.emoji}>{e}</span>,
          () => props.onReact(e, i),
        );
      })}
      {slot(
        n,
        'More reactions',
        false,
        <AppIcon icon={iconPlus} size={22} colour={argbCss(colours.muted)} />,
        props.onMore,
      )}
    </div>
  );
}

/** A slot's turn and scale at its pop-in progress, which may overshoot above 1. */
export function slotPopTransform(p: number): string {
  // The turn is clamped but the scale may overshoot: p = 0.5 gives -10 degrees at scale 0.5, while
  // p = 1.1 stands upright at scale 1.1.
  const turn = -20 * (1 - Math.min(1, Math.max(0, p)));
  return `rotate(${turn}deg) scale(${Math.max(0, p)})`;
}
