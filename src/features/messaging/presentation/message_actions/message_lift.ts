import type { Box } from './message_actions_placement';

/** The pressed bubble, taken out of the list: an inert copy and its rectangles. */
export type MessageLift = Readonly<{
  /** A still copy of the bubble that takes no input; it is drawn at the bubble's own size. */
  preview: HTMLElement;
  bounds: Box;
  /** `bounds` without the tail strip on the sender's side. */
  bodyBounds: Box;
}>;

/** Null when the bubble is not in the document or has no box; the caller then selects instead. */
export function captureLift(
  bubble: HTMLElement | null,
  mine: boolean,
  tailWidth: number,
): MessageLift | null {
  if (bubble === null || !bubble.isConnected) return null;
  const r = bubble.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return null;
  const bounds = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  const preview = bubble.cloneNode(true) as HTMLElement;
  preview.inert = true;
  preview.setAttribute('aria-hidden', 'true');
  preview.removeAttribute('data-key');
  preview.style.margin = '0';
  preview.style.width = `${r.width}px`;
  preview.style.height = `${r.height}px`;
  return {
    preview,
    bounds,
    bodyBounds: mine
      ? { ...bounds, right: bounds.right - tailWidth }
      : { ...bounds, left: bounds.left + tailWidth },
  };
}

/**
 * A still copy of the visible part of `source` (the chat body), scrolled as it was. Made once
 * per opening, so later frames only change its opacity and scale.
 */
export function stillCopyOf(source: HTMLElement): HTMLElement {
  const copy = source.cloneNode(true) as HTMLElement;
  copy.inert = true;
  copy.setAttribute('aria-hidden', 'true');
  copy.removeAttribute('data-key');
  // The body takes its height from the screen's column; the copy takes its holder's.
  Object.assign(copy.style, { position: 'absolute', inset: '0', width: '100%', height: '100%' });
  return copy;
}

/** Copies scroll offsets onto a copy made by `stillCopyOf`, once it is in the document. */
export function matchScroll(source: HTMLElement, copy: HTMLElement): void {
  const from = [source, ...source.querySelectorAll<HTMLElement>('*')];
  const to = [copy, ...copy.querySelectorAll<HTMLElement>('*')];
  from.forEach((el, i) => {
    const twin = to[i];
    if (twin === undefined) return;
    if (el.scrollTop !== 0) twin.scrollTop = el.scrollTop;
    if (el.scrollLeft !== 0) twin.scrollLeft = el.scrollLeft;
  });
}
