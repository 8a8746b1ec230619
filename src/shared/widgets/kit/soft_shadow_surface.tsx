import type { CSSProperties, ReactNode } from 'react';
import { argbCss, type Argb } from '../../../core/theme/argb';
import { boxShadowCss, type SoftShadowBorder } from '../../../core/theme/soft_shadow';
import styles from './kit_views.module.css';

export type SoftShadowSurfaceProps = Readonly<{
  /** The theme's pop-up menu border when absent. */
  border?: SoftShadowBorder;
  colour?: Argb;
  children?: ReactNode;
  style?: CSSProperties;
  role?: string;
}>;

/** A surface whose shadows show only outside its rounded shape, as pop-up menus use. */
export function SoftShadowSurface({
  border,
  colour,
  children,
  style,
  role,
}: SoftShadowSurfaceProps) {
  const own: CSSProperties = {};
  if (border) {
    own.boxShadow = boxShadowCss(border.shadows);
    own.borderRadius = border.borderRadius;
  }
  if (colour !== undefined) own.background = argbCss(colour);
  return (
    <div className={styles.softShadow} style={{ ...own, ...style }} role={role}>
      {children}
    </div>
  );
}
