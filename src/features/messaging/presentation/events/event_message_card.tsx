/*
 * Connects an event message to its card in two forms, a still one with no chat behind it and a
 * live one that follows the chat's updates. The live form builds the view from the message and its
 * update rows, sends answers to the chat controller and opens the details on a tap. Both fall back
 * to the message body when no view can be made.
 */
import { useRegistry } from '../../../../core/registry/registry';
import { AppFeature } from '../../../settings/application';
import { NO_PEOPLE, receivedMask } from '../rich_cards/card_frame';
import {
  liveOrStill,
  NO_UPDATES,
  useCardChanges,
  useLiveCard,
  type PollChat,
  type RichCardProps,
} from '../rich_cards/live_card';
import { EventCard } from './event_card';
import { eventViewOf } from './event_view_of';

/**
 * Passed along so that importers of the card can get the view builder from here too.
 */
export { eventViewOf };

type Props = RichCardProps & Readonly<{ use24Hour: boolean }>;

/**
 * With no viewer and no update rows, this shows the event as the message itself carries it.
 * Answers are disabled and no open handler is given.
 */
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
  const registry = useRegistry();
  const live = useLiveCard(chat);
  // The updates feed the view, while the change flag decides whether the answer buttons respond.
  const { updates, mayChange } = useCardChanges(chat, message, AppFeature.events);
  const view = eventViewOf(message, chat.me, updates);
  const senderName = chat.names.get(message.senderUserUuid) ?? 'Someone';
  const mask = receivedMask(props);
  // The module is fetched on the first tap and reused from the loader's cache after that. The
  // context is gathered at the tap, so it holds the values of the latest render.
  const open = () =>
    // The sheet and the form are their own chunk: the chat loads without them.
    void import('./event_flows').then((flows) =>
      flows.openEventDetails(
        {
          registry,
          overlay: live.overlay,
          conversationId: chat.conversationId,
          people: chat,
          canInteract: chat.canInteract,
          use24Hour: props.use24Hour,
          ...mask,
          notify: live.notify,
        },
        message,
        senderName,
      ),
    );
  // The open handler is left out for a payload that is not an event and while messages are being
  // selected, when a tap on the card shouldn't bring up the sheet.
  return (
    <EventCard
      view={view}
      body={message.body ?? ''}
      mine={props.mine}
      senderName={senderName}
      canAnswer={mayChange}
      onAnswer={(answer) => void live.controller().answerEvent(message, answer)}
      {...(view === null || live.selecting ? {} : { onOpen: open })}
      footer={props.footer}
      people={chat}
      {...mask}
      now={new Date()}
      use24Hour={props.use24Hour}
    />
  );
}

/** An event message's card. */
export const EventMessageCard = liveOrStill(StillEventCard, LiveEventCard);
