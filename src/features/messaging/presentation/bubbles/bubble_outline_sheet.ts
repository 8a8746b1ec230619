import { useInsertionEffect } from 'react';
import {
  BUBBLE_RUN_POSITIONS,
  bubbleShadows,
  BubbleBorder,
  cssShapeOf,
  type BubbleShadow,
} from './bubble_shape';

/** The custom property a bubble's wrapper gives its shadow's colour in. */
export const BUBBLE_SHADOW_VAR = '--zv-bubble-shadow';

/** The outline a bubble's body is clipped to, named by side, run position and look. */
export const outlineKey = (border: BubbleBorder): string =>
  `${border.mine ? 'mine' : 'theirs'}-${border.position}-${border.obrelo ? 'obrelo' : 'plain'}`;

export const shadowKey = (obrelo: boolean): string => (obrelo ? 'obrelo' : 'plain');

const filterOf = (shadows: readonly BubbleShadow[]): string =>
  shadows
    .map((s) => `drop-shadow(${s.offsetX}px ${s.offsetY}px ${s.blur}px var(${BUBBLE_SHADOW_VAR}))`)
    .join(' ');

/**
 * Every outline and shadow as one style sheet: a bubble names its outline and look, and the
 * browser parses each long shape once for the page rather than once for each bubble drawn.
 */
export function bubbleOutlineRules(): string {
  const rules: string[] = [];
  for (const obrelo of [false, true]) {
    rules.push(
      `[data-bubble-shadow="${shadowKey(obrelo)}"] { filter: ${filterOf(bubbleShadows(0, obrelo))}; }`,
    );
    for (const mine of [true, false]) {
      for (const position of BUBBLE_RUN_POSITIONS) {
        const border = new BubbleBorder(mine, position, obrelo);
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
