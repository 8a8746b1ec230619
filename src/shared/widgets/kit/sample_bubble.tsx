import { AppIcon } from '../../../core/theme/app_icon';
import { iconDoubleCheck } from '../../../core/theme/icons';
import { cx } from './class_names';
import styles from './kit_views.module.css';

export type SampleBubbleProps = Readonly<{
  text: string;
  time: string;
  sent: boolean;
  first: boolean;
}>;

/** A bubble of the sample conversation in theme and wallpaper previews. */
export function SampleBubble({ text, time, sent, first }: SampleBubbleProps) {
  const square = first ? (sent ? '8px 0 8px 8px' : '0 8px 8px 8px') : '8px';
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
        <span className={styles.bubbleText}>{text}</span>
        <span className={styles.bubbleMeta}>
          {time}
          {sent && <AppIcon icon={iconDoubleCheck} size={16} colour="var(--zv-scheme-primary)" />}
        </span>
      </div>
    </div>
  );
}
