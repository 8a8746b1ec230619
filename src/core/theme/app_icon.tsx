import { createContext, memo, useContext, type CSSProperties, type ReactNode } from 'react';
import type { AppIconData } from './icon_data';
import { iconBackChevron, iconForwardChevron } from './icons';
import styles from './app_icon.module.css';

/** Icons that point along the line of text: right-to-left text draws them mirrored. */
const DIRECTIONAL_ICONS: ReadonlySet<AppIconData> = new Set([iconBackChevron, iconForwardChevron]);

/** Size, colour and opacity that icons below inherit when they name none. */
export type IconThemeValue = Readonly<{ size?: number; colour?: string; opacity?: number }>;

const IconThemeContext = createContext<IconThemeValue | null>(null);

export function IconTheme({
  value,
  children,
}: Readonly<{ value: IconThemeValue; children?: ReactNode }>) {
  return <IconThemeContext.Provider value={value}>{children}</IconThemeContext.Provider>;
}

export const DEFAULT_ICON_SIZE = 24;

export type AppIconProps = Readonly<{
  icon: AppIconData;
  size?: number;
  /** Any CSS colour, usually a theme token such as var(--zv-notif-meta). */
  colour?: string;
  semanticLabel?: string;
  className?: string;
  style?: CSSProperties;
}>;

/**
 * Paints an icon of the 24-unit grid as inline SVG, centred in a square of `size`.
 * Hidden from assistive technology unless it has a label.
 */
export const AppIcon = memo(function AppIcon({
  icon,
  size,
  colour,
  semanticLabel,
  className,
  style,
}: AppIconProps) {
  const theme = useContext(IconThemeContext);
  const px = size ?? theme?.size ?? DEFAULT_ICON_SIZE;
  const ink = colour ?? theme?.colour ?? '#000000';
  // The theme's opacity multiplies the colour's alpha, per part, so overlaps stay even.
  const opacity = theme?.opacity ?? 1;
  const alpha = opacity === 1 ? undefined : opacity;
  const a11y =
    semanticLabel !== undefined
      ? { role: 'img', 'aria-label': semanticLabel }
      : { 'aria-hidden': true as const, focusable: 'false' as const };
  return (
    <svg
      {...a11y}
      className={
        DIRECTIONAL_ICONS.has(icon)
          ? [styles.directional, className].filter(Boolean).join(' ')
          : className
      }
      width={px}
      height={px}
      viewBox="0 0 24 24"
      style={{ display: 'block', flex: 'none', color: ink, ...style }}
      data-icon-size={px}
    >
      {icon.map((part, i) =>
        part.filled ? (
          <path
            key={i}
            d={part.d}
            fill="currentColor"
            fillRule={part.evenOdd ? 'evenodd' : 'nonzero'}
          />
        ) : (
          <path
            key={i}
            d={part.d}
            fill="none"
            stroke="currentColor"
            strokeOpacity={alpha}
            strokeWidth={part.strokeWidth}
            strokeLinecap={part.roundCap ? 'round' : 'butt'}
            strokeLinejoin={part.roundJoin ? 'round' : 'miter'}
          />
        ),
      )}
    </svg>
  );
});
