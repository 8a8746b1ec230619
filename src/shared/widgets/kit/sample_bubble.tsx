/*
 * Draws a single chat bubble from its props, with no state of its own. `sent` picks the side, the
 * ground, the ink and whether the double check follows the time. The ground is a CSS variable,
 * while the text and time colours are worked out from the current app theme and turned into CSS by
 * `argbCss`.
 */
import { AppIcon } from '../../../core/theme/app_icon';
import { argbCss } from '../../../core/theme/argb';
import { iconDoubleCheck } from '../../../core/theme/icons';
import { useAppTheme } from '../../../core/theme/theme_context';
import { cx } from './class_names';
import { sampleBubbleInk } from './kit_colours';
import styles from './kit_views.module.css';

export type SampleBubbleProps = Readonly<{
  text: string;
  time: string;
  sent: boolean;
  first: boolean;
}>;

/** A bubble of the sample conversation in theme and wallpaper previews. */
export function SampleBubble({ text, time, sent, first }: SampleBubbleProps) {
  // Corners run clockwise from the top left. The first bubble has one square corner at the top,
  // right when sent and left when received; later ones are round all over.
  const square = first ? (sent ? '8px 0 8px 8px' : '0 8px 8px 8px') : '8px';
  const ink = sampleBubbleInk(useAppTheme(), sent);
  return (
    <div className={cx(styles.bubbleRow, sent && styles.bubbleSent)}>
      <div
        className={styles.bubble}
        data-role="sample-bubble"
        style={{
          borderRadius: square,
          background: sent ? 'var(--zv-chat-sent-bubble)' : 'var(--zv-chat-received-bubble)',
        }}
      >
        <span className={styles.bubbleText} style={{ color: argbCss(ink.text) }}>
          {text}
        </span>
        <span className={styles.bubbleMeta} style={{ color: argbCss(ink.meta) }}>
          {time}
          {sent && <AppIcon icon={iconDoubleCheck} size={16} colour="var(--zv-scheme-primary)" />}
        </span>
      </div>
    </div>
  );
}
