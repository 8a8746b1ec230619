import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { LocalMessageUpdate } from '../../../../core/database/tables/message_update_table';
import { AppFeature } from '../../../settings/application';
import { EventContent } from '../../domain/event_codec';
import { eventView, type EventView } from '../../domain/event_view_model';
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
import { EventCard } from './event_card';

/** The event after its edits, cancellation and answers; none when its payload does not decode. */
export function eventViewOf(
  message: LocalMessage,
  me: string,
  updates: ReadonlyMap<string, readonly LocalMessageUpdate[]>,
): EventView | null {
  const content = EventContent.decode(message.payload);
  if (content === null) return null;
  return eventView(
    content,
    message.serverCreatedAt ?? message.localCreatedAt,
    message.senderUserUuid,
    me,
    cardUpdatesOf(message, updates),
  );
}

type Props = RichCardProps & Readonly<{ use24Hour: boolean }>;

function StillEventCard(props: Props) {
  return (
    <EventCard
      view={eventViewOf(props.message, '', NO_UPDATES)}
      body={props.message.body ?? ''}
      mine={props.mine}
      senderName="Someone"
      canAnswer={false}
      onAnswer={() => undefined}
      footer={props.footer}
      people={NO_PEOPLE}
      {...receivedMask(props)}
      now={new Date()}
      use24Hour={props.use24Hour}
    />
  );
}

function LiveEventCard(props: Props & Readonly<{ chat: PollChat }>) {
  const { chat, message } = props;
  const live = useLiveCard(chat);
  const { updates, mayChange } = useCardChanges(chat, message, AppFeature.events);
  return (
    <EventCard
      view={eventViewOf(message, chat.me, updates)}
      body={message.body ?? ''}
      mine={props.mine}
      senderName={chat.names.get(message.senderUserUuid) ?? 'Someone'}
      canAnswer={mayChange}
      onAnswer={(answer) => void live.controller().answerEvent(message, answer)}
      footer={props.footer}
      people={chat}
      {...receivedMask(props)}
      now={new Date()}
      use24Hour={props.use24Hour}
    />
  );
}

/** An event message's card. */
export const EventMessageCard = liveOrStill(StillEventCard, LiveEventCard);
