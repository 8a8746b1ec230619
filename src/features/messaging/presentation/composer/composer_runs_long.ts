import type { TextMeasurer } from '../../../../core/theme/synthetic_bold';

/** The row's paddings beside the text: 16, 8, 4 and 8 px. */
const ROW_PADDING_PX = 36;
const TRAILING_BUTTON_PX = 48;

export type RunsLongStyle = Readonly<{ fontFamily: string; fontSize: number }>;

/** Whether the composer text needs the tall form: a line break, or more than one line's room. */
export function composerRunsLong(
  measure: TextMeasurer,
  style: RunsLongStyle,
  text: string,
  trailingButtons: number,
  maxWidth: number,
): boolean {
  if (text.trim() === '') return false;
  if (text.includes('\n')) return true;
  const room = maxWidth - ROW_PADDING_PX - TRAILING_BUTTON_PX * trailingButtons;
  if (room <= 0) return true;
  return measure(text, style) > room;
}
