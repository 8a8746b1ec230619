import {
  CardDialog,
  CardDialogButton,
  CardDialogTitle,
} from '../../../../shared/widgets/card_dialogs';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';

export const DELETE_CHOICES = ['forMe', 'forEveryone', 'cancel'] as const;
export type DeleteChoice = (typeof DELETE_CHOICES)[number];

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
        stacked={[
          ...(forEveryone
            ? [
                <CardDialogButton
                  key="everyone"
                  kind="ghost"
                  dataKey="delete-for-everyone"
                  label="Delete for everyone"
                  onTap={() => close('forEveryone')}
                />,
              ]
            : []),
          <CardDialogButton
            key="me"
            kind="ghost"
            dataKey="delete-for-me"
            label="Delete for me"
            onTap={() => close('forMe')}
          />,
          <CardDialogButton
            key="cancel"
            kind="ghost"
            dataKey="delete-cancel"
            label="Cancel"
            onTap={() => close('cancel')}
          />,
        ]}
      />
    ),
    { dataKey: 'delete-message-dialog' },
  );
  return answer ?? 'cancel';
}
