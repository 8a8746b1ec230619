/*
 * Draws a to-do message as a card, in a still form that ignores input and a live form that sends
 * edits. Both build their view with the same function, from the message's payload and the updates
 * to it; the still form passes no updates. In the live form a tick or a new item becomes a list of
 * ops that goes to the chat controller, and a refusal ends in a notice. The card never edits its
 * own view: it is worked out again from the message and updates on each render.
 */
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { LocalMessageUpdate } from '../../../../core/database/tables/message_update_table';
import { useWatch } from '../../../../core/registry/registry';
import { AppFeature, featuresProvider } from '../../../settings/application';
import {
  MAX_TODO_ITEM_CODE_POINTS,
  TodoListContent,
  todoSummary,
  type TodoOp,
} from '../../domain/todo_codec';
import { todoListView, type TodoListView } from '../../domain/todo_view_model';
import { NO_PEOPLE, receivedMask } from '../rich_cards/card_frame';
import {
  cardUpdatesOf,
  liveOrStill,
  NO_UPDATES,
  useCardChanges,
  useLiveCard,
  type PollChat,
  type RichCardProps,
} from '../rich_cards/live_card';
import { TodoListCard } from './todo_list_card';
import { showTodoTextDialog } from './todo_text_dialog';

export const LIST_REFUSED = "This list can't be changed now.";

/** The list as it stands now; none when its payload does not decode. */
export function listViewOf(
  message: LocalMessage,
  updates: ReadonlyMap<string, readonly LocalMessageUpdate[]>,
): TodoListView | null {
  const content = TodoListContent.decode(message.payload);
  if (content === null) return null;
  // The server's time wins; a message that has none yet falls back to its local time.
  return todoListView(
    content,
    message.serverCreatedAt ?? message.localCreatedAt,
    message.senderUserUuid,
    cardUpdatesOf(message, updates),
  );
}

function StillTodoCard(props: RichCardProps) {
  return (
    <TodoListCard
      view={listViewOf(props.message, NO_UPDATES)}
      body={props.message.body ?? todoSummary(null)}
      canEdit={false}
      onTick={() => undefined}
      onAdd={() => undefined}
      people={NO_PEOPLE}
      {...receivedMask(props)}
      mine={props.mine}
      footer={props.footer}
    />
  );
}

function LiveTodoCard(props: RichCardProps & Readonly<{ chat: PollChat }>) {
  const { chat, message } = props;
  const live = useLiveCard(chat);
  const { updates, mayChange } = useCardChanges(chat, message, AppFeature.lists);
  const listsOn = useWatch(featuresProvider).isEnabled(AppFeature.lists);
  const change = async (ops: readonly TodoOp[]) => {
    // A rejected promise counts as refused, so a failure and a plain false end in the same notice,
    // and callers can drop the result with `void`.
    const taken = await live
      .controller()
      .changeTodoList(message, ops)
      .catch(() => false);
    if (!taken) live.notify(LIST_REFUSED);
  };
  const add = async () => {
    const text = await showTodoTextDialog(live.overlay, {
      title: 'Add item',
      action: 'Add',
      max: MAX_TODO_ITEM_CODE_POINTS,
    });
    // The card may be gone by the time the dialog answers, so a confirmed text is then dropped.
    // The item's id is made only after this check, so a cancelled dialog takes none.
    if (text === null || !live.mounted()) return;
    await change([{ op: 'add', id: live.controller().newTodoItemId(), text }]);
  };
  const view = listViewOf(message, updates);
  // The details sheet's script comes with its first opening, not with the chat.
  const details = () =>
    void import('./todo_details_sheet').then((sheet) =>
      sheet.showTodoDetailsSheet(live.overlay, {
        conversationId: chat.conversationId,
        message,
        allowEdits: listsOn && chat.canInteract,
        people: chat,
        onChange: (ops) => void change(ops),
        ...receivedMask(props),
      }),
    );
  // `onDetails` is left out altogether when there is no decoded view or while `selecting` is set,
  // so the card then gets no way to open the sheet.
  return (
    <TodoListCard
      view={view}
      body={message.body ?? todoSummary(null)}
      canEdit={mayChange}
      onTick={(item, done) => void change([{ op: 'tick', id: item.id, done }])}
      onAdd={() => void add()}
      {...(view === null || live.selecting ? {} : { onDetails: details })}
      people={chat}
      {...receivedMask(props)}
      mine={props.mine}
      footer={props.footer}
    />
  );
}

/** A to-do message's card. */
export const TodoMessageCard = liveOrStill(StillTodoCard, LiveTodoCard);
