import { useContext, type ReactNode } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { LocalMessageUpdate } from '../../../../core/database/tables/message_update_table';
import { latestValue } from '../../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { AppFeature, featuresProvider } from '../../../settings/application';
import { chatControllerProvider, chatUpdatesProvider } from '../../application';
import { updateRecordsInOrder } from '../../data/read_side/update_records';
import { EventContent } from '../../domain/event_codec';
import { eventView, type EventView } from '../../domain/event_view_model';
import { BubblePickingContext } from '../bubbles/bubble_picking';
import { PollChatContext, type PollChat } from '../polls/poll_message_card';
import { EventCard } from './event_card';

const NO_UPDATES: ReadonlyMap<string, readonly LocalMessageUpdate[]> = new Map();

/** Whether the answer buttons take taps. */
export function mayAnswerEvent(
  f: Readonly<{ events: boolean; serverId: boolean; canInteract: boolean; selecting: boolean }>,
): boolean {
  return f.events && f.serverId && f.canInteract && !f.selecting;
}

/** The event after its edits, cancellation and answers; none when its payload does not decode. */
export function eventViewOf(
  message: LocalMessage,
  me: string,
  updates: ReadonlyMap<string, readonly LocalMessageUpdate[]>,
): EventView | null {
  const content = EventContent.decode(message.payload);
  if (content === null) return null;
  const serverId = message.serverMessageUuid;
  const rows = serverId === null ? [] : (updates.get(serverId) ?? []);
  return eventView(
    content,
    message.serverCreatedAt ?? message.localCreatedAt,
    message.senderUserUuid,
    me,
    updateRecordsInOrder(rows),
  );
}

type Props = Readonly<{
  message: LocalMessage;
  mine: boolean;
  use24Hour: boolean;
  footer: ReactNode;
  mask?: (text: string) => string;
}>;

/** An event message's card; outside a chat (a preview) it only shows. */
export function EventMessageCard(props: Props) {
  const chat = useContext(PollChatContext);
  if (chat === null) {
    return (
      <EventCard
        view={eventViewOf(props.message, '', NO_UPDATES)}
        body={props.message.body ?? ''}
        mine={props.mine}
        senderName="Someone"
        myUuid=""
        canAnswer={false}
        onAnswer={() => undefined}
        footer={props.footer}
        names={new Map()}
        avatarVersions={new Map()}
        face={() => null}
        {...(props.mine || props.mask === undefined ? {} : { maskText: props.mask })}
        now={new Date()}
        use24Hour={props.use24Hour}
      />
    );
  }
  return <LiveEventCard {...props} chat={chat} />;
}

function LiveEventCard(props: Props & Readonly<{ chat: PollChat }>) {
  const { chat, message } = props;
  const registry = useRegistry();
  const events = useWatch(featuresProvider).isEnabled(AppFeature.events);
  const updates = latestValue(useWatch(chatUpdatesProvider(chat.conversationId)), NO_UPDATES);
  const selecting = useContext(BubblePickingContext)?.active ?? false;
  return (
    <EventCard
      view={eventViewOf(message, chat.me, updates)}
      body={message.body ?? ''}
      mine={props.mine}
      senderName={chat.names.get(message.senderUserUuid) ?? 'Someone'}
      myUuid={chat.me}
      canAnswer={mayAnswerEvent({
        events,
        serverId: message.serverMessageUuid !== null,
        canInteract: chat.canInteract,
        selecting,
      })}
      onAnswer={(answer) =>
        void registry
          .read(chatControllerProvider(chat.conversationId).controller)
          .answerEvent(message, answer)
      }
      footer={props.footer}
      names={chat.names}
      avatarVersions={chat.avatars}
      face={chat.face}
      {...(props.mine || props.mask === undefined ? {} : { maskText: props.mask })}
      now={new Date()}
      use24Hour={props.use24Hour}
    />
  );
}
