/*
 * Paints real pixels with a Node canvas and reads them back, to prove that the posted picture
 * holds just what the frame showed. A photo with one colour per quadrant makes any wrong turn,
 * offset or crop visible as a wrong colour. The scene helper builds the input, and the capture
 * helper sizes a surface from the framed box before painting on it, as the drawing requires.
 */
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { StatusArtwork } from '../domain/status_artwork';
import { StatusCrop, type CropRect } from '../domain/status_crop';
import { paintCapture, paintEditor, sceneBoxes, type EditorScene } from './status_editor_paint';
import { captureSize, turnedOnce, type Turns } from './status_editor_model';

const RED = [255, 0, 0];
const BLUE = [0, 0, 255];
const GREEN = [0, 255, 0];
const WHITE = [255, 255, 255];

/** A 4:3 photo in quadrants: red and blue on top, green and white below. */
function quadrants(): Canvas {
  const c = createCanvas(400, 300);
  const ctx = c.getContext('2d');
  const fill = (colour: number[], x: number, y: number) => {
    ctx.fillStyle = `rgb(${colour.join(',')})`;
    ctx.fillRect(x, y, 200, 150);
  };
  fill(RED, 0, 0);
  fill(BLUE, 200, 0);
  fill(GREEN, 0, 150);
  fill(WHITE, 200, 150);
  return c;
}

/**
 * On this canvas the unturned photo lies at y 275.75, 390 × 292.5 px, and a photo turned once at y
 * 162, 390 × 520 px. The expected sizes and sample points below rest on those boxes.
 */
function scene(turns: Turns, crop: StatusCrop, artwork = StatusArtwork.empty): EditorScene<Canvas> {
  return {
    canvas: { width: 390, height: 844 },
    photo: { image: quadrants(), aspect: 4 / 3 },
    turns,
    crop,
    artwork,
    cropping: false,
  };
}

function capture(s: EditorScene<Canvas>) {
  const size = captureSize(sceneBoxes(s).framed);
  const out = createCanvas(size.width, size.height);
  const ctx = out.getContext('2d');
  paintCapture(ctx, s);
  // Gives red, green, blue and alpha, so an opaque colour is compared with 255 appended.
  const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
  return { width: out.width, height: out.height, px };
}

describe('the posted picture', () => {
  // Turned once clockwise, the photo stands 3:4 with green, red on top and white, blue below.
  const cases: readonly [string, CropRect, number[], number, number][] = [
    [
      'top left of the turned photo',
      { left: 0.05, top: 0.05, right: 0.45, bottom: 0.45 },
      GREEN,
      312,
      416,
    ],
    ['top right', { left: 0.55, top: 0.05, right: 0.95, bottom: 0.45 }, RED, 312, 416],
    ['bottom left', { left: 0.05, top: 0.55, right: 0.45, bottom: 0.95 }, WHITE, 312, 416],
    ['bottom right', { left: 0.55, top: 0.55, right: 0.95, bottom: 0.95 }, BLUE, 312, 416],
  ];
  it.each(cases)(
    'keeps the region framed on a 4:3 photo turned once: %s',
    (_n, rect, colour, w, h) => {
      // Each rectangle spans 0.4 of both sides: 156 × 208 canvas px of the 390 × 520 box, doubled
      // to 312 × 416. It stops 0.05 short of the quadrant borders, so a single colour must fill
      // it.
      const shot = capture(scene(1, new StatusCrop(rect)));
      expect([shot.width, shot.height]).toEqual([w, h]);
      // Sampling near all four corners as well as the middle catches a shifted picture or an empty
      // margin.
      for (const [x, y] of [
        [1, 1],
        [w - 2, 1],
        [1, h - 2],
        [w - 2, h - 2],
        [w / 2, h / 2],
      ] as const) {
        expect(shot.px(x, y)).toEqual([...colour, 255]);
      }
    },
  );

  it('is the framed square at pixel ratio 2, turned the way the photo was', () => {
    // 1:1 on the turned 3:4 photo fitted to 390 px wide: 390 × 390 canvas px.
    const shot = capture(scene(1, StatusCrop.shaped('square', 3 / 4)));
    expect([shot.width, shot.height]).toEqual([780, 780]);
    expect(shot.px(10, 10)).toEqual([...GREEN, 255]);
    expect(shot.px(770, 10)).toEqual([...RED, 255]);
    expect(shot.px(10, 770)).toEqual([...WHITE, 255]);
    expect(shot.px(770, 770)).toEqual([...BLUE, 255]);
  });

  it('keeps the framed part when the crop was drawn before the turn', () => {
    // Red, the unturned top left, framed first, then the picture turned.
    const framedRed = new StatusCrop({ left: 0.05, top: 0.05, right: 0.45, bottom: 0.45 });
    // The turned crop runs from 0.55 to 0.95 across and 0.05 to 0.45 down, the top right, where
    // red lies after a clockwise turn.
    const turned = turnedOnce(0, framedRed);
    const shot = capture(scene(turned.turns, turned.crop));
    expect(shot.px(Math.floor(shot.width / 2), Math.floor(shot.height / 2))).toEqual([...RED, 255]);
    // The frame turns too: it is now 156 × 208 canvas px, where before the turn it was 156 × 117.
    expect(shot.width).toBeLessThan(shot.height);
  });

  it('carries the marks at their place in the frame', () => {
    const marks = StatusArtwork.empty.withStroke({
      points: [{ x: 100, y: 300 }],
      colour: '#000000',
      width: 6,
    });
    const s = scene(0, StatusCrop.whole, marks);
    const { framed } = sceneBoxes(s);
    const shot = capture(s);
    // One tap leaves a round dot, 6 canvas px across.
    const dotX = Math.round((100 - framed.x) * 2);
    const dotY = Math.round((300 - framed.y) * 2);
    expect(shot.px(dotX, dotY)).toEqual([0, 0, 0, 255]);
    // The dot's radius is 3 canvas px, so 6 in the capture, and 10 px to the side is already
    // photo.
    expect(shot.px(dotX + 10, dotY)).not.toEqual([0, 0, 0, 255]);
  });
});

describe('the editor canvas', () => {
  it('shows only the framed part outside crop mode and the whole photo while cropping', () => {
    const rect = { left: 0.5, top: 0.5, right: 1, bottom: 1 };
    const paintAt = (cropping: boolean) => {
      const c = createCanvas(390, 844);
      const ctx = c.getContext('2d');
      paintEditor(ctx, { ...scene(0, new StatusCrop(rect)), cropping });
      return (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
    };
    // The unturned photo fills 390 × 292.5 from y = 275.75.
    const out = paintAt(false);
    // Alpha 0 means nothing was painted here: the clip keeps the photo to the frame, which starts
    // at x 195, y 422.
    expect(out(50, 300)[3]).toBe(0);
    expect(out(300, 500)).toEqual([...WHITE, 255]);
    const cropping = paintAt(true);
    // Outside the frame the photo is shaded, not gone; inside it stays as it is.
    expect(cropping(50, 300).slice(0, 3)).toEqual([117, 0, 0]);
    expect(cropping(300, 500)).toEqual([...WHITE, 255]);
  });
});
