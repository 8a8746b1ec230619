import { useRef, type ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import { iconEye, iconEyeFilled } from '../../../../core/theme/icons';
import styles from './composer.module.css';

/** The composer's fill: the high surface container in the dark theme, else the surface. */
export const composerFill = (dark: boolean): string =>
  dark ? 'var(--zv-scheme-surface-container-high)' : 'var(--zv-scheme-surface)';

export type ComposerSurfaceProps = Readonly<{
  action?: ReactNode;
  header?: ReactNode;
  footer?: ReactNode;
  runsLong: boolean;
  dark: boolean;
  children: ReactNode;
}>;

export function ComposerSurface(p: ComposerSurfaceProps) {
  const hasAction = p.action !== undefined && p.action !== null;
  return (
    <div className={styles.outer} data-key="composer">
      <div
        className={`${styles.surface} ${p.runsLong ? styles.long : ''} ${hasAction ? '' : styles.bare}`}
        data-key="composer-surface"
        data-runs-long={p.runsLong}
        style={{ ['--zv-composer-fill' as string]: composerFill(p.dark) }}
      >
        {p.header !== undefined && p.header !== null && (
          <div className={styles.header} data-key="composer-header">
            {p.header}
          </div>
        )}
        <div className={styles.row} data-key="composer-row">
          {p.children}
        </div>
        {p.footer !== undefined && p.footer !== null && (
          <div className={styles.footer} data-key="composer-footer">
            {p.footer}
          </div>
        )}
      </div>
      {hasAction && (
        <div className={styles.slot} data-key="composer-action-slot">
          {p.action}
        </div>
      )}
    </div>
  );
}

/** How long a press must last to count as a long press. */
const LONG_PRESS_MS = 500;

export type ComposerButtonProps = Readonly<{
  icon: AppIconData;
  label: string;
  onPressed(): void;
  onLongPress?: () => void;
  /**
   * A press held past the long-press time is never a tap, with or without `onLongPress`:
   * Send held while there is nothing to offer must not send on release.
   */
  holdable?: boolean;
  filled?: boolean;
  disabled?: boolean;
  dataKey?: string;
  /** A toggle's state; drawn in the primary colour while on. */
  pressed?: boolean;
}>;

/**
 * A round icon button. With a long-press action it carries no tooltip of its own, so a long
 * press reaches that action and never pops a tooltip.
 */
export function ComposerButton(p: ComposerButtonProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const onLong = p.onLongPress;
  const holds = onLong !== undefined || p.holdable === true;
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <button
      type="button"
      className={`${styles.button} ${p.filled === true ? styles.filled : ''} ${p.pressed === true ? styles.pressed : ''}`}
      aria-label={p.label}
      aria-pressed={p.pressed}
      title={onLong === undefined ? p.label : undefined}
      data-key={p.dataKey}
      disabled={p.disabled}
      onPointerDown={() => {
        longPressed.current = false;
        if (!holds) return;
        stop();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          onLong?.();
        }, LONG_PRESS_MS);
      }}
      // A button that can be held keeps the field's focus, so the keyboard stays up meanwhile.
      onMouseDown={(e) => {
        if (holds) e.preventDefault();
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onContextMenu={(e) => {
        if (holds) e.preventDefault();
      }}
      onClick={() => {
        if (longPressed.current) return;
        p.onPressed();
      }}
    >
      <AppIcon icon={p.icon} size={p.filled === true ? 22 : 24} colour="currentColor" />
    </button>
  );
}

/** The capsule switch for view once, under the field of the tall composer. */
export function ViewOnceChip(p: Readonly<{ on: boolean; onTap(): void }>) {
  return (
    <button
      type="button"
      className={`${styles.chip} ${p.on ? styles.chipOn : ''}`}
      aria-pressed={p.on}
      title="View once"
      data-key="composer-view-once-chip"
      onClick={p.onTap}
    >
      <AppIcon icon={p.on ? iconEyeFilled : iconEye} size={17} colour="currentColor" />
      <span>View once</span>
    </button>
  );
}
