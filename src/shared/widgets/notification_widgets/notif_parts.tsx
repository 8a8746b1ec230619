/*
 * Draws the pieces that go with notification-style rows: a trailing value, a forward chevron, and
 * a card that stacks rows with lines between them. The value and the chevron take `grouped` from
 * the row scope around them, so they follow the look of their row without a prop. The card does
 * not read the scope.
 */
import { Fragment, type ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconForwardChevron } from '../../../core/theme/icons';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { notifVar } from '../kit/tokens';
import { useNotifRowScope } from './notif_row_scope';
import styles from './notification_widgets.module.css';

export function NotifValue({ text }: Readonly<{ text: string }>) {
  const { grouped } = useNotifRowScope();
  // Isolated: a value such as "12 MB" keeps its order inside right-to-left text.
  return (
    <bdi
      className={cx(styles.value, grouped ? kit.w400 : kit.w500, grouped && styles.valueGrouped)}
    >
      {text}
    </bdi>
  );
}

export function NotifChevron() {
  const { grouped } = useNotifRowScope();
  if (grouped) return <AppIcon icon={iconForwardChevron} size={20} colour={notifVar('meta')} />;
  return (
    <span className={styles.chevronGlyph} aria-hidden="true">
      ›
    </span>
  );
}

export type NotifCardProps = Readonly<{
  /**
   * The card calls `filter` on this directly, so even a single child has to come in an array.
   */
  children: readonly ReactNode[];
  /** With padding the card holds one control and draws no lines. */
  padding?: number | string;
  dataKey?: string;
}>;

export function NotifCard({ children, padding, dataKey }: NotifCardProps) {
  // Empty children go before lines are placed, so a row left out by a condition leaves no stray
  // line: [A, false, B] becomes [A, B] with one line.
  const items = children.filter((c) => c !== null && c !== undefined && c !== false);
  return (
    <div
      className={styles.card}
      style={
        padding === undefined
          ? undefined
          : { padding: typeof padding === 'number' ? `${padding}px` : padding }
      }
      {...(dataKey ? { 'data-key': dataKey } : {})}
    >
      {items.map((child, i) => (
        <Fragment key={i}>
          {padding === undefined && i > 0 && <div className={styles.line} data-role="line" />}
          {child}
        </Fragment>
      ))}
    </div>
  );
}
