/*
 * Paints avatars in Node by handing the shared drawing code a square canvas and encoding the
 * result as PNG; the import here is type-only, so nothing loads until `paint` runs.
 */
import type { Path2D, SKRSContext2D } from '@napi-rs/canvas';
import {
  AVATAR_SIZE_PX,
  drawLetterAvatar,
  type AvatarContext,
  type LetterAvatarPainter,
} from './letter_avatar_drawing';

function contextOf(ctx: SKRSContext2D): AvatarContext<Path2D> {
  // Extends the context itself, not a copy, so styles set by the drawing code reach the real
  // canvas.
  return Object.assign(ctx, {
    fillPath: (path: Path2D, evenOdd: boolean) => ctx.fill(path, evenOdd ? 'evenodd' : 'nonzero'),
    strokePath: (path: Path2D) => ctx.stroke(path),
  });
}

/** Node's canvas is loaded when the first picture is drawn, not with the engine. */
export const napiAvatarPainter: LetterAvatarPainter = {
  async paint(spec) {
    const skia = await import('@napi-rs/canvas');
    const canvas = skia.createCanvas(AVATAR_SIZE_PX, AVATAR_SIZE_PX);
    drawLetterAvatar(contextOf(canvas.getContext('2d')), (d) => new skia.Path2D(d), spec);
    return new Uint8Array(await canvas.encode('png'));
  },
};
