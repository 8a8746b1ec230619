import type { PhotoEdit } from '../photo_edit_model';
import { turnedSize } from './edit_painter';
import type { PaintSize } from './paint_context';

/** Longest edge and JPEG quality of a rendered photo. */
export type RenderQuality = Readonly<{ longestEdge: number; quality: number }>;

export const SMALLER_QUALITY: RenderQuality = { longestEdge: 1280, quality: 70 };
export const STANDARD_QUALITY: RenderQuality = { longestEdge: 1600, quality: 82 };
export const HD_QUALITY: RenderQuality = { longestEdge: 4096, quality: 82 };

export function renderQuality(hd: boolean, smaller: boolean): RenderQuality {
  if (smaller) return SMALLER_QUALITY;
  return hd ? HD_QUALITY : STANDARD_QUALITY;
}

export type EditRenderPlan = Readonly<{
  /** The decoded photo's size before drawing, in its own unturned orientation. */
  source: PaintSize;
  output: PaintSize;
}>;

const atLeastOne = (n: number): number => Math.max(1, Math.round(n));

/**
 * Sizes for drawing an edited photo of `decoded` size: the shown region at no more than the
 * longest edge, and the photo reduced first so the drawing never works on more pixels than
 * the output needs. Photos are never enlarged.
 */
export function editRenderPlan(
  decoded: PaintSize,
  edit: PhotoEdit,
  longestEdge: number,
): EditRenderPlan {
  const turned = turnedSize(decoded, edit.quarterTurns);
  const region = edit.crop ?? { left: 0, top: 0, right: 1, bottom: 1 };
  const cw = (region.right - region.left) * turned.width;
  const ch = (region.bottom - region.top) * turned.height;
  const g = Math.min(1, longestEdge / Math.max(cw, ch));
  const output = { width: atLeastOne(cw * g), height: atLeastOne(ch * g) };
  if (g >= 1) return { source: decoded, output };
  const reducedTurned = {
    width: atLeastOne(turned.width * g),
    height: atLeastOne(turned.height * g),
  };
  return { source: turnedSize(reducedTurned, edit.quarterTurns), output };
}
