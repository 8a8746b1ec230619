import { argbCss, type Argb } from './argb';

export type BoxShadow = Readonly<{
  colour: Argb;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadRadius: number;
}>;

/** Shadows painted only outside a rounded shape; the shape's own side is never drawn. */
export type SoftShadowBorder = Readonly<{ shadows: readonly BoxShadow[]; borderRadius: number }>;

export function softShadowBorder(
  shadows: readonly BoxShadow[],
  borderRadius: number,
): SoftShadowBorder {
  return { shadows, borderRadius };
}

export function scaleSoftShadowBorder(border: SoftShadowBorder, t: number): SoftShadowBorder {
  return { shadows: border.shadows, borderRadius: border.borderRadius * t };
}

/** Equal radii and the very same shadows list. */
export function softShadowBordersEqual(a: SoftShadowBorder, b: SoftShadowBorder): boolean {
  return a.borderRadius === b.borderRadius && a.shadows === b.shadows;
}

/** Gaussian sigma of a blur radius, as the shadows were designed. */
export function blurSigma(blurRadius: number): number {
  return blurRadius === 0 ? 0 : blurRadius * 0.57735 + 0.5;
}

/**
 * CSS box-shadow text. CSS outer shadows are already clipped to outside the border box,
 * and spread radii clamp at 0 there too. A CSS blur length is twice its sigma.
 */
export function boxShadowCss(shadows: readonly BoxShadow[]): string {
  if (shadows.length === 0) return 'none';
  return shadows
    .map((s) => {
      const blur = +(2 * blurSigma(s.blurRadius)).toFixed(3);
      return `${s.offsetX}px ${s.offsetY}px ${blur}px ${s.spreadRadius}px ${argbCss(s.colour)}`;
    })
    .join(', ');
}

export const MENU_SHADOWS_LIGHT: readonly BoxShadow[] = Object.freeze([
  { colour: 0x1f000000, offsetX: 0, offsetY: 1, blurRadius: 3, spreadRadius: 0 },
  { colour: 0x26000000, offsetX: 0, offsetY: 8, blurRadius: 24, spreadRadius: 0 },
]);

export const MENU_SHADOWS_DARK: readonly BoxShadow[] = Object.freeze([
  { colour: 0x4d000000, offsetX: 0, offsetY: 1, blurRadius: 3, spreadRadius: 0 },
  { colour: 0x66000000, offsetX: 0, offsetY: 8, blurRadius: 24, spreadRadius: 0 },
]);
