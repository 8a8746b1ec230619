export type TextValue = Readonly<{ text: string; selectionStart: number; selectionEnd: number }>;

/**
 * The new text in upper case with the new selection kept. Upper-casing can lengthen a
 * text (ß becomes SS), so the selection is only clamped, never moved.
 */
export function upperCaseInput(next: TextValue): TextValue {
  const text = next.text.toUpperCase();
  const clamp = (at: number) => Math.min(Math.max(at, 0), text.length);
  return {
    text,
    selectionStart: clamp(next.selectionStart),
    selectionEnd: clamp(next.selectionEnd),
  };
}
