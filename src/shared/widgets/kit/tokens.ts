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

/** A widget key as a data attribute; keys are lower-case words joined by hyphens. */
export function keyAttr(key: string | undefined): { 'data-key'?: string } {
  return key === undefined ? {} : { 'data-key': key };
}
