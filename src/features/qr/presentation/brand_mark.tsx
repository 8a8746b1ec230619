import iconUrl from '../../../../assets/brand/zorvitalk_icon.png';
import styles from './qr.module.css';

export type BrandMarkProps = Readonly<{
  /** Logical pixels of the square. */
  size: number;
  opacity?: number;
  borderColour?: string;
}>;

/** The app's icon, cover-scaled, with corners rounded at 26 % of its size. */
export function BrandMark({ size, opacity = 1, borderColour }: BrandMarkProps) {
  return (
    <span
      className={styles.brandMark}
      style={{ width: size, height: size, opacity, borderRadius: size * 0.26 }}
      aria-hidden="true"
      data-key="brand-mark"
    >
      <img src={iconUrl} alt="" draggable={false} />
      {borderColour !== undefined && (
        <span className={styles.brandBorder} style={{ borderColor: borderColour }} />
      )}
    </span>
  );
}
