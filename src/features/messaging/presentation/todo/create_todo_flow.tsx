import type { Container } from '../../../../core/registry/container';
import { appLoggerProvider } from '../../../../core/registry/start_up_providers';
import { showCardSheet } from '../../../../shared/widgets/card_sheets';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { chatControllerProvider } from '../../application';
import { sendOrSay } from '../../application/typed_send';
import type { TodoListContent } from '../../domain/todo_codec';

/** Attach → List: the sheet writes the list; what comes back is sent in the chat, else nothing. */
export async function createTodoList(
  registry: Container,
  conversationUuid: string,
  overlay: OverlayController,
  say: (text: string) => void,
  toNewest: () => void,
): Promise<void> {
  // The sheet is its own chunk: the chat screen loads without it.
  const { CreateTodoListSheet } = await import('./create_todo_list_sheet');
  const controller = () => registry.read(chatControllerProvider(conversationUuid).controller);
  const list = await showCardSheet<TodoListContent>(overlay, {
    dataKey: 'create-todo-sheet',
    // The sheet keeps itself within 90 % of the screen; the layer sets no lower ceiling.
    maxHeightFraction: 1,
    builder: (close) => (
      <CreateTodoListSheet
        newItemId={() => controller().newTodoItemId()}
        onSend={close}
        onCancel={() => close(null)}
      />
    ),
  });
  if (list === null) return;
  const sent = await sendOrSay(
    'list',
    () => controller().sendTodoList(list),
    say,
    registry.read(appLoggerProvider),
  );
  if (sent) toNewest();
}
