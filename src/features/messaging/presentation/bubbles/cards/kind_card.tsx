import { useContext, type ReactNode } from 'react';
import type { LocalMessage } from '../../../../../core/database/tables/message_table';
import { CallBackContent } from '../../../domain/check_in_codec';
import { LocationContent } from '../../../domain/location_codec';
import { BubblePickingContext } from '../bubble_picking';
import { CallBackCard } from './call_back_card';
import { LiveLocationCardContext, LocationCardContext } from './location_card_slot';
import { ContactCardMessageContent } from './contact_card_message_content';
import { ContactRequestMessageContent } from './contact_request_message_content';
import { PollMessageCard } from '../../polls/poll_message_card';
import { TodoMessageCard } from '../../todo/todo_message_card';
import { EventMessageCard } from '../../events/event_message_card';
import { SafeCheckMessageCard } from '../../safe_check/safe_check_message_card';
import styles from './cards.module.css';

export type KindCardOf =
  | Readonly<{ kind: 'contact'; message: LocalMessage }>
  | Readonly<{ kind: 'contactRequest'; message: LocalMessage }>
  | Readonly<{ kind: 'callBack'; content: CallBackContent }>
  | Readonly<{ kind: 'poll'; message: LocalMessage }>
  | Readonly<{ kind: 'todo'; message: LocalMessage }>
  | Readonly<{ kind: 'event'; message: LocalMessage }>
  | Readonly<{ kind: 'safeCheck'; message: LocalMessage }>
  | Readonly<{ kind: 'location'; content: LocationContent }>
  | Readonly<{ kind: 'liveLocation'; message: LocalMessage }>;

/**
 * The card a message's kind draws in place of its text; none for other kinds. A call-back
 * whose payload does not decode stays an ordinary bubble.
 */
export function kindCardOf(message: LocalMessage): KindCardOf | null {
  switch (message.type) {
    case 'contact':
      return { kind: 'contact', message };
    case 'contact_request':
      return { kind: 'contactRequest', message };
    case 'poll':
      return { kind: 'poll', message };
    case 'todo':
      return { kind: 'todo', message };
    case 'event':
      return { kind: 'event', message };
    case 'safe_check':
      return { kind: 'safeCheck', message };
    case 'live_location':
      return { kind: 'liveLocation', message };
    case 'call_back': {
      const content = CallBackContent.decode(message.payload);
      return content === null ? null : { kind: 'callBack', content };
    }
    case 'location': {
      const content = LocationContent.decode(message.payload);
      return content === null ? null : { kind: 'location', content };
    }
    default:
      return null;
  }
}

const asWritten = (text: string) => text;

export function KindCard(
  props: Readonly<{
    card: KindCardOf;
    mine: boolean;
    use24Hour: boolean;
    footer: ReactNode;
    onCallNow?: () => void;
    /** The word filter's mask for received cards. */
    mask?: (text: string) => string;
  }>,
) {
  const selecting = useContext(BubblePickingContext)?.active ?? false;
  const locationCard = useContext(LocationCardContext);
  const liveCard = useContext(LiveLocationCardContext);
  const { card } = props;
  switch (card.kind) {
    case 'contact':
      return (
        <ContactCardMessageContent
          message={card.message}
          mine={props.mine}
          footer={props.footer}
          interactive={!selecting}
          {...(props.mask === undefined ? {} : { mask: props.mask })}
        />
      );
    case 'contactRequest':
      return (
        <ContactRequestMessageContent
          message={card.message}
          mine={props.mine}
          footer={props.footer}
          canShare={!selecting}
          {...(props.mask === undefined ? {} : { mask: props.mask })}
        />
      );
    case 'poll':
      return (
        <PollMessageCard
          message={card.message}
          mine={props.mine}
          footer={props.footer}
          {...(props.mask === undefined ? {} : { mask: props.mask })}
        />
      );
    case 'todo':
      return (
        <TodoMessageCard
          message={card.message}
          mine={props.mine}
          footer={props.footer}
          {...(props.mask === undefined ? {} : { mask: props.mask })}
        />
      );
    case 'event':
      return (
        <EventMessageCard
          message={card.message}
          mine={props.mine}
          use24Hour={props.use24Hour}
          footer={props.footer}
          {...(props.mask === undefined ? {} : { mask: props.mask })}
        />
      );
    case 'safeCheck':
      return (
        <SafeCheckMessageCard message={card.message} mine={props.mine} footer={props.footer} />
      );
    case 'location': {
      const mask = props.mine || props.mask === undefined ? asWritten : props.mask;
      return locationCard === null ? (
        <>
          <div className={styles.locationWords}>📍 {mask(card.content.body)}</div>
          {props.footer}
        </>
      ) : (
        locationCard({
          content: card.content,
          mine: props.mine,
          footer: props.footer,
          interactive: !selecting,
          mask,
        })
      );
    }
    case 'liveLocation': {
      const mask = props.mine || props.mask === undefined ? asWritten : props.mask;
      return liveCard === null ? (
        <>
          <div className={styles.locationWords}>📍 Live location</div>
          {props.footer}
        </>
      ) : (
        liveCard({
          message: card.message,
          mine: props.mine,
          footer: props.footer,
          interactive: !selecting,
          mask,
        })
      );
    }
    case 'callBack':
      return (
        <CallBackCard
          at={card.content.at}
          now={new Date()}
          mine={props.mine}
          use24Hour={props.use24Hour}
          footer={props.footer}
          {...(selecting || props.onCallNow === undefined ? {} : { onCallNow: props.onCallNow })}
        />
      );
  }
}
