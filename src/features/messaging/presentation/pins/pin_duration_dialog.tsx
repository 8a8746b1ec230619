/*
 * Asks for a pin's duration in a card dialog on the given overlay, with the choices, labels and
 * key names taken from the pinned bar's model.
 */
import { showCardChoice } from '../../../../shared/widgets/card_dialogs/show_card_dialogs';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import type { PinDuration } from '../../domain/conversation_words_model';
import { PIN_CHOICES, PIN_DURATION_LABELS, PIN_DURATION_NAMES } from './pinned_bar_model';

/** How long a pin lasts: the chosen duration, or none when cancelled or dismissed. */
export function askPinDuration(overlay: OverlayController): Promise<PinDuration | null> {
  // `7d` starts out marked. Keys use the duration's name and not its value, so `7d` becomes
  // `pin-duration-days7`.
  return showCardChoice<PinDuration>(overlay, {
    title: 'Choose how long your pin lasts',
    text: 'You can unpin at any time.',
    dialogKey: 'pin-duration-dialog',
    selected: '7d',
    choices: PIN_CHOICES.map((d) => ({
      value: d,
      label: PIN_DURATION_LABELS[d],
      key: `pin-duration-${PIN_DURATION_NAMES[d]}`,
    })),
  });
}
