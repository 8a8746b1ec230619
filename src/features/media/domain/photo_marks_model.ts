/** A position normalised to the displayed photo. */
export type EditPoint = Readonly<{ x: number; y: number }>;

const samePoint = (a: EditPoint, b: EditPoint): boolean => a.x === b.x && a.y === b.y;

/** A drawn line; one point is a dot. `width` is a fraction of the photo's shorter side. */
export class EditStroke {
  constructor(
    readonly points: readonly EditPoint[],
    /** 32-bit ARGB. */
    readonly color: number,
    readonly width: number,
  ) {}

  mapPoints(map: (point: EditPoint) => EditPoint): EditStroke {
    return new EditStroke(this.points.map(map), this.color, this.width);
  }

  equals(other: EditStroke): boolean {
    return (
      this.color === other.color &&
      this.width === other.width &&
      sameList(this.points, other.points, samePoint)
    );
  }
}

/** A text on the photo; an empty text stays in the edit but is never drawn. */
export class TextMark {
  constructor(
    readonly text: string,
    readonly color: number,
    readonly position: EditPoint,
    readonly scale: number,
  ) {}

  copyWith(change: Partial<Pick<TextMark, 'text' | 'color' | 'position' | 'scale'>>): TextMark {
    return new TextMark(
      change.text ?? this.text,
      change.color ?? this.color,
      change.position ?? this.position,
      change.scale ?? this.scale,
    );
  }

  equals(other: TextMark): boolean {
    return (
      this.text === other.text &&
      this.color === other.color &&
      samePoint(this.position, other.position) &&
      this.scale === other.scale
    );
  }
}

/** A sticker: an "assets/" path for built-in ones, else a file path. Rotation in radians. */
export class StickerMark {
  constructor(
    readonly sticker: string,
    readonly position: EditPoint,
    readonly scale: number,
    readonly rotation: number,
  ) {}

  copyWith(position: EditPoint, rotation: number, scale: number = this.scale): StickerMark {
    return new StickerMark(this.sticker, position, scale, rotation);
  }

  equals(other: StickerMark): boolean {
    return (
      this.sticker === other.sticker &&
      samePoint(this.position, other.position) &&
      this.scale === other.scale &&
      this.rotation === other.rotation
    );
  }
}

export function sameList<T>(
  a: readonly T[],
  b: readonly T[],
  same: (x: T, y: T) => boolean,
): boolean {
  return a.length === b.length && a.every((x, i) => same(x, b[i]!));
}
