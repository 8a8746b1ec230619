import type { LocalMessage } from '../../../core/database/tables/message_table';
import type { TodoOp } from '../domain/todo_codec';

/**
 * Changes a list through its chat; a change the chat refused and one that failed are both told
 * to `refused`, so the user hears that the list stayed as it was.
 */
export async function changeTodoListOrSay(
  chat: Readonly<{ changeTodoList(list: LocalMessage, ops: readonly TodoOp[]): Promise<boolean> }>,
  list: LocalMessage,
  ops: readonly TodoOp[],
  refused: () => void,
): Promise<void> {
  const taken = await chat.changeTodoList(list, ops).catch(() => false);
  if (!taken) refused();
}
