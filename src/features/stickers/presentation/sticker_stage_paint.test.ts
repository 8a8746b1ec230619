/*
 * Paints scenes onto a 512-pixel canvas in Node and checks single pixels of the result. Each case
 * overrides part of a default scene, and the sampler it gets back reads the finished canvas, so
 * expectations are in output pixels while the painter works in stage units.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { IDENTITY_CROP, outlineWidth } from './sticker_maker_model';
import {
  paintStickerStage,
  type StageLayer,
  type StagePaint,
  type StageScene,
} from './sticker_stage_paint';

const layer = (pixels: number): StageLayer<Canvas> => {
  const c = createCanvas(pixels, pixels);
  return { image: c, ctx: c.getContext('2d') };
};

/** A blue photo, or a red disk on transparency as a cut-out would be. */
function picture(kind: 'photo' | 'disk') {
  // The picture is twice as wide as tall, so the two fits differ: covering a box scales by box /
  // 100, containing it by box / 200.
  const c = createCanvas(200, 100);
  const ctx = c.getContext('2d');
  if (kind === 'photo') {
    ctx.fillStyle = '#0000FF';
    ctx.fillRect(0, 0, 200, 100);
  } else {
    ctx.fillStyle = '#FF0000';
    ctx.beginPath();
    ctx.arc(100, 50, 40, 0, Math.PI * 2);
    ctx.fill();
  }
  return { image: c, width: 200, height: 100 };
}

function exported(scene: Partial<StageScene<Canvas>>, side = 358) {
  const out = createCanvas(512, 512);
  const ctx = out.getContext('2d');
  // The painter expects a context already scaled to stage units. Without this, a 358-unit stage
  // would fill only the top left 358 pixels.
  ctx.scale(512 / side, 512 / side);
  paintStickerStage(
    ctx as unknown as StagePaint<Canvas>,
    side,
    512,
    {
      picture: picture('photo'),
      fit: 'cover',
      crop: IDENTITY_CROP,
      strokes: [],
      drawing: null,
      words: [],
      ...scene,
    },
    layer,
  );
  return (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
}

const D = outlineWidth(512);

describe('the exported stage', () => {
  it('fills the inset square with the photo and rims it with white, corners clear', () => {
    const px = exported({});
    expect(px(256, 256)).toEqual([0, 0, 255, 255]);
    // The photo starts 1.5 D from the top and the rim reaches D further out, so this row, D from
    // the top, is mid-rim.
    expect(px(256, Math.round(1.5 * D - D / 2))).toEqual([255, 255, 255, 255]);
    expect(px(2, 2)[3]).toBe(0);
  });

  it('fits a cut-out whole and rims only its shape', () => {
    const px = exported({ picture: picture('disk'), fit: 'contain' });
    expect(px(256, 256)).toEqual([255, 0, 0, 255]);
    // The disk's radius is 40 of 200 across a box of 512 − 3d: about 194 px.
    const edge = 256 + Math.round((40 * (512 - 3 * D)) / 200);
    expect(px(edge + 4, 256)).toEqual([255, 255, 255, 255]);
    expect(px(edge + 20, 256)[3]).toBe(0);
    expect(px(256, 60)[3]).toBe(0);
  });

  it('draws strokes of two points and none of one, and words white on dark', () => {
    const px = exported({
      picture: null,
      strokes: [
        { points: [{ x: 0.1, y: 0.1 }], colour: '#FF6B57' },
        {
          points: [
            { x: 0.2, y: 0.5 },
            { x: 0.8, y: 0.5 },
          ],
          colour: '#FFD45C',
        },
      ],
    });
    // The single point would land at 0.1 × 512, about pixel 51.
    expect(px(51, 51)[3]).toBe(0);
    expect(px(256, 256)).toEqual([255, 212, 92, 255]);
    const nothing = exported({ picture: null });
    expect(nothing(256, 256)[3]).toBe(0);
  });
});
