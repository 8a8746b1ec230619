import { useInsertionEffect } from 'react';
import { LOOKS } from '../../../../core/theme/look';
import { BUBBLE_RUN_POSITIONS, BubbleBorder, cssShapeOf } from './bubble_shape';

/** The outline a bubble's body is clipped to, named by side, run position and look. */
export const outlineKey = (border: BubbleBorder): string =>
  `${border.mine ? 'mine' : 'theirs'}-${border.position}-${border.look}`;

/**
 * Every outline as one style sheet: a bubble names its outline, and the browser parses each
 * long shape once for the page rather than once for each bubble drawn.
 */
export function bubbleOutlineRules(): string {
  const rules: string[] = [];
  for (const look of LOOKS) {
    for (const mine of [true, false]) {
      for (const position of BUBBLE_RUN_POSITIONS) {
        const border = new BubbleBorder(mine, position, look);
        const at = `[data-outline="${outlineKey(border)}"]`;
        rules.push(`${at} { clip-path: ${cssShapeOf(border, 'ltr')}; }`);
        rules.push(`${at}:dir(rtl) { clip-path: ${cssShapeOf(border, 'rtl')}; }`);
      }
    }
  }
  return rules.join('\n');
}

const SHEET_MARK = 'data-zv-bubble-outlines';

// The sheet last put in: while it stands in this document, a new bubble need not search the
// head for it, which each bubble coming into a scrolled chat did.
let placed: HTMLStyleElement | null = null;

/** Puts the outlines' sheet into the bubble's document once, before the bubble is laid out. */
export function useBubbleOutlineSheet(): void {
  useInsertionEffect(() => {
    if (placed?.isConnected === true && placed.ownerDocument === document) return;
    const found = document.head.querySelector<HTMLStyleElement>(`style[${SHEET_MARK}]`);
    if (found !== null) {
      placed = found;
      return;
    }
    const sheet = document.createElement('style');
    sheet.setAttribute(SHEET_MARK, '');
    sheet.textContent = bubbleOutlineRules();
    document.head.appendChild(sheet);
    placed = sheet;
  }, []);
}
