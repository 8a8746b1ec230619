// Draws sticker words and text stickers the way the app renders them, so Chromium's pixels can
// show whether their emoji came out in the app's own colour face.
import { declareEmojiFont } from '../../../src/core/theme/emoji_font.web';
import { renderStage } from '../../../src/features/stickers/presentation/sticker_stage_view';
import { renderTextStickerPng } from '../../../src/features/stickers/presentation/text_sticker_painter';
import { pageStickerSurface } from '../../../src/features/stickers/presentation/text_sticker_tile';
import { IDENTITY_CROP } from '../../../src/features/stickers/presentation/sticker_maker_model';
import type { TextStickerStyle } from '../../../src/features/stickers/domain/text_sticker_model';

export type EmojiPixels = Readonly<{
  /** Opaque pixels far from grey: a white-and-ink glyph leaves none. */
  coloured: number;
  /** Opaque pixels whose red leads green and blue, as a cup's brown or skin does. */
  reddish: number;
  /** The columns holding any opaque pixel: three boxes side by side span three glyphs. */
  inkedWidth: number;
}>;

async function pixelsOf(png: Uint8Array | null): Promise<EmojiPixels> {
  if (png === null) throw new Error('no picture');
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  const { data, width } = g.getImageData(0, 0, bitmap.width, bitmap.height);
  let coloured = 0;
  let reddish = 0;
  let left = width;
  let right = -1;
  for (let i = 0; i < data.length; i += 4) {
    const [r, gr, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
    if (a < 200) continue;
    const x = (i / 4) % width;
    left = Math.min(left, x);
    right = Math.max(right, x);
    if (Math.max(r, gr, b) - Math.min(r, gr, b) > 48) coloured += 1;
    if (r - gr > 25 && r - b > 25) reddish += 1;
  }
  return { coloured, reddish, inkedWidth: right < left ? 0 : right - left + 1 };
}

const api = {
  /** The maker's words alone on an empty stage, exported at 512. */
  async words(text: string): Promise<EmojiPixels> {
    const scene = {
      picture: null,
      fit: 'contain' as const,
      crop: IDENTITY_CROP,
      strokes: [],
      drawing: null,
      words: [{ text, x: 0.5, y: 0.6 }],
    };
    return pixelsOf(await renderStage(358, scene));
  },
  async textSticker(text: string, style: TextStickerStyle): Promise<EmojiPixels> {
    return pixelsOf(await renderTextStickerPng(text, style, pageStickerSurface));
  },
};

declare global {
  interface Window {
    zvStickerEmoji: typeof api;
  }
}

declareEmojiFont();
window.zvStickerEmoji = api;
document.title = 'ready';
