import type { CSSProperties } from 'react';
import type { NotifColors } from '../../../core/theme/notif_colors';

/** The CSS custom property of a NotifColors field, for inline styles. */
export function notifVar(field: keyof NotifColors): string {
  return `var(--zv-notif-${field.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)})`;
}

export const DANGER_GROUND_VAR = 'var(--zv-danger-ground)';

export type Corners = Readonly<{
  topLeft: number;
  topRight: number;
  bottomRight: number;
  bottomLeft: number;
}>;

export function cornersCss(c: Corners): string {
  return `${c.topLeft}px ${c.topRight}px ${c.bottomRight}px ${c.bottomLeft}px`;
}

/**
 * Corners named by the text's sides: start is the left in left-to-right text and the right in
 * right-to-left text. Pieces set side by side take these, so the row's outer corners stay
 * outside when the row is mirrored.
 */
export type LogicalCorners = Readonly<{
  topStart: number;
  topEnd: number;
  bottomEnd: number;
  bottomStart: number;
}>;

export function logicalCornersStyle(c: LogicalCorners): CSSProperties {
  return {
    borderStartStartRadius: c.topStart,
    borderStartEndRadius: c.topEnd,
    borderEndEndRadius: c.bottomEnd,
    borderEndStartRadius: c.bottomStart,
  };
}

/** Rounded `start` at both start corners and `end` at both end corners. */
export function sideCorners(start: number, end: number): LogicalCorners {
  return { topStart: start, topEnd: end, bottomEnd: end, bottomStart: start };
}

const JOINED_END_RADIUS_PX = 26;
const JOINED_SEAM_RADIUS_PX = 8;

/** Corners of tile `index` of `count` set side by side, so the row reads as one rounded bar. */
export function joinedTileCorners(index: number, count: number): CSSProperties {
  return logicalCornersStyle(
    sideCorners(
      index === 0 ? JOINED_END_RADIUS_PX : JOINED_SEAM_RADIUS_PX,
      index === count - 1 ? JOINED_END_RADIUS_PX : JOINED_SEAM_RADIUS_PX,
    ),
  );
}

/** A widget key as a data attribute; keys are lower-case words joined by hyphens. */
export function keyAttr(key: string | undefined): { 'data-key'?: string } {
  return key === undefined ? {} : { 'data-key': key };
}
