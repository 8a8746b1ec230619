/*
 * Checks that each edit of an artwork gives the marks and the layer order it should. A table row
 * builds its artwork from the shared empty one by a chain of edits, and a check then reads the
 * lists that result. The builders are functions, so they run inside their own test and a throw
 * fails that case alone. Moves by index have a separate test, which also wants the very same
 * object back when the index matches nothing.
 */
import { describe, expect, it } from 'vitest';
import { StatusArtwork, type Label, type Sticker, type Stroke } from './status_artwork';

/**
 * One point at (x, x), so stroke(1) and stroke(2) can be told apart once one of them is undone.
 */
const stroke = (x: number): Stroke => ({ points: [{ x, y: x }], colour: '#ff0000', width: 6 });
const label: Label = {
  text: 'Hi',
  position: { x: 10, y: 20 },
  colour: '#ffffff',
  font: 'Courier',
  size: 34,
};
const sticker: Sticker = { text: '🔥', position: { x: 5, y: 5 }, size: 64 };

describe('StatusArtwork', () => {
  const cases: readonly [string, () => StatusArtwork, (a: StatusArtwork) => void][] = [
    [
      'undo on the empty artwork is empty',
      () => StatusArtwork.empty.undo(),
      (a) => {
        expect(a.isEmpty).toBe(true);
        expect(a.layers).toEqual([]);
      },
    ],
    [
      'stroke, label, stroke, undo leaves one stroke and the label',
      () => StatusArtwork.empty.withStroke(stroke(1)).withLabel(label).withStroke(stroke(2)).undo(),
      (a) => {
        // The newest mark is stroke(2), so it goes; the label added between the two strokes stays.
        expect(a.strokes).toEqual([stroke(1)]);
        expect(a.labels).toEqual([label]);
        expect(a.layers).toEqual(['stroke', 'label']);
      },
    ],
    [
      'extendingLast without strokes keeps the artwork, labels and all',
      () => StatusArtwork.empty.withLabel(label).extendingLast({ x: 1, y: 1 }),
      (a) => {
        expect(a.labels).toEqual([label]);
        expect(a.strokes).toEqual([]);
      },
    ],
    [
      'extendingLast adds the point to the newest stroke only, with no history',
      () =>
        StatusArtwork.empty
          .withStroke(stroke(1))
          .withStroke(stroke(2))
          .extendingLast({ x: 9, y: 8 }),
      (a) => {
        expect(a.strokes[0]).toEqual(stroke(1));
        expect(a.strokes[1]?.points).toEqual([
          { x: 2, y: 2 },
          { x: 9, y: 8 },
        ]);
        // Two entries for two strokes: the added point is no mark of its own, so one undo would
        // take the whole second stroke.
        expect(a.layers).toEqual(['stroke', 'stroke']);
      },
    ],
    [
      'all undone is empty',
      () =>
        StatusArtwork.empty
          .withSticker(sticker)
          .withLabel(label)
          .withStroke(stroke(1))
          .undo()
          .undo()
          .undo(),
      (a) => {
        expect(a.isEmpty).toBe(true);
        expect(a.isNotEmpty).toBe(false);
      },
    ],
    [
      'undo after a moved sticker removes the newest mark, not the move',
      () =>
        StatusArtwork.empty
          .withSticker(sticker)
          .withLabel(label)
          .movedSticker(0, { x: 50, y: 60 })
          .undo(),
      (a) => {
        expect(a.labels).toEqual([]);
        // The move added no layer, so undo takes the label, which was added after the sticker, and
        // the sticker keeps its new place.
        expect(a.stickers).toEqual([{ text: '🔥', position: { x: 50, y: 60 }, size: 64 }]);
      },
    ],
  ];
  it.each(cases)('%s', (_name, make, check) => check(make()));

  it('moves a label only for an index it has, keeping text, colour and font', () => {
    // The size differs from LABEL_SIZE on purpose: only then does the move's reset to 34 show in
    // the last expectation.
    const one = StatusArtwork.empty.withLabel({ ...label, size: 10 });
    for (const index of [-1, 1]) expect(one.movedLabel(index, { x: 1, y: 1 })).toBe(one);
    // The artwork has a label but no sticker, so even index 0 is out of range here.
    expect(one.movedSticker(0, { x: 1, y: 1 })).toBe(one);
    expect(one.movedLabel(0, { x: 7, y: 8 }).labels).toEqual([
      { ...label, position: { x: 7, y: 8 }, size: 34 },
    ]);
  });
});
