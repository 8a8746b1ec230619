/*
 * Paints avatars in the browser, running the shared drawing code on an `OffscreenCanvas` and
 * turning the resulting PNG blob into bytes.
 */
import {
  AVATAR_SIZE_PX,
  drawLetterAvatar,
  type AvatarContext,
  type LetterAvatarPainter,
} from './letter_avatar_drawing';

function contextOf(ctx: OffscreenCanvasRenderingContext2D): AvatarContext<Path2D> {
  // The two methods are added to the context itself, so its own setters and state keep working.
  return Object.assign(ctx, {
    fillPath: (path: Path2D, evenOdd: boolean) => ctx.fill(path, evenOdd ? 'evenodd' : 'nonzero'),
    strokePath: (path: Path2D) => ctx.stroke(path),
  });
}

/** Draws off screen, so a tray picture never touches the page. */
export const offscreenAvatarPainter: LetterAvatarPainter = {
  async paint(spec) {
    const canvas = new OffscreenCanvas(AVATAR_SIZE_PX, AVATAR_SIZE_PX);
    const ctx = canvas.getContext('2d');
    // `getContext` may return null; throwing rejects `paint` before anything is drawn.
    if (ctx === null) throw new Error('No 2D drawing context.');
    drawLetterAvatar(contextOf(ctx), (d) => new Path2D(d), spec);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  },
};
