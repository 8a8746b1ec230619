/*
 * Checks how an edited photo is painted, by reading back the calls and transforms kept by a
 * recording context. Most painting cases go through the paint helper, which runs paintEditedPhoto
 * on a 1000 by 800 area unless told otherwise, so expected pixels can be worked out from the
 * fractions stored in the marks. Text wrapping is checked on layoutText directly with a
 * fixed-width measure. The last group covers when a painter asks to be painted again and how odd
 * turns swap a size.
 */
import { describe, expect, it } from 'vitest';
import { PhotoEdit } from '../photo_edit_model';
import { colorFilterFor, type ColorMatrix } from '../photo_filters_model';
import { EditStroke, StickerMark, TextMark } from '../photo_marks_model';
import {
  EditedPhotoPainter,
  paintEditedPhoto,
  stickerHit,
  stickerSide,
  turnedSize,
  type StickerImages,
} from './edit_painter';
import type { EditPhoto, PaintSource } from './paint_context';
import { RecordingContext, type PaintCall } from './recording_context_test_support';
import { layoutText, textBounds } from './text_layout';

const RED = 0xffff0000;
const YELLOW = 0xffffeb3b;
const DARK_BLUE = 0xff0d47a1;

/**
 * Stands in for a loaded photo and logs each matrix it is asked to filter with. The caller reads
 * the log through the same array that filtered pushes to.
 */
function photo(width = 400, height = 300): EditPhoto & { asked: (ColorMatrix | null)[] } {
  const asked: (ColorMatrix | null)[] = [];
  return {
    width,
    height,
    asked,
    filtered(matrix) {
      asked.push(matrix);
      return { width, height };
    },
  };
}

/**
 * Twice as wide as high, so a sticker's longer and shorter sides can be told apart. Tests also
 * recognise the sticker's draw call by this object's identity.
 */
const wide: PaintSource = { width: 200, height: 100 };
const stickerImages: StickerImages = new Map([['assets/wide.png', wide]]);

/**
 * The photo's own 400 by 300 does not affect the expected places, because the painter stretches
 * the image to the area it is given.
 */
function paint(
  edit: PhotoEdit,
  size = { width: 1000, height: 800 },
  cropped = true,
  image = photo(),
): RecordingContext {
  const ctx = new RecordingContext();
  paintEditedPhoto(ctx, size, edit, image, stickerImages, cropped);
  return ctx;
}

/** The canvas corners of the image's drawn rectangle, top-left first, clockwise. */
function imageCorners(call: PaintCall): [number, number][] {
  // The recorded arguments are in the coordinates before the transform, so each corner is sent
  // through the transform kept with the call. Adding 0 after rounding turns -0 into 0, which
  // toEqual treats as different values.
  const [, x, y, w, h] = call.args as [unknown, number, number, number, number];
  return [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ].map(
    ([px, py]) =>
      RecordingContext.apply(call, px!, py!).map((v) => Math.round(v) + 0) as [number, number],
  );
}

describe('paintEditedPhoto', () => {
  // The corners follow the image's own top-left. With one turn the image is drawn 800 by 1000
  // about the centre, so its top-left (-400, -500) rotates to (500, -400) and lands on (1000, 0).
  // The mirror then negates x, which gives (0, 0).
  it.each([
    [
      'no turn',
      0,
      false,
      [
        [0, 0],
        [1000, 0],
        [1000, 800],
        [0, 800],
      ],
    ],
    [
      'one turn',
      1,
      false,
      [
        [1000, 0],
        [1000, 800],
        [0, 800],
        [0, 0],
      ],
    ],
    [
      'three turns',
      3,
      false,
      [
        [0, 800],
        [0, 0],
        [1000, 0],
        [1000, 800],
      ],
    ],
    [
      'one turn then the mirror',
      1,
      true,
      [
        [0, 0],
        [0, 800],
        [1000, 800],
        [1000, 0],
      ],
    ],
  ] as const)('fills the turned frame exactly with %s', (_name, quarterTurns, flipped, corners) => {
    const ctx = paint(new PhotoEdit({ quarterTurns, flipped }));
    const [draw] = ctx.ops('drawImage');
    const [, , , w, h] = draw!.args as number[];
    // An odd turn swaps the sides before drawing, so that the rotated image covers the area
    // without gaps or overflow.
    expect([w, h]).toEqual(quarterTurns % 2 === 1 ? [800, 1000] : [1000, 800]);
    expect(imageCorners(draw!)).toEqual(corners);
  });

  it('hands the drawing the photo run through the filter’s matrix, none for "none"', () => {
    const image = photo();
    // Passing undefined for the size selects the helper's default. Both calls share one photo, so
    // its log holds the two requests in order.
    paint(new PhotoEdit({ filter: 'pop' }), undefined, true, image);
    paint(new PhotoEdit(), undefined, true, image);
    expect(image.asked).toEqual([colorFilterFor('pop')!.matrix, null]);
  });

  it('draws strokes, then stickers, then texts, whatever the order of adding', () => {
    // The marks are listed in the reverse of the expected drawing order, so the result cannot come
    // from the order of the fields.
    const edit = new PhotoEdit({
      texts: [new TextMark('hi', YELLOW, { x: 0.5, y: 0.5 }, 1)],
      stickers: [new StickerMark('assets/wide.png', { x: 0.2, y: 0.2 }, 1, 0)],
      strokes: [
        new EditStroke(
          [
            { x: 0, y: 0 },
            { x: 1, y: 1 },
          ],
          RED,
          0.01,
        ),
      ],
    });
    // The photo and the sticker both use drawImage, so the sticker is picked out by its source.
    // The first drawImage left over is the photo itself.
    const order = paint(edit)
      .ops('stroke', 'drawImage', 'fillText')
      .map((c) => (c.op === 'drawImage' && c.args[0] === wide ? 'sticker' : c.op));
    expect(order).toEqual(['drawImage', 'stroke', 'sticker', 'fillText']);
  });

  it('keeps marks at their photo places when the crop is shown or not', () => {
    const edit = new PhotoEdit({
      crop: { left: 0.5, top: 0.5, right: 1, bottom: 1 },
      strokes: [new EditStroke([{ x: 0.75, y: 0.75 }], RED, 0.01)],
    });
    // The centre needs the transform applied because the crop offset lives there. The radius can
    // be read as it is, since no scaling is active while marks are drawn.
    const at = (ctx: RecordingContext): number[] => {
      const [dot] = ctx.ops('arc');
      const [x, y, radius] = dot!.args as number[];
      return [...RecordingContext.apply(dot!, x!, y!), radius!];
    };
    // The crop shown on 500 × 400 is the whole photo at 1000 × 800, moved by half of it.
    expect(at(paint(edit, { width: 500, height: 400 }, true))).toEqual([250, 200, 4]);
    // Uncropped, the dot sits at 0.75 of each side, (750, 600). The cropped case subtracts the
    // offset (500, 400) and keeps the radius of 0.01 × 800 / 2 = 4.
    expect(at(paint(edit, { width: 1000, height: 800 }, false))).toEqual([750, 600, 4]);
  });

  it('draws one point as a dot of the stroke’s width and more as one round-capped path', () => {
    const dot = paint(
      new PhotoEdit({ strokes: [new EditStroke([{ x: 0.5, y: 0.5 }], RED, 0.02)] }),
    );
    // The width is a fraction of the shorter side: 0.02 × 800 = 16, so the dot's radius is 8.
    expect(dot.ops('arc')[0]!.args.slice(0, 3)).toEqual([500, 400, 8]);
    expect(dot.ops('stroke')).toEqual([]);
    const line = paint(
      new PhotoEdit({
        strokes: [
          new EditStroke(
            [
              { x: 0, y: 0.5 },
              { x: 0.5, y: 0.5 },
              { x: 1, y: 0 },
            ],
            RED,
            0.02,
          ),
          new EditStroke([], RED, 0.02),
        ],
      }),
    );
    // The second stroke has no points and must add nothing, so these three points all belong to
    // the first.
    expect(line.ops('moveTo', 'lineTo').map((c) => c.args)).toEqual([
      [0, 400],
      [500, 400],
      [1000, 0],
    ]);
    const [stroke] = line.ops('stroke');
    expect([stroke!.lineWidth, stroke!.lineCap, stroke!.strokeStyle]).toEqual([
      16,
      'round',
      'rgba(255, 0, 0, 1)',
    ]);
  });

  it('draws a 2:1 sticker with its longer side on the square it is hit in', () => {
    const mark = new StickerMark('assets/wide.png', { x: 0.5, y: 0.5 }, 1, 0);
    const whole = { width: 1000, height: 800 };
    // The first drawImage is the photo, hence the skipped element.
    const [, draw] = paint(new PhotoEdit({ stickers: [mark] })).ops('drawImage');
    // The longer side is 0.3 × 800 = 240 and the 2:1 image halves the other. The offsets are
    // relative to the mark's centre, which has already been translated to.
    expect(draw!.args.slice(1)).toEqual([-120, -60, 240, 120]);
    expect(stickerSide(mark, whole)).toBe(240);
    // This point is 119 px below the centre, outside the 120 px high image but inside the 240 px
    // square.
    expect(stickerHit(mark, whole, { x: 500 + 119, y: 400 + 119 })).toBe(true);
    expect(stickerHit(mark, whole, { x: 500 + 121, y: 400 })).toBe(false);
    // At 45 degrees the point (119, 119) lies 168 px out along one of the sticker's own axes and
    // misses, while (160, 0) splits into about 113 on each axis and hits.
    const turned = mark.copyWith(mark.position, Math.PI / 4);
    expect(stickerHit(turned, whole, { x: 500 + 119, y: 400 + 119 })).toBe(false);
    expect(stickerHit(turned, whole, { x: 500 + 160, y: 400 })).toBe(true);
  });

  it('leaves out a sticker whose image is not loaded', () => {
    const edit = new PhotoEdit({
      stickers: [new StickerMark('gone.png', { x: 0.5, y: 0.5 }, 1, 0)],
    });
    // The one remaining drawImage is the photo.
    expect(paint(edit).ops('drawImage')).toHaveLength(1);
  });

  // Yellow's luminance is above 0.5 and dark blue's is below, so the rows take different plates.
  it.each([
    ['yellow on the dark plate', YELLOW, 'rgba(0, 0, 0, 0.6)'],
    ['dark blue on the light plate', DARK_BLUE, 'rgba(255, 255, 255, 0.9019607843137255)'],
  ])('draws %s, centred in its box', (_name, colour, plate) => {
    const mark = new TextMark('Hello', colour, { x: 0.5, y: 0.25 }, 1);
    const ctx = paint(new PhotoEdit({ texts: [mark] }));
    const [box] = ctx.ops('roundRect');
    const [fill] = ctx.ops('fill');
    expect(fill!.fillStyle).toBe(plate);
    // This measure has to give the same widths as the recording context's measureText, or the
    // expected box would differ from the drawn one.
    const bounds = textBounds(
      mark,
      { width: 1000, height: 800 },
      (t, s) => t.length * s.fontSize * 0.5,
    );
    const expected = [
      bounds.left,
      bounds.top,
      bounds.right - bounds.left,
      bounds.bottom - bounds.top,
      (56 * 1.15) / 2,
    ];
    (box!.args as number[]).forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 6));
    // A single line is centred on the mark's position: 0.5 × 1000 and 0.25 × 800.
    expect(ctx.ops('fillText').map((c) => c.args)).toEqual([['Hello', 500, 200]]);
  });

  it('draws nothing for an empty text', () => {
    const ctx = paint(new PhotoEdit({ texts: [new TextMark('', YELLOW, { x: 0.5, y: 0.5 }, 1)] }));
    expect(ctx.ops('fillText', 'roundRect')).toEqual([]);
  });
});

describe('layoutText', () => {
  // Each code point is half the font size wide, which makes the wrap points easy to compute.
  const measure = (t: string, s: { fontSize: number }): number => [...t].length * s.fontSize * 0.5;
  const whole = { width: 1000, height: 500 };

  // At 28 px a character, 21 characters take 588 and fit in 800, but adding the third word makes
  // 32 characters, or 896. The long word breaks after 28 characters, since 784 fits and 812 does
  // not.
  it.each([
    ['a short text on one line', 'one two', ['one two']],
    [
      'words past 0.8 of the width on the next line',
      'aaaaaaaaaa bbbbbbbbbb cccccccccc',
      ['aaaaaaaaaa bbbbbbbbbb', 'cccccccccc'],
    ],
    [
      'a word wider than a line cut between characters',
      'x'.repeat(50),
      ['x'.repeat(28), 'x'.repeat(22)],
    ],
    ['its own line breaks kept', 'up\ndown', ['up', 'down']],
  ])('lays out %s', (_name, text, lines) => {
    // Font size 0.07 × 500 × scale 1.6 = 56; a character is 28 wide; a line at most 800.
    const mark = new TextMark(text, RED, { x: 0.5, y: 0.5 }, 1.6);
    const laid = layoutText(mark, whole, measure);
    expect(laid.lines.map((l) => l.text)).toEqual(lines);
    expect(laid.style.fontSize).toBeCloseTo(56);
    expect(laid.style).toMatchObject({
      fontWeight: 600,
      fontVariations: [{ axis: 'wght', value: 600 }],
    });
    // Every line, wrapped or broken by hand, adds 56 × 1.15 = 64.4 to the height.
    expect(laid.height).toBeCloseTo(lines.length * 56 * 1.15);
  });

  it('keeps at least a pixel of width on a tiny photo', () => {
    // Font size 0.07 × 6 = 0.42, a character 0.21 wide: four fit in one pixel, three in 0.8.
    const laid = layoutText(
      new TextMark('abcde', RED, { x: 0, y: 0 }, 6),
      { width: 1, height: 1 },
      measure,
    );
    expect(laid.lines.map((l) => l.text)).toEqual(['abcd', 'e']);
  });
});

describe('EditedPhotoPainter', () => {
  const image = photo();
  const edit = new PhotoEdit({ filter: 'mono' });
  const base = new EditedPhotoPainter(image, edit, new Map(), true);

  // Each row is the newer painter, compared with base as the old one. The equal edit is a separate
  // object with its own empty map, so neither comparison may rest on identity; the photo, in
  // contrast, is compared by identity.
  it.each([
    [
      'an equal edit built anew',
      new EditedPhotoPainter(image, new PhotoEdit({ filter: 'mono' }), new Map(), true),
      false,
    ],
    ['another image', new EditedPhotoPainter(photo(), edit, new Map(), true), true],
    ['an unequal edit', new EditedPhotoPainter(image, new PhotoEdit(), new Map(), true), true],
    ['cropped changed', new EditedPhotoPainter(image, edit, new Map(), false), true],
    ['a sticker image arrived', new EditedPhotoPainter(image, edit, stickerImages, true), true],
  ])('after %s repaints: %s', (_name, next, repaint) => {
    expect(next.shouldRepaint(base)).toBe(repaint);
  });

  it('turns the size for odd turns only', () => {
    expect([0, 1, 2, 3].map((q) => turnedSize({ width: 4, height: 3 }, q))).toEqual([
      { width: 4, height: 3 },
      { width: 3, height: 4 },
      { width: 4, height: 3 },
      { width: 3, height: 4 },
    ]);
  });
});
