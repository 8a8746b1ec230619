import type { PaintSize } from './editing/paint_context';
import { turnedSize } from './editing/edit_painter';
import {
  cropAspectRatio,
  cropOrWhole,
  fitCrop,
  WHOLE_PHOTO,
  type CropAspect,
  type CropRect,
} from './photo_crop_model';
import type { PhotoEdit } from './photo_edit_model';
import { StickerMark, TextMark, type EditPoint } from './photo_marks_model';

/** The editor's photo tools, in the order the chips list them. */
export const EDITOR_TOOLS = ['crop', 'filters', 'draw', 'text', 'sticker'] as const;
export type EditorTool = (typeof EDITOR_TOOLS)[number];

const TOOL_LABELS: Readonly<Record<EditorTool, string>> = {
  crop: 'Crop',
  filters: 'Filters',
  draw: 'Draw',
  text: 'Text',
  sticker: 'Stickers',
};

export const editorToolLabel = (tool: EditorTool): string => TOOL_LABELS[tool];

/** The chip says "Sticker" where the bar above says "Stickers". */
export const editorChipLabel = (tool: EditorTool): string =>
  tool === 'sticker' ? 'Sticker' : TOOL_LABELS[tool];

export const PALETTE_SWATCHES: readonly number[] = [
  0xffffffff, 0xffffd54f, 0xffe53935, 0xff006a62, 0xff1e88e5, 0xff000000,
];

export const MIN_STROKE_WIDTH = 0.004;
export const MAX_STROKE_WIDTH = 0.04;
export const START_STROKE_WIDTH = 0.012;
export const START_COLOUR = 0xffffffff;

/** The text dialog's answer. */
export type TextAnswer = Readonly<{ text: string; delete: boolean }>;

const turnedAspect = (photo: PaintSize, quarterTurns: number): number => {
  const turned = turnedSize(photo, quarterTurns);
  return turned.width / turned.height;
};

/** Width to height of a fixed aspect for a photo of `photoAspect`; null for free. */
const ratioFor = (aspect: CropAspect, photoAspect: number): number | null =>
  cropAspectRatio(aspect, photoAspect);

/** The aspect, and for a decoded photo the largest centred crop of it; a near-full one is none. */
export function withAspect(
  edit: PhotoEdit,
  aspect: CropAspect,
  photo: PaintSize | null,
): PhotoEdit {
  const next = edit.copyWith({ aspect });
  if (photo === null) return next;
  const a = turnedAspect(photo, edit.quarterTurns);
  const r = ratioFor(aspect, a);
  if (r === null) return next;
  return next.withCrop(cropOrWhole(fitCrop(edit.crop ?? WHOLE_PHOTO, r, a)));
}

/** A quarter turn; a fixed aspect refits over the whole turned photo, free drops the crop. */
export function withTurn(edit: PhotoEdit, photo: PaintSize | null): PhotoEdit {
  const turned = edit.rotatedClockwise();
  if (photo === null) return turned;
  const a = 1 / turnedAspect(photo, edit.quarterTurns);
  const r = ratioFor(turned.aspect, a);
  if (r === null) return turned;
  return turned.withCrop(cropOrWhole(fitCrop(WHOLE_PHOTO, r, a)));
}

/** What the crop frame reported, stored as no crop when it is near the whole photo. */
export const withFrame = (edit: PhotoEdit, frame: CropRect): PhotoEdit =>
  edit.withCrop(cropOrWhole(frame));

/** The centre of what is shown: where new texts and stickers go. */
export function viewCentre(edit: PhotoEdit): EditPoint {
  const c = edit.crop;
  return c === null ? { x: 0.5, y: 0.5 } : { x: (c.left + c.right) / 2, y: (c.top + c.bottom) / 2 };
}

export type TextOutcome = Readonly<{ edit: PhotoEdit; selected: number | null }>;

/**
 * Applies the text dialog's answer to text `index` (null: a new one at `at`). A text that is
 * blank once trimmed is removed or never added; a kept one is stored as typed.
 */
export function withTextAnswer(
  edit: PhotoEdit,
  index: number | null,
  answer: TextAnswer,
  colour: number,
  at: EditPoint,
): TextOutcome {
  const texts = [...edit.texts];
  const blank = answer.text.trim() === '';
  const current = index === null ? undefined : texts[index];
  if (index !== null && current !== undefined) {
    if (answer.delete || blank) {
      texts.splice(index, 1);
      return { edit: edit.copyWith({ texts }), selected: null };
    }
    texts[index] = current.copyWith({ text: answer.text });
    return { edit: edit.copyWith({ texts }), selected: index };
  }
  if (answer.delete || blank) return { edit: edit.copyWith({ texts }), selected: null };
  texts.push(new TextMark(answer.text, colour, at, 1));
  return { edit: edit.copyWith({ texts }), selected: texts.length - 1 };
}

export function withSticker(edit: PhotoEdit, asset: string): TextOutcome {
  const stickers = [...edit.stickers, new StickerMark(asset, viewCentre(edit), 1, 0)];
  return { edit: edit.copyWith({ stickers }), selected: stickers.length - 1 };
}

/** Recolours the selected text; strokes and stickers keep theirs. */
export function withTextColour(edit: PhotoEdit, index: number | null, colour: number): PhotoEdit {
  const current = index === null ? undefined : edit.texts[index];
  if (index === null || current === undefined) return edit;
  const texts = [...edit.texts];
  texts[index] = current.copyWith({ color: colour });
  return edit.copyWith({ texts });
}

export function canUndo(tool: EditorTool | null, edit: PhotoEdit): boolean {
  switch (tool) {
    case 'draw':
      return edit.strokes.length > 0;
    case 'text':
      return edit.texts.length > 0;
    case 'sticker':
      return edit.stickers.length > 0;
    default:
      return false;
  }
}

/** Drops the newest mark of the tool's kind: moves and recolours of older ones stay. */
export function withoutNewest(tool: EditorTool | null, edit: PhotoEdit): PhotoEdit {
  switch (tool) {
    case 'draw':
      return edit.copyWith({ strokes: edit.strokes.slice(0, -1) });
    case 'text':
      return edit.copyWith({ texts: edit.texts.slice(0, -1) });
    case 'sticker':
      return edit.copyWith({ stickers: edit.stickers.slice(0, -1) });
    default:
      return edit;
  }
}
