/*
 * Converts touches in layer pixels into new PhotoEdit values and selection reports, according to
 * the tool in force. The edit itself stays with the owner: a change goes out through onEdit, and
 * the owner must return it through update before the next touch builds on it. Between touches only
 * the start of the gesture is remembered, and each update is worked out afresh from that start, so
 * rounding does not pile up. Layout has to supply the layer's size before touches can be
 * converted.
 */
import type { CropRect } from '../photo_crop_model';
import type { PhotoEdit } from '../photo_edit_model';
import { EditStroke, type EditPoint } from '../photo_marks_model';
import { stickerHit } from './edit_painter';
import type { PaintSize } from './paint_context';
import { textBounds, type MeasureText } from './text_layout';

export const EDIT_TOOLS = ['draw', 'text', 'sticker'] as const;
export type EditTool = (typeof EDIT_TOOLS)[number];

export const MIN_MARK_SCALE = 0.3;
export const MAX_MARK_SCALE = 6;
/** Whole-photo pixels a text is hit beyond its plate, so a small text stays easy to grab. */
const TEXT_HIT_SLACK = 8;

/** What the layer is drawn with; the editor owns all of it and rebuilds the layer on change. */
export type MarkLayerInputs = Readonly<{
  tool: EditTool;
  edit: PhotoEdit;
  view: CropRect;
  brushColor: number;
  brushWidth: number;
  onEdit: (edit: PhotoEdit) => void;
  onSelectText: (index: number | null) => void;
  onSelectSticker: (index: number | null) => void;
  onTextTap: (index: number | null, at: EditPoint) => void;
}>;

/**
 * The mark as it was when the gesture began. Updates carry the total pinch and twist since then,
 * so they are applied to these values and not to the mark's current ones.
 */
type Move = Readonly<{
  index: number;
  position: EditPoint;
  scale: number;
  rotation: number;
  focal: EditPoint;
}>;

/** Turns layer-pixel touches into edits; holds only the gesture under way. */
export class MarkGestures {
  #inputs: MarkLayerInputs;
  #size: PaintSize = { width: 0, height: 0 };
  /**
   * Empty means that no stroke is under way; drawMove relies on this.
   */
  #points: EditPoint[] = [];
  #strokesBefore: readonly EditStroke[] = [];
  #move: Move | null = null;
  readonly #measure: MeasureText;

  constructor(inputs: MarkLayerInputs, measure: MeasureText) {
    this.#inputs = inputs;
    this.#measure = measure;
  }

  update(inputs: MarkLayerInputs): void {
    this.#inputs = inputs;
  }

  layout(size: PaintSize): void {
    this.#size = size;
  }

  /** The whole displayed photo's size in layer pixels. */
  get basis(): PaintSize {
    // A narrower view means a larger whole: a layer 200 wide that shows x from 0.5 to 1 belongs to
    // a photo displayed 400 wide.
    const { view } = this.#inputs;
    return {
      width: this.#size.width / (view.right - view.left),
      height: this.#size.height / (view.bottom - view.top),
    };
  }

  /**
   * Maps a layer pixel to a fraction of the whole photo, so stored places do not depend on the
   * crop or the layer's size. With a view from 0.5 to 1 on a 200 pixel wide layer, x = 100 becomes
   * 0.75.
   */
  toPhoto(p: EditPoint): EditPoint {
    const { view } = this.#inputs;
    return {
      x: view.left + (p.x / this.#size.width) * (view.right - view.left),
      y: view.top + (p.y / this.#size.height) * (view.bottom - view.top),
    };
  }

  #toBasis(p: EditPoint): EditPoint {
    const at = this.toPhoto(p);
    const b = this.basis;
    return { x: at.x * b.width, y: at.y * b.height };
  }

  drawStart(p: EditPoint): void {
    if (this.#inputs.tool !== 'draw') return;
    // Kept from before the gesture because the edit that comes back already contains the
    // unfinished stroke. Each report puts these strokes first and one longer stroke last, which
    // replaces the unfinished one instead of adding another.
    this.#strokesBefore = this.#inputs.edit.strokes;
    this.#points = [this.toPhoto(p)];
    this.#emitStroke();
  }

  drawMove(p: EditPoint): void {
    if (this.#inputs.tool !== 'draw' || this.#points.length === 0) return;
    // A new array leaves the points handed to earlier reported strokes unchanged.
    this.#points = [...this.#points, this.toPhoto(p)];
    this.#emitStroke();
  }

  /**
   * Works whatever the tool is, so a stroke can still be closed after the tool has changed.
   */
  drawEnd(): void {
    this.#points = [];
  }

  /** A draw tap leaves a dot; a text tap tells the editor which text, if any, was under it. */
  tap(p: EditPoint): void {
    const { tool } = this.#inputs;
    if (tool === 'draw') {
      this.drawStart(p);
      this.drawEnd();
    } else if (tool === 'text') {
      this.#inputs.onTextTap(this.textAt(p), this.toPhoto(p));
    }
  }

  #emitStroke(): void {
    const { edit, brushColor, brushWidth, onEdit } = this.#inputs;
    const stroke = new EditStroke(this.#points, brushColor, brushWidth);
    onEdit(edit.copyWith({ strokes: [...this.#strokesBefore, stroke] }));
  }

  scaleStart(focal: EditPoint): void {
    const { tool, edit, onSelectText, onSelectSticker } = this.#inputs;
    // Dropped first, so a gesture that hits nothing cannot go on moving the mark of the previous
    // one.
    this.#move = null;
    if (tool === 'text') {
      const index = this.textAt(focal);
      onSelectText(index);
      const mark = index === null ? undefined : edit.texts[index];
      if (mark && index !== null) {
        this.#move = { index, position: mark.position, scale: mark.scale, rotation: 0, focal };
      }
    } else if (tool === 'sticker') {
      const index = this.stickerAt(focal);
      onSelectSticker(index);
      const mark = index === null ? undefined : edit.stickers[index];
      if (mark && index !== null) {
        const { position, scale, rotation } = mark;
        this.#move = { index, position, scale, rotation, focal };
      }
    }
  }

  /** Positions are not clamped: a mark may be pushed off the photo. Texts never turn. */
  scaleUpdate(focal: EditPoint, scaleFactor: number, rotation: number): void {
    const move = this.#move;
    const { tool, edit, view, onEdit } = this.#inputs;
    if (move === null || this.#size.width === 0 || this.#size.height === 0) return;
    // The finger's travel is scaled by the view, so the mark keeps up with it under a crop: 40
    // pixels on a 400 wide layer showing half the photo's width is 0.05 of the photo.
    const position = {
      x: move.position.x + ((focal.x - move.focal.x) / this.#size.width) * (view.right - view.left),
      y:
        move.position.y + ((focal.y - move.focal.y) / this.#size.height) * (view.bottom - view.top),
    };
    const scale = Math.min(MAX_MARK_SCALE, Math.max(MIN_MARK_SCALE, move.scale * scaleFactor));
    if (tool === 'text') {
      // Looked up again in the current edit, since the list may have become shorter since the
      // gesture began; without a mark at that index nothing is reported.
      const mark = edit.texts[move.index];
      if (!mark) return;
      const texts = edit.texts.map((t, i) =>
        i === move.index ? mark.copyWith({ position, scale }) : t,
      );
      onEdit(edit.copyWith({ texts }));
    } else if (tool === 'sticker') {
      const mark = edit.stickers[move.index];
      if (!mark) return;
      const turned = mark.copyWith(position, move.rotation + rotation, scale);
      onEdit(
        edit.copyWith({ stickers: edit.stickers.map((s, i) => (i === move.index ? turned : s)) }),
      );
    }
  }

  /** The topmost sticker under the point: later stickers are drawn over earlier ones. */
  stickerAt(p: EditPoint): number | null {
    const at = this.#toBasis(p);
    const { stickers } = this.#inputs.edit;
    for (let i = stickers.length - 1; i >= 0; i--) {
      if (stickerHit(stickers[i]!, this.basis, at)) return i;
    }
    return null;
  }

  textAt(p: EditPoint): number | null {
    const at = this.#toBasis(p);
    const { texts } = this.#inputs.edit;
    for (let i = texts.length - 1; i >= 0; i--) {
      // Bounds are measured against the displayed size of the whole photo, not the layer, so
      // wrapping and font size stay the same under a crop.
      const b = textBounds(texts[i]!, this.basis, this.#measure);
      const s = TEXT_HIT_SLACK;
      if (at.x >= b.left - s && at.x < b.right + s && at.y >= b.top - s && at.y < b.bottom + s) {
        return i;
      }
    }
    return null;
  }
}
