import type { ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { useLongPress } from '../../../../shared/widgets/kit/long_press';
import { keyAttr, notifVar } from '../../../../shared/widgets/kit/tokens';
import styles from './calls_tab.module.css';

/** A person's circle, drawn by the app (the avatar cache is another feature's). */
export type CallAvatarOf = (
  request: Readonly<{ userUuid: string; avatarVersion?: number; name: string; sizePx: number }>,
) => ReactNode;

export type CallLogRowProps = Readonly<{
  leading?: ReactNode;
  title: string;
  /** A folded run's "(3)", kept in view however long the title is. */
  titleCount?: string;
  subtitle: ReactNode;
  titleColour?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  dataKey?: string;
}>;

const noop = () => undefined;

/** One tappable row of the call lists; tap and long press belong to the whole row. */
export function CallLogRow(p: CallLogRowProps) {
  const press = useLongPress(p.onTap ?? noop, p.onLongPress ?? noop);
  const interactive = p.onTap !== undefined || p.onLongPress !== undefined;
  return (
    <div
      {...keyAttr(p.dataKey)}
      {...(interactive ? { ...press, role: 'button', tabIndex: 0 } : {})}
      className={cx(styles.row, interactive && kit.pressable)}
      onKeyDown={
        p.onTap
          ? (event) => {
              if (event.key === 'Enter') p.onTap?.();
            }
          : undefined
      }
    >
      {p.leading}
      <div className={styles.rowText}>
        <span
          className={cx(styles.rowTitle, kit.w500, p.titleCount === undefined && kit.ellipsis)}
          style={p.titleColour ? { color: p.titleColour } : undefined}
        >
          {p.titleCount === undefined ? (
            p.title
          ) : (
            <>
              <span className={kit.ellipsis}>{p.title}</span>{' '}
              <span className={styles.rowTitleCount}>{p.titleCount}</span>
            </>
          )}
        </span>
        <span className={styles.rowSubtitle}>{p.subtitle}</span>
      </div>
      {p.trailing !== undefined && (
        // Buttons in the row take their own taps, never the row's.
        <div
          className={styles.trailing}
          onClick={(event) => event.stopPropagation()}
          onPointerDown={(event) => event.stopPropagation()}
        >
          {p.trailing}
        </div>
      )}
    </div>
  );
}

/** The small round call button of list rows; without an action it looks the same and does nothing. */
export function CallRoundButton({
  icon,
  label,
  onTap,
  dataKey,
}: Readonly<{ icon: AppIconData; label: string; onTap?: () => void; dataKey?: string }>) {
  return (
    <button
      type="button"
      {...keyAttr(dataKey)}
      className={cx(kit.buttonReset, kit.pressable, styles.roundButton)}
      aria-label={label}
      title={label}
      onClick={onTap}
    >
      <AppIcon icon={icon} size={20} colour={notifVar('onGreenTint')} />
    </button>
  );
}

export function CallsEmptyCard({ title, message }: Readonly<{ title: string; message: string }>) {
  return (
    <div className={styles.emptyCard} data-key="calls-empty">
      <span className={cx(styles.emptyTitle, kit.w500)}>{title}</span>
      <span className={styles.muted}>{message}</span>
    </div>
  );
}

export function CallCaption({ text }: Readonly<{ text: string }>) {
  return <h2 className={styles.caption}>{text}</h2>;
}
