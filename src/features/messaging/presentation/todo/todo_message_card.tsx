import { useContext, useEffect, useRef, type ReactNode } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { LocalMessageUpdate } from '../../../../core/database/tables/message_update_table';
import { latestValue } from '../../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { AppFeature, featuresProvider } from '../../../settings/application';
import { chatControllerProvider, chatUpdatesProvider } from '../../application';
import { updateRecordsInOrder } from '../../data/read_side/update_records';
import {
  MAX_TODO_ITEM_CODE_POINTS,
  TodoListContent,
  todoSummary,
  type TodoOp,
} from '../../domain/todo_codec';
import { todoListView, type TodoListView } from '../../domain/todo_view_model';
import { BubblePickingContext } from '../bubbles/bubble_picking';
import { PollChatContext, type PollChat } from '../polls/poll_message_card';
import { TodoListCard } from './todo_list_card';
import { showTodoTextDialog } from './todo_text_dialog';

export const LIST_REFUSED = 'This list can\u2019t be changed now.';
const NOTICE_MS = 4000;
const NO_UPDATES: ReadonlyMap<string, readonly LocalMessageUpdate[]> = new Map();

/** Whether the card's items tick and its add row shows. */
export function mayEditList(
  f: Readonly<{ lists: boolean; serverId: boolean; canInteract: boolean; selecting: boolean }>,
): boolean {
  return f.lists && f.serverId && f.canInteract && !f.selecting;
}

/** The list as it stands now; none when its payload does not decode. */
export function listViewOf(
  message: LocalMessage,
  updates: ReadonlyMap<string, readonly LocalMessageUpdate[]>,
): TodoListView | null {
  const content = TodoListContent.decode(message.payload);
  if (content === null) return null;
  const serverId = message.serverMessageUuid;
  const rows = serverId === null ? [] : (updates.get(serverId) ?? []);
  return todoListView(
    content,
    message.serverCreatedAt ?? message.localCreatedAt,
    message.senderUserUuid,
    updateRecordsInOrder(rows),
  );
}

type Props = Readonly<{
  message: LocalMessage;
  mine: boolean;
  footer: ReactNode;
  mask?: (text: string) => string;
}>;

/** A to-do message's card; outside a chat (a preview) the list only shows. */
export function TodoMessageCard(props: Props) {
  const chat = useContext(PollChatContext);
  if (chat === null) {
    return (
      <TodoListCard
        view={listViewOf(props.message, NO_UPDATES)}
        body={props.message.body ?? todoSummary(null)}
        canEdit={false}
        onTick={() => undefined}
        onAdd={() => undefined}
        names={new Map()}
        avatarVersions={new Map()}
        face={() => null}
        myUuid=""
        {...(props.mine || props.mask === undefined ? {} : { maskText: props.mask })}
        mine={props.mine}
        footer={props.footer}
      />
    );
  }
  return <LiveTodoCard {...props} chat={chat} />;
}

function LiveTodoCard(props: Props & Readonly<{ chat: PollChat }>) {
  const { chat, message } = props;
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const lists = useWatch(featuresProvider).isEnabled(AppFeature.lists);
  const updates = latestValue(useWatch(chatUpdatesProvider(chat.conversationId)), NO_UPDATES);
  const selecting = useContext(BubblePickingContext)?.active ?? false;
  const view = listViewOf(message, updates);
  // Read at the tap: the controller of the chat as it is then.
  const controller = () => registry.read(chatControllerProvider(chat.conversationId).controller);
  const change = async (ops: readonly TodoOp[]) => {
    const taken = await controller()
      .changeTodoList(message, ops)
      .catch(() => false);
    if (!taken && mounted.current) snackBar.show(LIST_REFUSED, { durationMs: NOTICE_MS });
  };
  const add = async () => {
    const text = await showTodoTextDialog(overlay, {
      title: 'Add item',
      action: 'Add',
      max: MAX_TODO_ITEM_CODE_POINTS,
    });
    if (text === null || !mounted.current) return;
    await change([{ op: 'add', id: controller().newTodoItemId(), text }]);
  };
  return (
    <TodoListCard
      view={view}
      body={message.body ?? todoSummary(null)}
      canEdit={mayEditList({
        lists,
        serverId: message.serverMessageUuid !== null,
        canInteract: chat.canInteract,
        selecting,
      })}
      onTick={(item, done) => void change([{ op: 'tick', id: item.id, done }])}
      onAdd={() => void add()}
      names={chat.names}
      avatarVersions={chat.avatars}
      face={chat.face}
      myUuid={chat.me}
      {...(props.mine || props.mask === undefined ? {} : { maskText: props.mask })}
      mine={props.mine}
      footer={props.footer}
    />
  );
}
