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

/** The buttons that share the one-line row with the text field, the action slot's included. */
export type ComposerRowButtons = Readonly<{
  expressions: boolean;
  attach: boolean;
  viewOnce: boolean;
  action: boolean;
}>;

export function composerRowButtonCount(b: ComposerRowButtons): number {
  return [b.expressions, b.attach, b.viewOnce, b.action].filter(Boolean).length;
}

/**
 * The row width that leaves the rule `fieldRoomPx` for the text beside `trailingButtons`. Our
 * row's buttons and paddings are not the rule's 48-px grid, so the row is read off the field's
 * own measured box rather than the whole composer's width.
 */
export function composerRowWidth(fieldRoomPx: number, trailingButtons: number): number {
  return fieldRoomPx + ROW_PADDING_PX + TRAILING_BUTTON_PX * trailingButtons;
}

/** A measure of the field: its own line room, the row it stands in, and the form it was in. */
export type MeasuredField = Readonly<{ widthPx: number; rowPx: number; tall: boolean }>;

/**
 * The room the field would have in the one-line form. The tall form gives the field the
 * buttons' room too, so there it is the row less what the one-line form last kept beside the
 * field (`lineChromePx`); never seen, the rule's grid stands in, which keeps more than our
 * buttons do, so a text that would wrap on one line is never judged to fit.
 */
export function oneLineFieldRoom(
  field: MeasuredField,
  lineChromePx: number | undefined,
  trailingButtons: number,
): number {
  if (!field.tall) return field.widthPx;
  return field.rowPx - (lineChromePx ?? ROW_PADDING_PX + TRAILING_BUTTON_PX * trailingButtons);
}
