/*
 * Picks the component that draws a message's card, by the `kind` that `kindCardOf` assigned. Most
 * kinds hand the stored message to a card of their own, while the two location kinds are drawn by
 * functions supplied through context, with a line of plain words when none is supplied. Message
 * selection is read once at the top and turns off interaction in the cards that take part in it.
 */
import { useContext, type ReactNode } from 'react';
import { BubblePickingPiece } from '../bubble_picking';
import { CallBackCard } from './call_back_card';
import { LiveLocationCardContext, LocationCardContext } from './location_card_slot';
import { ContactCardMessageContent } from './contact_card_message_content';
import { ContactRequestMessageContent } from './contact_request_message_content';
import { PollMessageCard } from '../../polls/poll_message_card';
import { TodoMessageCard } from '../../todo/todo_message_card';
import { EventMessageCard } from '../../events/event_message_card';
import { SafeCheckMessageCard } from '../../safe_check/safe_check_message_card';
import { type KindCardOf } from './kind_card_of';
import styles from './cards.module.css';
import { useChatPiece } from '../../chat_screen/chat_context';

export { kindCardOf, type KindCardOf } from './kind_card_of';

/**
 * Stands in for the mask on location cards, so that their slots always receive a function.
 */
const asWritten = (text: string) => text;

/**
 * The switch covers each member of `KindCardOf`. A new kind needs its own case here, or the
 * function would return undefined for it.
 */
export function KindCard(
  props: Readonly<{
    card: KindCardOf;
    mine: boolean;
    use24Hour: boolean;
    footer: ReactNode;
    /**
     * Used by the call-back card alone; without it that card has no "Call now".
     */
    onCallNow?: () => void;
    /** The word filter's mask for received cards. */
    mask?: (text: string) => string;
  }>,
) {
  // Outside a chat the piece is missing, and the card then counts as not being selected.
  const selecting = useChatPiece(BubblePickingPiece)?.active ?? false;
  // Both contexts are read before the switch because hooks must run in the same order on every
  // render, whatever the card's kind.
  const locationCard = useContext(LocationCardContext);
  const liveCard = useContext(LiveLocationCardContext);
  const { card } = props;
  switch (card.kind) {
    case 'contact':
      // `mine` and the mask are passed on separately; the contact view itself skips the mask for
      // the user's own card. An absent mask is left out and not passed as undefined.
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
      // The choice between masked and plain text is made here, so a location slot can apply `mask`
      // without looking at `mine`.
      const mask = props.mine || props.mask === undefined ? asWritten : props.mask;
      // With no slot the place is reduced to a pin and its masked body. With one, the slot gets
      // the unmasked content together with the mask and has to apply it to whatever words it
      // shows.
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
      // The fallback is fixed wording without any text from the message, so it needs no mask.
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
      // `now` is taken anew on each render, so the card's wording follows the time of the last
      // render. While selecting, `onCallNow` is withheld, which removes the button instead of
      // disabling it.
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
