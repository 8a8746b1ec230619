export type BubbleRect = Readonly<{ left: number; top: number; width: number; height: number }>;

/** Where a bubble is on screen; none once it has left the page. */
export function rectOf(el: HTMLElement | null): BubbleRect | null {
  if (el === null || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}
