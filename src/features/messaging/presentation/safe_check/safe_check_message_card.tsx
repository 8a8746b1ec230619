/*
 * Turns a stored check-in message into the props of SafeCheckCard. Inside a chat, the live variant
 * looks up the sender's name, works out the allowed answers and connects them to the chat
 * controller; outside one, the still variant shows the same payload without a name or handlers.
 * Both decode the payload themselves and ask the map slot from context for a map only when there
 * is a place and a slot.
 */
import { useContext } from 'react';
import { SafeCheckContent, safeCheckTitle } from '../../domain/check_in_codec';
import {
  liveOrStill,
  useLiveCard,
  type PollChat,
  type RichCardProps,
} from '../rich_cards/live_card';
import { SafeCheckCard } from './safe_check_card';
import { SafeCheckMapContext } from './safe_check_map_slot';

export const SAFE_TOO_SENT = 'Sent: you’re safe.';

/** Which answers a check-in offers: only someone else's, one to one, and never while selecting. */
export function safeCheckAnswers(
  f: Readonly<{
    selecting: boolean;
    mine: boolean;
    group: boolean;
    canInteract: boolean;
    /** The message can be quoted: it reached the server and still stands. */
    replyable: boolean;
  }>,
): Readonly<{ reply: boolean; safeToo: boolean }> {
  // These three facts close both answers; after that each answer has its own condition. A message
  // not yet on the server can't be quoted but may still get "safe too", while a chat closed for
  // sending keeps only the reply.
  const open = !f.selecting && !f.mine && !f.group;
  return { reply: open && f.replyable, safeToo: open && f.canInteract };
}

type Props = Omit<RichCardProps, 'mask'>;

function StillSafeCheckCard(props: Props) {
  const mapOf = useContext(SafeCheckMapContext);
  const content = SafeCheckContent.decode(props.message.payload);
  const place = content?.place ?? null;
  return (
    <SafeCheckCard
      content={content}
      {...(place === null || mapOf === null
        ? {}
        : { map: mapOf({ place, title: safeCheckTitle(props.mine, null), interactive: false }) })}
      mine={props.mine}
      senderName={null}
      body={props.message.body}
      byBluetooth={false}
      footer={props.footer}
    />
  );
}

function LiveSafeCheckCard(props: Props & Readonly<{ chat: PollChat }>) {
  const { chat, message, mine } = props;
  const live = useLiveCard(chat);
  const answers = safeCheckAnswers({
    selecting: live.selecting,
    mine,
    group: chat.group,
    canInteract: chat.canInteract,
    replyable: message.serverMessageUuid !== null && message.deletedForEveryoneAt === null,
  });
  const mapOf = useContext(SafeCheckMapContext);
  const content = SafeCheckContent.decode(message.payload);
  // A sender missing from the chat's names gives null, which the title turns into "They’re safe".
  const senderName = chat.names.get(message.senderUserUuid) ?? null;
  const place = content?.place ?? null;
  // The notice waits for the send to resolve, so a failed send shows none. It goes through
  // live.notify because the card may have left the screen by then.
  const safeToo = async () => {
    await live.controller().sendSafeCheck(new SafeCheckContent(null, null));
    live.notify(SAFE_TOO_SENT);
  };
  // Handlers are spread in only for allowed answers, since SafeCheckCard draws a button for each
  // one it receives. Both ask for the controller at the tap, not during render. The Bluetooth
  // label is kept to received messages with a direct delivery time.
  return (
    <SafeCheckCard
      content={content}
      {...(place === null || mapOf === null
        ? {}
        : {
            map: mapOf({
              place,
              title: safeCheckTitle(mine, senderName),
              interactive: !live.selecting,
            }),
          })}
      mine={mine}
      senderName={senderName}
      body={message.body}
      {...(answers.reply ? { onReply: () => live.controller().startReply(message) } : {})}
      {...(answers.safeToo ? { onSafeToo: () => void safeToo() } : {})}
      byBluetooth={!mine && message.directDeliveredAt !== null}
      footer={props.footer}
    />
  );
}

/** A check-in message's card; outside a chat it offers no answers. */
export const SafeCheckMessageCard = liveOrStill(StillSafeCheckCard, LiveSafeCheckCard);
