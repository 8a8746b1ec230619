import type { LocalMessage } from '../../../core/database/tables/message_table';
import { value } from '../../../core/registry/registry';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import type { SnackBarController } from '../../../shared/widgets/snack_bar/snack_bar_controller';

/** "Remind me" on one message, bound by src/app over the reminders feature; null leaves it out. */
export type RemindMeAction = (
  ui: Readonly<{
    overlay: OverlayController;
    snackBar: SnackBarController;
    mounted: () => boolean;
  }>,
  chat: Readonly<{ chatName: string; isGroup: boolean }>,
  message: LocalMessage,
) => Promise<void>;

export const remindMeActionProvider = value<RemindMeAction | null>(() => null, {
  name: 'remindMeActionProvider',
});
