/*
 * Checks the editor's pure geometry and state rules without a canvas: rail colours, what a drag
 * takes hold of, quarter turns with their crop, the photo's fitted box and label text. Expected
 * values are worked out by hand from the constants in the model, so changing a hit radius or a
 * rail colour means changing the tables here.
 */
import { describe, expect, it } from 'vitest';
import { StatusArtwork, type Label, type Sticker } from '../domain/status_artwork';
import { StatusCrop } from '../domain/status_crop';
import {
  dragTo,
  holdAt,
  labelText,
  photoBox,
  railColour,
  touched,
  turnedOnce,
  type Turns,
} from './status_editor_model';

const sticker = (x: number, text = '🔥'): Sticker => ({ text, position: { x, y: 100 }, size: 64 });
const label = (x: number): Label => ({
  text: 'Hi',
  position: { x, y: 100 },
  colour: '#fff',
  font: 'Courier',
  size: 34,
});

describe('railColour', () => {
  // Places beyond the bar clamp to its ends, so 400 gives the last colour and -5 the first. At 100
  // the green channel is halfway between 235 and 160, and 197.5 rounds up to 198, or c6.
  it.each([
    [0, '#ffffff'],
    [200, '#d81b60'],
    [400, '#d81b60'],
    [-5, '#ffffff'],
    // Halfway is 4.5 colours down: the middle of 0xFFEB3B and 0x43A047.
    [100, '#a1c641'],
  ])('at %f of a 200 px bar is %s', (y, want) => {
    expect(railColour(y, 200)).toBe(want);
  });

  it('picks nothing on a bar with no height', () => {
    expect(railColour(10, 0)).toBeNull();
  });
});

describe('holdAt', () => {
  const art = StatusArtwork.empty
    .withLabel(label(100))
    .withSticker(sticker(120, 'old'))
    .withSticker(sticker(125, 'new'))
    .withLabel(label(300));
  // At x 110 the older sticker is 10 px away and the newer 15, yet the newer wins because order
  // beats distance. At x 60 the nearest sticker is 60 px off, past its 32, while the label at 40
  // is within 51. One pixel past a label's reach, 52, starts a stroke.
  it.each([
    [
      'a sticker over a label, newest sticker first',
      { x: 110, y: 100 },
      { kind: 'sticker', index: 1 },
    ],
    ['a label within 51 px', { x: 300, y: 150 }, { kind: 'label', index: 1 }],
    [
      'the older label just out of a sticker’s reach',
      { x: 60, y: 100 },
      { kind: 'label', index: 0 },
    ],
    ['a new stroke on empty canvas', { x: 300, y: 152 }, { kind: 'stroke' }],
  ])('takes %s', (_name, p, want) => {
    expect(holdAt(art, p)).toEqual(want);
  });

  it('makes a held item jump to the finger and a stroke grow', () => {
    const moved = dragTo(art, { kind: 'label', index: 0 }, { x: 5, y: 6 });
    expect(moved.labels[0]?.position).toEqual({ x: 5, y: 6 });
    const drawn = art.withStroke({ points: [{ x: 1, y: 1 }], colour: '#000', width: 6 });
    expect(dragTo(drawn, { kind: 'stroke' }, { x: 2, y: 2 }).strokes[0]?.points).toHaveLength(2);
  });
});

describe('turns and the crop', () => {
  it('four turns, or a free crop, are no change', () => {
    let state = { turns: 0 as Turns, crop: StatusCrop.whole };
    const seen: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      state = turnedOnce(state.turns, state.crop);
      seen.push(touched(StatusArtwork.empty, state.turns, state.crop));
    }
    expect(seen).toEqual([true, true, true, false]);
    expect(touched(StatusArtwork.empty, 0, StatusCrop.shaped('free', 4 / 3))).toBe(false);
    expect(touched(StatusArtwork.empty, 0, StatusCrop.shaped('square', 4 / 3))).toBe(true);
  });

  it('turns the crop with the photo, and four turns bring it back', () => {
    const crop = new StatusCrop({ left: 0.1, top: 0.2, right: 0.5, bottom: 0.6 });
    const once = turnedOnce(0, crop);
    // Left is 1 - 0.6, top the old left, right 1 - 0.2 and bottom the old right.
    expect(once.crop.rect).toEqual({ left: 0.4, top: 0.1, right: 0.8, bottom: 0.5 });
    let state = once;
    for (let i = 0; i < 3; i++) state = turnedOnce(state.turns, state.crop);
    for (const side of ['left', 'top', 'right', 'bottom'] as const) {
      // Repeated subtraction from 1 can leave tiny rounding errors, so the sides are compared
      // closely, not exactly.
      expect(state.crop.rect[side]).toBeCloseTo(crop.rect[side], 9);
    }
  });

  it('fits the turned photo in the canvas', () => {
    const canvas = { width: 390, height: 844 };
    // The width limits the fit: 390 ÷ 4/3 is 292.5 high, and half of the remaining 551.5 is
    // 275.75. Turned once, the aspect is 3/4 and the height 520.
    expect(photoBox(canvas, 4 / 3, 0)).toEqual({ x: 0, y: 275.75, width: 390, height: 292.5 });
    expect(photoBox(canvas, 4 / 3, 1)).toEqual({ x: 0, y: 162, width: 390, height: 520 });
    // A tall photo on a wide canvas fills the height.
    expect(photoBox({ width: 800, height: 400 }, 0.5, 0)).toEqual({
      x: 300,
      y: 0,
      width: 200,
      height: 400,
    });
  });
});

describe('labelText', () => {
  it.each([
    [null, null],
    [{ text: '' }, null],
    [{ text: '   ' }, null],
    [{ text: '  Hi ' }, 'Hi'],
  ])('%o adds %o', (answer, want) => {
    expect(labelText(answer)).toBe(want);
  });
});
