export const MIN_ROW_RATIO = 0.45;
export const MAX_ROW_RATIO = 3.0;
export const UNSIZED_ROW_RATIO = 4 / 3;
export const READ_TICK_ARGB = 0xff53bdeb;

/** A list row's width / height: the item's own, kept within 0.45..3.0; 4/3 when unsized. */
export function albumRowRatio(width: number | null, height: number | null): number {
  if (width === null || height === null || width < 1 || height < 1) return UNSIZED_ROW_RATIO;
  return Math.min(MAX_ROW_RATIO, Math.max(MIN_ROW_RATIO, width / height));
}

/** A video's own ratio when both sides are known, else none. */
export function videoAspect(width: number | null, height: number | null): number | null {
  return width !== null && height !== null && width >= 1 && height >= 1 ? width / height : null;
}

/** The caption under a page: trimmed, and none when nothing but spaces. */
export function captionOf(
  captions: ReadonlyMap<number, string>,
  localMessageId: number,
): string | null {
  const text = captions.get(localMessageId)?.trim() ?? '';
  return text === '' ? null : text;
}

/** The ticks of an own message's list rows, as its bubble shows them. */
export type TickMark = 'pending' | 'sent' | 'delivered' | 'read';

export const photoHeroTag = (attachmentId: number): string => `photo-viewer-${attachmentId}`;
export const videoHeroTag = (attachmentId: number): string => `video-viewer-${attachmentId}`;
