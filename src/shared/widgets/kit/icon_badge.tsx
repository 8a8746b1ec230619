import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import styles from './kit_controls.module.css';

export type IconBadgeProps = Readonly<{
  icon: AppIconData;
  /** Diameter. */
  sizePx: number;
  iconPx: number;
  /** CSS colours. */
  ground: string;
  ink: string;
  /** Half a turn: a download arrow then reads as an upload arrow. */
  flipIcon?: boolean;
  /** Decoration beside a text that already says it all. */
  hidden?: boolean;
  /** The skin's marks, such as its tone, as `data-` attributes. */
  marks?: Readonly<Record<`data-${string}`, string>>;
}>;

/** An icon centred in a circle: the leading view of rows and the badge of heroes. */
export function IconBadge({
  icon,
  sizePx,
  iconPx,
  ground,
  ink,
  flipIcon = false,
  hidden = false,
  marks,
}: IconBadgeProps) {
  return (
    <span
      {...marks}
      className={styles.badge}
      style={{ width: sizePx, height: sizePx, background: ground, color: ink }}
      aria-hidden={hidden || undefined}
    >
      <AppIcon
        icon={icon}
        size={iconPx}
        colour="currentColor"
        className={flipIcon ? styles.flip : undefined}
      />
    </span>
  );
}
