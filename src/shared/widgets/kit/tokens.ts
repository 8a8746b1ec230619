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

const JOINED_END_RADIUS_PX = 26;
const JOINED_SEAM_RADIUS_PX = 8;

/** Corners of tile `index` of `count` set side by side, so the row reads as one rounded bar. */
export function joinedTileCorners(index: number, count: number): string {
  const left = index === 0 ? JOINED_END_RADIUS_PX : JOINED_SEAM_RADIUS_PX;
  const right = index === count - 1 ? JOINED_END_RADIUS_PX : JOINED_SEAM_RADIUS_PX;
  return cornersCss({ topLeft: left, topRight: right, bottomRight: right, bottomLeft: left });
}

/** A widget key as a data attribute; keys are lower-case words joined by hyphens. */
export function keyAttr(key: string | undefined): { 'data-key'?: string } {
  return key === undefined ? {} : { 'data-key': key };
}
