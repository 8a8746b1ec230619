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

/** Puts the outlines' sheet into the bubble's document once, before the bubble is laid out. */
export function useBubbleOutlineSheet(): void {
  useInsertionEffect(() => {
    if (document.head.querySelector(`style[${SHEET_MARK}]`) !== null) return;
    const sheet = document.createElement('style');
    sheet.setAttribute(SHEET_MARK, '');
    sheet.textContent = bubbleOutlineRules();
    document.head.appendChild(sheet);
  }, []);
}
