/*
 * Puts the painter on canvases of the page. The tile redraws a visible canvas at device resolution
 * once the emoji font is ready for its text, while the surface maker builds a detached canvas with
 * the members renderTextStickerPng calls: load fonts, draw, encode, release.
 */
import { useEffect, useRef } from 'react';
import type { TextStickerStyle } from '../domain/text_sticker_model';
import { emojiReadyFor } from '../../../core/theme/emoji_font.web';
import { paintTextSticker } from './text_sticker_painter';

/** A text sticker drawn on a square canvas; it paints again only when text or style change. */
export function TextStickerTile(
  p: Readonly<{ text: string; style: TextStickerStyle; extent: number }>,
) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // An extent of 96 at a ratio of 1.5 gives 144 canvas pixels, which the style then stretches over
  // the parent.
  const pixels = Math.round(p.extent * (globalThis.devicePixelRatio || 1));
  useEffect(() => {
    let alive = true;
    void emojiReadyFor(p.text).then(() => {
      const ctx = canvas.current?.getContext('2d');
      // The font may arrive after an unmount or a change of text; the cleanup has then cleared
      // alive, so a stale text is not painted over a newer one.
      if (!alive || !ctx) return;
      // The painter does not clear, and for an empty text it draws nothing, so the old picture
      // would stay without this.
      ctx.clearRect(0, 0, pixels, pixels);
      paintTextSticker(ctx, pixels, pixels, p.text, p.style);
    });
    return () => {
      alive = false;
    };
  }, [p.text, p.style, pixels]);
  return (
    <canvas
      ref={canvas}
      width={pixels}
      height={pixels}
      style={{ width: '100%', height: '100%' }}
      aria-hidden="true"
    />
  );
}

/** A canvas of the page to render a text sticker on, encoded as PNG. */
export function pageStickerSurface(side: number) {
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  return {
    ctx: canvas.getContext('2d')!,
    fontsFor: (text: string) => emojiReadyFor(text),
    toPng: () =>
      new Promise<Uint8Array>((resolve, reject) =>
        canvas.toBlob((blob) => {
          if (blob === null) return reject(new Error('The canvas gave no PNG.'));
          blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
        }, 'image/png'),
      ),
    release: () => {
      // A zero size lets the browser drop the pixel buffer, so this must wait until toPng has
      // settled.
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}
