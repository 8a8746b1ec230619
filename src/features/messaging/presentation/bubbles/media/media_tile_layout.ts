import type { LocalMessageAttachment } from '../../../../../core/database/tables/message_attachment_table';
import { parseMediaKind, type MediaKind } from '../../../../../core/media/media_kind';
import type { MediaUploadState } from '../../../../media/data';

export type Size = Readonly<{ width: number; height: number }>;

/** The widest a lone picture grows, and the tallest. */
export const MAX_PICTURE_WIDTH_PX = 288;
export const MAX_PICTURE_HEIGHT_PX = 345;
const TALLEST_RATIO = MAX_PICTURE_HEIGHT_PX / 259;
const FLATTEST_RATIO = 0.56;
const UNSIZED_PX = 220;

/** Attachments whose kind word is not one we draw are documents. */
export function tileKindOf(a: Readonly<{ kind: string }>): MediaKind {
  return parseMediaKind(a.kind) ?? 'unknown';
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The box of a lone picture in a room `maxWidth` wide (unbounded when absent). */
export function boxSizeFor(
  a: Readonly<{ kind: string; width: number | null; height: number | null }>,
  maxWidth?: number,
): Size {
  const { width, height } = a;
  if (width === null || height === null || width <= 0 || height <= 0) {
    return { width: UNSIZED_PX, height: UNSIZED_PX };
  }
  const w = Math.min(maxWidth ?? MAX_PICTURE_WIDTH_PX, MAX_PICTURE_WIDTH_PX);
  if (tileKindOf(a) === 'video') {
    return { width: w, height: clamp((w * height) / width, FLATTEST_RATIO * w, 1.25 * w) };
  }
  const r = clamp(height / width, FLATTEST_RATIO, TALLEST_RATIO);
  if (w * r > MAX_PICTURE_HEIGHT_PX) return { width: MAX_PICTURE_HEIGHT_PX / r, height: 345 };
  return { width: w, height: w * r };
}

/** The widest a GIF grows, and its height bounds. */
export const MAX_GIF_WIDTH_PX = 284;
const GIF_HEIGHT_PX = { min: 120, max: 360 } as const;
const UNSIZED_GIF_RATIO = 0.6;

/** The box of a GIF in a room `maxWidth` wide (unbounded when absent): always the full width. */
export function gifBoxSize(
  a: Readonly<{ width: number | null; height: number | null }>,
  maxWidth?: number,
): Size {
  const w = Math.min(maxWidth ?? MAX_GIF_WIDTH_PX, MAX_GIF_WIDTH_PX);
  const { width, height } = a;
  if (width === null || height === null || width <= 0 || height <= 0) {
    return { width: w, height: w * UNSIZED_GIF_RATIO };
  }
  return { width: w, height: clamp((w * height) / width, GIF_HEIGHT_PX.min, GIF_HEIGHT_PX.max) };
}

/**
 * The pixel width to decode a picture at for a box, or null for its full size: no bigger than
 * the box needs to be covered, never bigger than the picture.
 */
export function decodeWidthFor(
  box: Readonly<{ maxWidth: number; maxHeight: number }>,
  width: number | null,
  height: number | null,
  pixelRatio: number,
): number | null {
  if (!Number.isFinite(box.maxWidth) || !Number.isFinite(box.maxHeight)) return null;
  const a = box.maxWidth * pixelRatio;
  const b = box.maxHeight * pixelRatio;
  if (a <= 0 || b <= 0) return null;
  if (width === null || height === null || width <= 0 || height <= 0) {
    return Math.ceil(Math.max(a, b));
  }
  const needed = width / height > a / b ? (b * width) / height : a;
  return needed >= width ? null : Math.ceil(needed);
}

const UPLOAD_WORDS: Readonly<Record<MediaUploadState, string>> = {
  pending: 'Waiting',
  initiating: 'Preparing',
  uploading: 'Uploading',
  completing: 'Finishing',
  processing: 'Processing',
  ready: 'Sent',
  failed: 'Not sent',
  cancelled: 'Cancelled',
  reference: 'Sending',
};

/** How an upload reads under its ring or in a document's line. */
export function uploadLabel(u: Readonly<{ state: MediaUploadState; ratio: number | null }>) {
  if (u.state === 'uploading' && u.ratio !== null) {
    return `Uploading ${Math.floor(u.ratio * 100)}%`;
  }
  return UPLOAD_WORDS[u.state];
}

export type AttachmentsLayout =
  | Readonly<{ kind: 'empty' }>
  | Readonly<{ kind: 'single' }>
  | Readonly<{ kind: 'mosaic' }>
  | Readonly<{ kind: 'grid'; shown: number; columns: number; more: number }>;

const GRID_CELLS = 4;

/** Whether attachments are drawn as one square album of pictures. */
export function mosaicFits(attachments: readonly Readonly<{ kind: string }>[]): boolean {
  return (
    attachments.length >= 2 && attachments.every((a) => a.kind === 'image' || a.kind === 'video')
  );
}

export function attachmentsLayout(
  attachments: readonly Readonly<{ kind: string }>[],
): AttachmentsLayout {
  const n = attachments.length;
  if (n === 0) return { kind: 'empty' };
  if (n === 1) return { kind: 'single' };
  if (mosaicFits(attachments)) return { kind: 'mosaic' };
  const shown = Math.min(n, GRID_CELLS);
  return { kind: 'grid', shown, columns: shown === 3 ? 3 : 2, more: n > GRID_CELLS ? n - 3 : 0 };
}

export const MOSAIC_GAP_PX = 4.57;

export type MosaicCell = Readonly<{ left: number; top: number; width: number; height: number }>;

/** The cells of an album square of side `room` (capped at 288) for `count` items. */
export function mosaicCells(
  count: number,
  room: number,
): Readonly<{ side: number; cells: MosaicCell[] }> {
  const s = Math.min(room, MAX_PICTURE_WIDTH_PX);
  const c = (s - MOSAIC_GAP_PX) / 2;
  const o = c + MOSAIC_GAP_PX;
  const cell = (left: number, top: number, width: number, height: number) => ({
    left,
    top,
    width,
    height,
  });
  if (count < 2) return { side: s, cells: [cell(0, 0, s, s)] };
  if (count === 2) return { side: s, cells: [cell(0, 0, c, s), cell(o, 0, c, s)] };
  if (count === 3) {
    return { side: s, cells: [cell(0, 0, c, s), cell(o, 0, c, c), cell(o, o, c, c)] };
  }
  return {
    side: s,
    cells: [cell(0, 0, c, c), cell(o, 0, c, c), cell(0, o, c, c), cell(o, o, c, c)],
  };
}

/** The attachment rows a tile reads, beside the table's own. */
export type TileAttachment = Pick<
  LocalMessageAttachment,
  | 'id'
  | 'localMessageId'
  | 'position'
  | 'kind'
  | 'mediaUuid'
  | 'displayFilename'
  | 'mimeType'
  | 'sizeBytes'
  | 'width'
  | 'height'
  | 'durationMs'
  | 'previewAvailable'
>;
