/*
 * Holds one photo's edits as an immutable value: a change builds a new PhotoEdit, and the old one
 * stays valid for comparison. The constructor fills defaults and reduces the turn count. Since
 * marks are stored relative to the displayed photo, a turn or flip must also move them, which
 * #moved does for both operations. Copies start from #fields and override what changes.
 */
import { sameCrop, type CropAspect, type CropRect } from './photo_crop_model';
import {
  sameList,
  type EditPoint,
  type EditStroke,
  type StickerMark,
  type TextMark,
} from './photo_marks_model';

// The fixed constant, not π/2: four turns add exactly 6.2832 to a sticker's rotation.
const QUARTER_TURN_RADIANS = 1.5708;

type PhotoEditFields = Readonly<{
  crop: CropRect | null;
  aspect: CropAspect;
  quarterTurns: number;
  flipped: boolean;
  filter: string;
  strokes: readonly EditStroke[];
  texts: readonly TextMark[];
  stickers: readonly StickerMark[];
}>;

export type PhotoEditChange = Partial<
  Pick<PhotoEditFields, 'aspect' | 'filter' | 'strokes' | 'texts' | 'stickers'>
>;

/** What the editor does to one photo, as data; positions are normalised to the displayed photo. */
export class PhotoEdit implements PhotoEditFields {
  readonly crop: CropRect | null;
  readonly aspect: CropAspect;
  readonly quarterTurns: number;
  readonly flipped: boolean;
  readonly filter: string;
  readonly strokes: readonly EditStroke[];
  readonly texts: readonly TextMark[];
  readonly stickers: readonly StickerMark[];

  constructor(fields: Partial<PhotoEditFields> = {}) {
    this.crop = fields.crop ?? null;
    this.aspect = fields.aspect ?? 'free';
    // JavaScript's % keeps the sign, so 4 is added before the second %: -1 gives -1, then 3, then
    // 3. The count therefore stays within 0..3 for whole numbers, and four turns compare equal to
    // none.
    this.quarterTurns = (((fields.quarterTurns ?? 0) % 4) + 4) % 4;
    this.flipped = fields.flipped ?? false;
    this.filter = fields.filter ?? 'none';
    this.strokes = fields.strokes ?? [];
    this.texts = fields.texts ?? [];
    this.stickers = fields.stickers ?? [];
  }

  static readonly EMPTY = new PhotoEdit();

  get hasMarks(): boolean {
    return this.strokes.length > 0 || this.texts.length > 0 || this.stickers.length > 0;
  }

  /**
   * The aspect does not count: an edit that differs from the default only in its aspect is still
   * empty, although equals tells the two apart.
   */
  get isEmpty(): boolean {
    return (
      this.crop === null &&
      this.quarterTurns === 0 &&
      !this.flipped &&
      this.filter === 'none' &&
      !this.hasMarks
    );
  }

  /**
   * An absent member keeps the current value, while an empty list replaces it and so clears those
   * marks.
   */
  copyWith(change: PhotoEditChange): PhotoEdit {
    return new PhotoEdit({
      ...this.#fields(),
      aspect: change.aspect ?? this.aspect,
      filter: change.filter ?? this.filter,
      strokes: change.strokes ?? this.strokes,
      texts: change.texts ?? this.texts,
      stickers: change.stickers ?? this.stickers,
    });
  }

  /**
   * Separate from copyWith because null is a real value here: it removes the crop, where `??`
   * would keep the old one.
   */
  withCrop(crop: CropRect | null): PhotoEdit {
    return new PhotoEdit({ ...this.#fields(), crop });
  }

  /** The turn is drawn before the flip, so turning a mirrored picture turns the source back. */
  rotatedClockwise(): PhotoEdit {
    // The top edge becomes the right edge: (0.2, 0.1) moves to (0.9, 0.2).
    const turn = (p: EditPoint): EditPoint => ({ x: 1 - p.y, y: p.x });
    // Three turns stand for one turn back: a flipped edit at 2 goes to 5, which the constructor
    // reduces to 1. The crop is dropped, not turned.
    return new PhotoEdit({
      ...this.#moved(turn, (r) => r + QUARTER_TURN_RADIANS),
      crop: null,
      quarterTurns: this.quarterTurns + (this.flipped ? 3 : 1),
    });
  }

  flippedHorizontally(): PhotoEdit {
    const mirror = (p: EditPoint): EditPoint => ({ x: 1 - p.x, y: p.y });
    const crop = this.crop;
    // Mirroring swaps the crop's sides, so left stays below right: 0.1..0.4 becomes 0.6..0.9.
    return new PhotoEdit({
      ...this.#moved(mirror, (r) => -r),
      crop:
        crop === null
          ? null
          : { left: 1 - crop.right, top: crop.top, right: 1 - crop.left, bottom: crop.bottom },
      flipped: !this.flipped,
    });
  }

  equals(other: PhotoEdit): boolean {
    return (
      sameCrop(this.crop, other.crop) &&
      this.aspect === other.aspect &&
      this.quarterTurns === other.quarterTurns &&
      this.flipped === other.flipped &&
      this.filter === other.filter &&
      sameList(this.strokes, other.strokes, (a, b) => a.equals(b)) &&
      sameList(this.texts, other.texts, (a, b) => a.equals(b)) &&
      sameList(this.stickers, other.stickers, (a, b) => a.equals(b))
    );
  }

  /**
   * Texts only change position, as they have no rotation; stickers also spin and keep their scale.
   * Crop, turns and flip pass through unchanged, so callers set them after the spread.
   */
  #moved(move: (p: EditPoint) => EditPoint, spin: (r: number) => number): PhotoEditFields {
    return {
      ...this.#fields(),
      strokes: this.strokes.map((s) => s.mapPoints(move)),
      texts: this.texts.map((t) => t.copyWith({ position: move(t.position) })),
      stickers: this.stickers.map((s) => s.copyWith(move(s.position), spin(s.rotation))),
    };
  }

  #fields(): PhotoEditFields {
    return {
      crop: this.crop,
      aspect: this.aspect,
      quarterTurns: this.quarterTurns,
      flipped: this.flipped,
      filter: this.filter,
      strokes: this.strokes,
      texts: this.texts,
      stickers: this.stickers,
    };
  }
}
