/*
 * Draws the banner line it is given, or nothing when the line is null. The line's error flag
 * decides both the error styling and whether the banner can be pressed, so an ordinary line never
 * calls onFix.
 */
import { AppIcon } from '../../../core/theme/app_icon';
import { cx } from '../../../shared/widgets/kit/class_names';
import { pressableProps } from '../../../shared/widgets/kit/pressable';
import type { BannerLine } from '../application/nearby_banner_line';
import styles from './nearby.module.css';

export type NearbyBannerViewProps = Readonly<{
  line: BannerLine | null;
  /** Only the Bluetooth-off banner reacts to a tap. */
  onFix: () => void;
}>;

export function NearbyBannerView({ line, onFix }: NearbyBannerViewProps) {
  if (line === null) return null;
  return (
    <div
      className={cx(styles.banner, line.error && styles.bannerError)}
      data-key="nearby-banner"
      role="status"
      {...(line.error ? pressableProps(onFix) : {})}
    >
      <AppIcon icon={line.icon} size={18} colour="currentColor" />
      <span>{line.text}</span>
    </div>
  );
}
