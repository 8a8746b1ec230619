/*
 * Asks how the selected messages should be deleted and always answers with one of three words, so
 * callers have no null to handle. The dialog's stacked buttons come from one table, filtered by
 * whether deleting for everyone is allowed.
 */
import {
  CardDialog,
  CardDialogButton,
  CardDialogTitle,
} from '../../../../shared/widgets/card_dialogs';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';

/**
 * The type is derived from this list, so a word added here is a valid choice at once, but gets a
 * button only through `ANSWERS`.
 */
export const DELETE_CHOICES = ['forMe', 'forEveryone', 'cancel'] as const;
export type DeleteChoice = (typeof DELETE_CHOICES)[number];

/**
 * The order here is the order in which the buttons are passed to the dialog.
 */
const ANSWERS: readonly Readonly<{ choice: DeleteChoice; label: string; dataKey: string }>[] = [
  { choice: 'forEveryone', label: 'Delete for everyone', dataKey: 'delete-for-everyone' },
  { choice: 'forMe', label: 'Delete for me', dataKey: 'delete-for-me' },
  { choice: 'cancel', label: 'Cancel', dataKey: 'delete-cancel' },
];

/**
 * "Delete message?" for the selected messages; "Delete for everyone" only when every one of
 * them allows it. A dismissed dialog answers `cancel`.
 */
export async function askToDeleteMessages(
  overlay: OverlayController,
  count: number,
  forEveryone: boolean,
): Promise<DeleteChoice> {
  const answer = await overlay.open<DeleteChoice>(
    'dialog',
    (close) => (
      <CardDialog
        title={
          <CardDialogTitle text={count >= 2 ? `Delete ${count} messages?` : 'Delete message?'} />
        }
        stacked={ANSWERS.filter((a) => forEveryone || a.choice !== 'forEveryone').map((a) => (
          <CardDialogButton
            key={a.choice}
            kind="ghost"
            dataKey={a.dataKey}
            label={a.label}
            onTap={() => close(a.choice)}
          />
        ))}
      />
    ),
    { dataKey: 'delete-message-dialog' },
  );
  // The Cancel button already answers `cancel`; a dismissal gives null, which becomes the same
  // word here.
  return answer ?? 'cancel';
}
