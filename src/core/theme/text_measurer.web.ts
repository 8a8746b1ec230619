import type { TextMeasurer } from './synthetic_bold';

/**
 * Measures with a 2D canvas, which matches fonts as the page does. Canvas has no
 * font-variation setting, so the weight alone selects the face.
 */
export function canvasTextMeasurer(doc: Document = document): TextMeasurer {
  const ctx = doc.createElement('canvas').getContext('2d');
  return (text, style) => {
    if (!ctx) return 0;
    const weight = style.fontWeight ?? 400;
    ctx.font = `${style.italic ? 'italic ' : ''}${weight} ${style.fontSize ?? 16}px ${style.fontFamily}`;
    return ctx.measureText(text).width;
  };
}
