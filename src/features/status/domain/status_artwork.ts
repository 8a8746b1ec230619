/** A point in the editor's canvas pixels. */
export type Point = Readonly<{ x: number; y: number }>;

export const STROKE_WIDTH = 6;
/**
 * A move sets its mark to this size, or to STICKER_SIZE for a sticker, so a mark added in another
 * size changes on its first move.
 */
export const LABEL_SIZE = 34;
export const STICKER_SIZE = 64;

export type Stroke = Readonly<{ points: readonly Point[]; colour: string; width: number }>;
export type Label = Readonly<{
  text: string;
  position: Point;
  colour: string;
  font: string;
  size: number;
}>;
export type Sticker = Readonly<{ text: string; position: Point; size: number }>;

export type ArtworkLayer = 'stroke' | 'sticker' | 'label';

/**
 * Builds a new points array and leaves the given stroke as it was. The width becomes STROKE_WIDTH
 * whatever the stroke had before.
 */
export const strokeTo = (s: Stroke, point: Point): Stroke => ({
  points: [...s.points, point],
  colour: s.colour,
  width: STROKE_WIDTH,
});

/**
 * An index outside the list replaces nothing and gives an equal copy, so the callers check theirs
 * first.
 */
const replaced = <T>(list: readonly T[], index: number, item: T): T[] =>
  list.map((old, i) => (i === index ? item : old));

/**
 * What the user drew, wrote and stuck on a photo, with the order the marks were added in: undo
 * takes back the newest mark whole, however often it was moved since.
 */
export class StatusArtwork {
  static readonly empty = new StatusArtwork([], [], [], []);

  /**
   * Private, so that layers stays in step with the three lists: it holds one entry per mark, and
   * the last entry of a kind stands for the last item of that kind's list. Undo depends on this to
   * drop the right mark.
   */
  private constructor(
    readonly strokes: readonly Stroke[],
    readonly stickers: readonly Sticker[],
    readonly labels: readonly Label[],
    readonly layers: readonly ArtworkLayer[],
  ) {}

  get isEmpty(): boolean {
    return this.strokes.length === 0 && this.stickers.length === 0 && this.labels.length === 0;
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  withStroke(stroke: Stroke): StatusArtwork {
    return new StatusArtwork([...this.strokes, stroke], this.stickers, this.labels, [
      ...this.layers,
      'stroke',
    ]);
  }

  withLabel(label: Label): StatusArtwork {
    return new StatusArtwork(
      this.strokes,
      this.stickers,
      [...this.labels, label],
      [...this.layers, 'label'],
    );
  }

  withSticker(sticker: Sticker): StatusArtwork {
    return new StatusArtwork(this.strokes, [...this.stickers, sticker], this.labels, [
      ...this.layers,
      'sticker',
    ]);
  }

  /**
   * Lengthens the newest stroke, even if a label or sticker was added after it. The layers pass
   * through unchanged, so a stroke of many points is still undone in one step.
   */
  extendingLast(point: Point): StatusArtwork {
    const last = this.strokes.at(-1);
    if (last === undefined) return this;
    const strokes = replaced(this.strokes, this.strokes.length - 1, strokeTo(last, point));
    return new StatusArtwork(strokes, this.stickers, this.labels, this.layers);
  }

  movedLabel(index: number, point: Point): StatusArtwork {
    const l = this.labels[index];
    // An index that matches no label gives back this same object, not a copy.
    if (index < 0 || l === undefined) return this;
    const moved: Label = { ...l, position: point, size: LABEL_SIZE };
    return new StatusArtwork(
      this.strokes,
      this.stickers,
      replaced(this.labels, index, moved),
      this.layers,
    );
  }

  movedSticker(index: number, point: Point): StatusArtwork {
    const s = this.stickers[index];
    if (index < 0 || s === undefined) return this;
    const moved: Sticker = { text: s.text, position: point, size: STICKER_SIZE };
    return new StatusArtwork(
      this.strokes,
      replaced(this.stickers, index, moved),
      this.labels,
      this.layers,
    );
  }

  /**
   * The last layer names the list that loses its last item. With layers stroke, label, stroke the
   * second stroke goes and stroke, label remain; a further undo then takes the label.
   */
  undo(): StatusArtwork {
    const last = this.layers.at(-1);
    // No layers means no marks, so the shared empty artwork has the same content.
    if (last === undefined) return StatusArtwork.empty;
    const layers = this.layers.slice(0, -1);
    switch (last) {
      case 'stroke':
        return new StatusArtwork(this.strokes.slice(0, -1), this.stickers, this.labels, layers);
      case 'sticker':
        return new StatusArtwork(this.strokes, this.stickers.slice(0, -1), this.labels, layers);
      case 'label':
        return new StatusArtwork(this.strokes, this.stickers, this.labels.slice(0, -1), layers);
    }
  }
}
