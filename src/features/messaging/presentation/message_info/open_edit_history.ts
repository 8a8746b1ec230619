import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { Container } from '../../../../core/registry/container';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { messageInteractionsProvider, messagingRepositoryProvider } from '../../application';

/** The versions sheet of a stored message, loaded through the interactions and live on its row. */
export async function openEditHistory(
  registry: Container,
  overlay: OverlayController,
  owner: string,
  message: LocalMessage,
  use24Hour: boolean,
): Promise<void> {
  const uuid = message.serverMessageUuid;
  if (uuid === null || owner === '') return;
  // The sheet's script comes with the first versions asked for, not with the chat.
  const { showEditHistorySheet } = await import('./message_edit_history_sheet');
  await showEditHistorySheet(
    overlay,
    {
      editedAt: message.editedAt,
      deleted: message.deletedForEveryoneAt !== null,
      load: (editedAt) =>
        registry.read(messageInteractionsProvider).editHistory(owner, uuid, editedAt),
      updates: registry
        .read(messagingRepositoryProvider)
        .messages.watchMessageByServerUuid(owner, uuid),
    },
    use24Hour,
  );
}
